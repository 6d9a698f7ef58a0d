import type { DataVolumeEntry } from './data-volume-entry';
import type { DataVolumeId } from './data-volume-id';

/** Sorts entries by (number, name), ascending or descending. */
export function sortVolumeEntries(entries: readonly DataVolumeEntry[], ascending: boolean): DataVolumeEntry[] {
  const sign = ascending ? 1 : -1;
  return [...entries].sort((a, b) => sign * a.id.compareTo(b.id));
}

/**
 * The entries that lie strictly beyond `after` in the walking direction, in walking order; all
 * of them without `after`. `after` itself need not exist any more (the walk deleted it), and an
 * entry equal to it is never returned, so a walk that always asks for the first one beyond the
 * last it processed visits every volume once and ends, even among equal numbers.
 */
export function volumesBeyond(
  entries: readonly DataVolumeEntry[],
  after: DataVolumeId | undefined,
  ascending: boolean,
): DataVolumeEntry[] {
  const sorted = sortVolumeEntries(entries, ascending);
  if (after === undefined) return sorted;
  const sign = ascending ? 1 : -1;
  return sorted.filter((e) => sign * e.id.compareTo(after) > 0);
}
