/*
 * Supplies the file-system contract with an OPFS adapter whose two roots were emptied first. The
 * camera and zip-archiver bindings call the same helper, so calling it again clears what an
 * earlier subject stored.
 */
import type { ContractBinding } from '../harness';
import { fileSystemContract } from '../../../src/platform/contract/file-system-contract';
import { OpfsFileSystem } from '../../../src/platform/browser/opfs-file-system';
import type { FileSystem } from '../../../src/platform/ports/file-system';

/** An OPFS adapter over emptied roots: the cases share the origin's storage. */
export async function emptiedOpfs(): Promise<OpfsFileSystem> {
  const fs = new OpfsFileSystem();
  for (const root of [await fs.applicationSupportDirectory(), await fs.temporaryDirectory()]) {
    // A root may be undefined, which leaves nothing to list.
    if (root === undefined) continue;
    for (const entry of await fs.list(root)) await fs.deleteRecursive(entry.path);
  }
  return fs;
}

export const binding: ContractBinding<FileSystem> = {
  name: 'file-system',
  cases: fileSystemContract,
  makeAdapter: emptiedOpfs,
};
