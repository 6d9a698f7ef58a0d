import type { DateTime } from '../../core/date-time';
import type { LockToken } from '../../core/reentrant-lock';
import type { DataVolume } from '../storage/data-volume';
import { DataVolumeKind } from '../storage/data-volume-kind';

/**
 * The date the retention rule measures a volume's data from: its item's own date (an
 * inspection's end, a repair's date, a certification's time) or, for a duty-status event, the
 * event's time. None when the volume tells none (unreadable, or a record without a date).
 */
export async function pendingDataDate(volume: DataVolume, token?: LockToken): Promise<DateTime | undefined> {
  const item = (await volume.loadItem(token)) ?? (await DataVolumeKind.dutyStatus.open(volume)?.readData(token));
  return item?.date ?? item?.eventDate;
}

/** True when data of that date has waited the retention time or longer. */
export function isPastRetention(date: DateTime | undefined, nowMs: number, retentionMs: number): boolean {
  return date !== undefined && nowMs - date.millisecondsSinceEpoch >= retentionMs;
}
