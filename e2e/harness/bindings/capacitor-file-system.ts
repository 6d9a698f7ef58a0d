import { Directory, Filesystem } from '@capacitor/filesystem';
import type { ContractBinding } from '../harness';
import { CapacitorFileSystem } from '../../../src/platform/capacitor/capacitor-file-system';
import { fileSystemContract } from '../../../src/platform/contract/file-system-contract';
import type { FileSystem } from '../../../src/platform/ports/file-system';

let caseCount = 0;

// The plugin's web side keeps its files in IndexedDB; each case starts under a folder of its own.
export const binding: ContractBinding<FileSystem> = {
  name: 'capacitor-file-system',
  cases: fileSystemContract,
  makeAdapter: async () =>
    new CapacitorFileSystem({ plugin: Filesystem, directory: Directory.Data, base: `contract-${++caseCount}` }),
};
