import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { ShareOutcome, ShareSheet, SharedFile } from '../ports/share-sheet';
import { bytesToBase64 } from './base64';

export interface CapacitorShareSheetDeps {
  readonly share: SharePlugin;
  readonly filesystem: FilesystemPlugin;
  /** Where the copies handed to the sheet are written: the cache directory, as they are throwaway. */
  readonly directory: Directory;
}

const shareFolder = 'share';

/**
 * The system share sheet through the Share plugin, which shares files by address: each file is
 * written to a share folder of the cache directory first (emptied before each share, so the copies
 * never pile up), and its address handed on.
 */
export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly deps: CapacitorShareSheetDeps) {}

  async shareFiles(files: readonly SharedFile[]): Promise<ShareOutcome> {
    const { filesystem, directory } = this.deps;
    await filesystem.rmdir({ path: shareFolder, directory, recursive: true }).catch(() => undefined);
    await filesystem.mkdir({ path: shareFolder, directory, recursive: true });
    const uris: string[] = [];
    for (const file of files) {
      const name = file.name.replace(/[/\\]/g, '_');
      const written = await filesystem.writeFile({
        path: `${shareFolder}/${name}`,
        directory,
        data: bytesToBase64(file.bytes),
      });
      uris.push(written.uri);
    }
    try {
      await this.deps.share.share({ files: uris });
      return 'shared';
    } catch (e) {
      // Both platforms reject a closed sheet with "Share canceled".
      if (e instanceof Error && /cancel/i.test(e.message)) return 'dismissed';
      throw e;
    }
  }
}
