/** One file handed to the share sheet, with its bytes (the sheet reads no file system). */
export interface SharedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** A media type; none leaves it to the platform. */
  readonly type?: string | undefined;
}

/**
 * How a share ended: the sheet was shown and the driver picked a target (`shared`), closed it
 * (`dismissed`), or the platform has no sheet for files and saved a copy instead (`downloaded`).
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

/** The platform's share sheet. A failure (a refused share, no way to hand the file on) rejects. */
export interface ShareSheet {
  shareFiles(files: readonly SharedFile[]): Promise<ShareOutcome>;
}
