import { durationText } from './duration-text';

const msPerDay = 86_400_000;

/** When repeated server errors of a pending item stop being retried. */
export class DataSenderSettings {
  /** What the sender works with: 7 days and 10 attempts. */
  static readonly standard = new DataSenderSettings(7 * msPerDay, 10);

  constructor(
    /**
     * In milliseconds: an item dated this long ago or longer fails for good at its first server
     * error.
     */
    readonly maxDataRetentionTime: number,
    /** The server error of an item that reaches this count fails it for good. */
    readonly maxRetryCount: number,
  ) {
    if (!Number.isSafeInteger(maxDataRetentionTime) || maxDataRetentionTime < 0) {
      throw new RangeError(`Invalid retention time: ${maxDataRetentionTime}`);
    }
    if (!Number.isSafeInteger(maxRetryCount) || maxRetryCount < 1)
      throw new RangeError(`Invalid retry count: ${maxRetryCount}`);
  }

  toString(): string {
    return `DataSenderSettings(maxDataRetentionTime: ${durationText(this.maxDataRetentionTime)}, maxRetryCount: ${this.maxRetryCount})`;
  }
}
