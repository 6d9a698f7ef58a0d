import { formatUtcStamp } from '../../core/time-stamps';
import type { LockToken } from '../../core/reentrant-lock';
import type { CloudInfo } from '../../model/cloud-info';
import { CertifyDataVolume } from './certify-data-volume';
import type { DataVolume } from './data-volume';
import { DutyStatusDataVolume } from './duty-status-data-volume';
import type { PendingDataStorage } from './pending-data-storage';
import { RepairDataVolume } from './repair-data-volume';
import type { TypedDataVolume } from './typed-data-volume';

/**
 * A kind of typed volume: the prefix that names its volumes and the constructor of its typed
 * handle. The inspection volume has no kind: its flow adds it by name ("inspection-").
 */
export class DataVolumeKind<V extends TypedDataVolume> {
  static readonly repair = new DataVolumeKind('repair-', (volume) => new RepairDataVolume(volume));
  static readonly certify = new DataVolumeKind('certify-', (volume) => new CertifyDataVolume(volume));
  static readonly dutyStatus = new DataVolumeKind('duty-status-', (volume) => new DutyStatusDataVolume(volume));

  private constructor(
    readonly prefix: string,
    private readonly make: (volume: DataVolume) => V,
  ) {}

  /**
   * Adds a volume named by the prefix and the current UTC time and writes the login into it;
   * none when either fails (an added directory whose cloud info was not written stays behind
   * for the sender to dispose of, handed to it when it was to be kept open).
   */
  async createVolume(
    cloudInfo: CloudInfo,
    storage: PendingDataStorage,
    token?: LockToken,
    options: { keepOpen?: boolean } = {},
  ): Promise<V | undefined> {
    const name = this.prefix + formatUtcStamp(storage.clock.nowMs());
    const volume = await storage.add(name, token, options);
    if (volume === undefined) return undefined;
    if (!(await volume.writeJson('cloud-info.json', cloudInfo, token))) {
      storage.close(volume.id);
      return undefined;
    }
    return this.make(volume);
  }

  /** The typed handle of a volume of this kind; none for a volume of another kind. */
  open(volume: DataVolume): V | undefined {
    return volume.id.name.startsWith(this.prefix) ? this.make(volume) : undefined;
  }

  toString(): string {
    return `DataVolumeKind(${this.prefix})`;
  }
}
