/*
 * Runs the zip-archiver contract against the fflate archiver. Each subject pairs a new archiver
 * with an OPFS file system whose roots were just emptied.
 */
import type { ContractBinding } from '../harness';
import { zipArchiverContract, type ZipArchiverSubject } from '../../../src/platform/contract/zip-archiver-contract';
import { FflateZipArchiver } from '../../../src/platform/browser/fflate-zip-archiver';
import { emptiedOpfs } from './file-system';

export const binding: ContractBinding<ZipArchiverSubject> = {
  name: 'zip-archiver',
  cases: zipArchiverContract,
  makeAdapter: async () => ({ fs: await emptiedOpfs(), archiver: new FflateZipArchiver() }),
};
