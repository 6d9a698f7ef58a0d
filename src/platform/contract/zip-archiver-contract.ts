/*
 * Checks archivers by zipping real directories and unpacking the result with fflate, so that an
 * archiver is not judged by its own reader. Each case builds its input below the temporary root of
 * the subject's file system, passes that same file system to the archiver, and reads the archive
 * back through it. Names, contents, compression and the failure for a missing directory are
 * covered.
 */
import { unzipSync } from 'fflate';
import { check, checkEqual, checkRejects, type ContractCase } from './contract';
import { joinPath, type FileSystem } from '../ports/file-system';
import type { ZipArchiver } from '../ports/zip-archiver';

/** An archiver with the file system it reads from and writes to (roots empty at the start). */
export interface ZipArchiverSubject {
  readonly fs: FileSystem;
  readonly archiver: ZipArchiver;
}

const encoder = new TextEncoder();

/**
 * A file system may report no temporary root; the check turns that into a clear failure and
 * narrows the type to a string for the callers.
 */
async function rootOf(fs: FileSystem): Promise<string> {
  const root = await fs.temporaryDirectory();
  check(root !== undefined, 'the file system has a temporary root');
  return root;
}

/** The archive's entries by name. */
async function entries(fs: FileSystem, archive: string): Promise<Record<string, Uint8Array>> {
  // Unpacks the whole archive into memory. The keys are full entry names such as "logs/empty.log",
  // and a directory entry ends in a slash.
  return unzipSync(await fs.readFile(archive));
}

/** Text that compresses a little but not trivially, so that deflate's block handling is exercised. */
function logLike(lines: number): Uint8Array {
  let s = '';
  // The fixed start value makes the pseudo-random column the same on every run, so a failure can
  // be repeated.
  let x = 12345;
  for (let i = 0; i < lines; i++) {
    // The remainder keeps x below 2^31, which is at most six digits in base 36. Large products are
    // rounded by floating point, but in the same way each time, and repeatability is what matters
    // here.
    x = (x * 1103515245 + 12345) % 2147483648;
    s += `2024-03-05 14:07:09.${String(i % 1000).padStart(3, '0')}+0100  D  [DataSender]    value ${x.toString(36)}\n`;
  }
  return encoder.encode(s);
}

export const zipArchiverContract: readonly ContractCase<ZipArchiverSubject>[] = [
  {
    name: 'the folder is the top entry and holds the files, not the sub-directories',
    async run({ fs, archiver }) {
      const root = await rootOf(fs);
      const dir = joinPath(root, 'logs');
      await fs.mkdirs(joinPath(dir, 'nested'));
      await fs.writeFile(joinPath(dir, 'log_00000000.log'), encoder.encode('first\n'));
      await fs.writeFile(joinPath(dir, 'log_00000001.log'), encoder.encode('second\n'));
      await fs.writeFile(joinPath(dir, 'empty.log'), new Uint8Array(0));
      await fs.writeFile(joinPath(dir, 'nested', 'left-out.txt'), encoder.encode('x'));
      // The archive lies beside the folder, not in it, so it cannot become one of the files being
      // zipped.
      const archive = joinPath(root, 'out.zip');
      await fs.writeFile(archive, encoder.encode('an older archive that must be replaced'));
      await archiver.zipDirectory(fs, dir, archive);
      const zip = await entries(fs, archive);
      // Sorted because the order of entries in the archive is left to the archiver. The nested
      // directory must be missing altogether, both its own entry and the file in it.
      checkEqual(
        Object.keys(zip).sort(),
        ['logs/', 'logs/empty.log', 'logs/log_00000000.log', 'logs/log_00000001.log'],
        'names',
      );
      checkEqual(zip['logs/'], new Uint8Array(0), 'folder entry');
      checkEqual(zip['logs/log_00000001.log'], encoder.encode('second\n'), 'content');
      checkEqual(zip['logs/empty.log'], new Uint8Array(0), 'empty file');
    },
  },
  {
    name: 'an empty directory gives an archive with only the folder entry',
    async run({ fs, archiver }) {
      const root = await rootOf(fs);
      await fs.mkdirs(joinPath(root, 'logs'));
      await archiver.zipDirectory(fs, joinPath(root, 'logs'), joinPath(root, 'empty.zip'));
      checkEqual(Object.keys(await entries(fs, joinPath(root, 'empty.zip'))), ['logs/'], 'names');
    },
  },
  {
    name: 'large files and unicode names survive the round trip',
    async run({ fs, archiver }) {
      const root = await rootOf(fs);
      const dir = joinPath(root, 'Протокол');
      await fs.mkdirs(dir);
      // 20,000 lines of at least 57 bytes make more than a megabyte.
      const big = logLike(20_000);
      await fs.writeFile(joinPath(dir, 'grüße 🚚.log'), big);
      await archiver.zipDirectory(fs, dir, joinPath(root, 'big.zip'));
      const zip = await entries(fs, joinPath(root, 'big.zip'));
      checkEqual(Object.keys(zip).sort(), ['Протокол/', 'Протокол/grüße 🚚.log'], 'names');
      const back = zip['Протокол/grüße 🚚.log'];
      // The length must be compared first: the byte check below walks over `back`, so a shortened
      // copy would pass it.
      check(back !== undefined && back.length === big.length, 'the big file keeps its length');
      check(
        back.every((b, i) => b === big[i]),
        'the big file keeps its bytes',
      );
      // An archiver that merely stores the bytes fails here, since the archive must be under half
      // the size of its input.
      check((await fs.stat(joinPath(root, 'big.zip')))!.size < big.length / 2, 'log text is compressed');
    },
  },
  {
    name: 'a missing directory fails',
    async run({ fs, archiver }) {
      const root = await rootOf(fs);
      // A missing directory must reject instead of producing an empty archive that looks like a
      // success.
      await checkRejects(
        () => archiver.zipDirectory(fs, joinPath(root, 'none'), joinPath(root, 'x.zip')),
        'zip of a missing directory',
      );
    },
  },
];
