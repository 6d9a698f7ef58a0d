import type { DataVolumeId } from './data-volume-id';

/** A volume directory found by a listing of the pending root. */
export class DataVolumeEntry {
  constructor(
    readonly id: DataVolumeId,
    /** The directory's path. */
    readonly path: string,
  ) {}

  toString(): string {
    return `DataVolumeEntry(${this.id.toString()})`;
  }
}
