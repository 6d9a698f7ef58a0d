// Send tasks and task factories whose sends do what a test or benchmark scripts, over real
// repair and duty-status volumes: the sender and the item task base run as they do in the app.
import { PendingDataStatus } from '../model/enums';
import type { PendingItem } from '../sending/items/pending-item';
import { DataVolumeKind } from '../sending/storage/data-volume-kind';
import type { DataVolume } from '../sending/storage/data-volume';
import { PendingItemTask } from '../sending/tasks/pending-item-task';
import type { DataSenderSettings } from '../sending/sender/data-sender-settings';
import type { PendingDataTask } from '../sending/sender/pending-data-task';
import type { PendingDataTaskFactory } from '../sending/sender/pending-data-task-factory';
import type { SendApiServiceFactory } from '../sending/sender/send-api-service-factory';

/** One send of a volume's item: resolves when delivered, rejects with the failure otherwise. */
export type ScriptedSend = (volume: DataVolume, item: PendingItem) => Promise<void>;

const delivered: ScriptedSend = async () => undefined;

/** The sends of every volume, by the volume's id text, used up in order. */
export class SendScript {
  private readonly queued = new Map<string, ScriptedSend[]>();
  private fallback: ScriptedSend = delivered;
  /** The id text of each volume whose send ran, in order. */
  readonly sent: string[] = [];

  /** The next sends of one volume; once used up, the fallback applies. */
  on(volumeId: { toString(): string }, ...sends: ScriptedSend[]): this {
    const key = volumeId.toString();
    this.queued.set(key, [...(this.queued.get(key) ?? []), ...sends]);
    return this;
  }

  /** What every send without a scripted one does; by default it delivers at once. */
  otherwise(send: ScriptedSend): this {
    this.fallback = send;
    return this;
  }

  next(volume: DataVolume): ScriptedSend {
    const key = volume.id.toString();
    this.sent.push(key);
    return this.queued.get(key)?.shift() ?? this.fallback;
  }
}

/** A failure as a scripted send. */
export function failingWith(error: unknown): ScriptedSend {
  return () => Promise.reject(error);
}

export class ScriptedItemTask extends PendingItemTask {
  constructor(
    apiServiceFactory: SendApiServiceFactory,
    settings: DataSenderSettings,
    item: PendingItem,
    readonly volume: DataVolume,
    private readonly script: SendScript,
  ) {
    super(apiServiceFactory, settings, item, volume.clock);
  }

  protected override send(item: PendingItem): Promise<void> {
    return this.script.next(this.volume)(this.volume, item);
  }

  override toString(): string {
    return `ScriptedItemTask(${this.volume.id.toString()})`;
  }
}

/**
 * Gives a task for a repair volume whose item is not preparing and for a duty-status volume
 * whose data is ready to send, as the app's factories do; none for anything else.
 */
export class ScriptedTaskFactory implements PendingDataTaskFactory {
  constructor(readonly script: SendScript) {}

  async createTask(
    apiServiceFactory: SendApiServiceFactory,
    volume: DataVolume,
    settings: DataSenderSettings,
  ): Promise<PendingDataTask | undefined> {
    const repair = DataVolumeKind.repair.open(volume);
    if (repair !== undefined) {
      const item = await repair.readItem();
      if (item === undefined || item.status === PendingDataStatus.preparing) return undefined;
      return new ScriptedItemTask(apiServiceFactory, settings, item, volume, this.script);
    }
    const dutyStatus = DataVolumeKind.dutyStatus.open(volume);
    if (dutyStatus !== undefined) {
      const data = await dutyStatus.readData();
      if (data === undefined || data.status !== PendingDataStatus.readyToSend) return undefined;
      return new ScriptedItemTask(apiServiceFactory, settings, data, volume, this.script);
    }
    return undefined;
  }
}
