import type { ShareOutcome, ShareSheet, SharedFile } from '../ports/share-sheet';

/**
 * Records every share, in order; answers `outcome` (shared unless set otherwise), or rejects
 * with `failure` when one is set.
 */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: (readonly SharedFile[])[] = [];
  outcome: ShareOutcome = 'shared';
  failure: Error | undefined;

  async shareFiles(files: readonly SharedFile[]): Promise<ShareOutcome> {
    this.shared.push(files);
    if (this.failure !== undefined) throw this.failure;
    return this.outcome;
  }
}
