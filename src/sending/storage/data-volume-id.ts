import { hashValues, sameType } from '../../core/equality';

const separator = '__';

/**
 * The number and name of a data volume; its text form ("12__repair-20240305-130709") is the
 * volume directory's name. Volumes are ordered by number and then by name, so that two volumes
 * with the same number (a restored backup, two tabs) still have a strict order and a walk over
 * them ends.
 */
export class DataVolumeId {
  constructor(
    readonly number: number,
    readonly name: string,
  ) {
    if (!Number.isSafeInteger(number) || number < 0) throw new RangeError(`Invalid volume number: ${number}`);
    // The text is a directory name under the pending root: it must not reach anywhere else.
    if (/[/\\\0]/.test(name)) throw new RangeError(`Invalid volume name: ${JSON.stringify(name)}`);
  }

  /**
   * The id of a directory name, or none: the first "__" must come after at least one character,
   * and what precedes it must be decimal digits only ("3abc" and "" are not numbers here).
   */
  static parse(this: void, directoryName: string): DataVolumeId | undefined {
    const at = directoryName.indexOf(separator);
    if (at < 1) return undefined;
    const digits = directoryName.slice(0, at);
    if (!/^\d+$/.test(digits)) return undefined;
    const number = Number(digits);
    if (!Number.isSafeInteger(number)) return undefined;
    const name = directoryName.slice(at + separator.length);
    if (/[/\\\0]/.test(name)) return undefined;
    return new DataVolumeId(number, name);
  }

  /** Negative when this id comes first: by number, then by name (code unit order). */
  compareTo(other: DataVolumeId): number {
    if (this.number !== other.number) return this.number < other.number ? -1 : 1;
    if (this.name === other.name) return 0;
    return this.name < other.name ? -1 : 1;
  }

  equals(other: unknown): boolean {
    return sameType(this, other) && this.number === other.number && this.name === other.name;
  }

  hashCode(): number {
    return hashValues(this.number, this.name);
  }

  toString(): string {
    return `${this.number}${separator}${this.name}`;
  }
}
