/*
 * Pins down the behaviour that callers of the FileSystem port may rely on, as a list of cases that
 * run against whichever adapter they are handed. A case asks the adapter for a root, builds paths
 * below it with joinPath, performs real operations and reads the outcome back through the same
 * port, so nothing here depends on how an adapter stores its data. Small helpers turn text into
 * bytes and back, fetch the roots and examine failures. Failures are part of the contract too:
 * callers can branch on an error's code and find the path in its message.
 */
import { check, checkEqual, checkRejects, type ContractCase } from './contract';
import { FileSystemError, joinPath, type FileSystem, type FileSystemErrorCode } from '../ports/file-system';

// Every case gets a fresh adapter whose roots are empty.

const encoder = new TextEncoder();
/**
 * Lenient decoding: malformed UTF-8 becomes replacement characters and a leading byte order mark
 * is dropped. Comparisons that must be exact for every byte therefore use the raw array from
 * readFile, not text().
 */
const decoder = new TextDecoder();

function bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

async function text(fs: FileSystem, path: string): Promise<string> {
  return decoder.decode(await fs.readFile(path));
}

/**
 * The port may answer undefined for a root, but an adapter under this contract must have one. The
 * check fails the case early and narrows the type, so callers get a plain string. temp() does the
 * same for the other root.
 */
async function support(fs: FileSystem): Promise<string> {
  const root = await fs.applicationSupportDirectory();
  check(root !== undefined, 'the adapter has an application-support root');
  return root;
}

async function temp(fs: FileSystem): Promise<string> {
  const root = await fs.temporaryDirectory();
  check(root !== undefined, 'the adapter has a temporary root');
  return root;
}

/**
 * Sorted because the contract promises no order for list; joining name and type makes each entry a
 * single comparable string such as "a.txt:file".
 */
async function names(fs: FileSystem, path: string): Promise<string[]> {
  return (await fs.list(path)).map((e) => `${e.name}:${e.type}`).sort();
}

/**
 * Demands a rejection that is a FileSystemError and whose message contains the path exactly as
 * passed in. Pass undefined as the code where adapters may differ in the code they report; the
 * type and the path are still checked.
 */
async function checkFails(
  work: () => Promise<unknown>,
  code: FileSystemErrorCode | undefined,
  path: string,
  what: string,
): Promise<void> {
  const e = await checkRejects(work, what);
  // Must come before the reads of message and code: a raw platform error that leaks through an
  // adapter is reported here as the wrong type.
  check(e instanceof FileSystemError, `${what}: a FileSystemError, got ${String(e)}`);
  check(e.message.includes(path), `${what}: the message names the path, got "${e.message}"`);
  if (code !== undefined) checkEqual(e.code, code, `${what}: code`);
}

export const fileSystemContract: readonly ContractCase<FileSystem>[] = [
  {
    name: 'both roots exist, differ and start empty',
    async run(fs) {
      const a = await support(fs);
      const t = await temp(fs);
      check(a !== t, 'the roots differ');
      // A directory's size is 0 on every adapter, even where the platform reports a size of its
      // own for directories.
      for (const root of [a, t]) {
        checkEqual(await fs.stat(root), { type: 'directory', size: 0 }, `stat ${root}`);
        checkEqual(await fs.list(root), [], `list ${root}`);
      }
    },
  },
  {
    name: 'writeFile creates and replaces, readFile gives the bytes back',
    async run(fs) {
      const path = joinPath(await support(fs), 'data.bin');
      // Holds 0 to 255 once each, so an adapter that passes content through a text encoding
      // changes some byte and fails.
      const all = new Uint8Array(256).map((_v, i) => i);
      await fs.writeFile(path, all);
      checkEqual(await fs.readFile(path), all, 'every byte value survives');
      await fs.writeFile(path, bytes('short'));
      // Five bytes over 256: an adapter that overwrites in place without truncating would leave
      // 251 old bytes behind.
      checkEqual(await text(fs, path), 'short', 'a shorter write replaces the whole file');
      checkEqual(await fs.stat(path), { type: 'file', size: 5 }, 'stat after the replace');
      // Writing nothing still counts as a replace. The file must remain with size 0, neither
      // deleted nor left with its former content.
      await fs.writeFile(path, new Uint8Array(0));
      checkEqual(await fs.stat(path), { type: 'file', size: 0 }, 'an empty write leaves an empty file');
    },
  },
  {
    name: 'appendFile creates a missing file and then appends',
    async run(fs) {
      const path = joinPath(await temp(fs), 'log.txt');
      await fs.appendFile(path, bytes('one\n'));
      // An empty append must neither fail nor disturb the content, so the size below is 4 + 0 + 4
      // = 8.
      await fs.appendFile(path, new Uint8Array(0));
      await fs.appendFile(path, bytes('two\n'));
      checkEqual(await text(fs, path), 'one\ntwo\n', 'content');
      checkEqual((await fs.stat(path))?.size, 8, 'size in bytes');
      // "three" seen through a window at offset 2 of a larger buffer. An adapter that hands on the
      // underlying buffer instead of the view would also write the surrounding x characters.
      const sliced = bytes('xxthreexx').subarray(2, 7);
      await fs.appendFile(path, sliced);
      checkEqual(await text(fs, path), 'one\ntwo\nthree', 'a view appends only its own bytes');
    },
  },
  {
    name: 'stat tells files, directories and nothing apart',
    async run(fs) {
      const root = await support(fs);
      await fs.mkdirs(joinPath(root, 'dir'));
      // Five characters but six bytes, since "é" takes two in UTF-8. A size taken from the string
      // length would be 5.
      await fs.writeFile(joinPath(root, 'f'), bytes('héllo'));
      checkEqual(await fs.stat(joinPath(root, 'f')), { type: 'file', size: 6 }, 'file size counts UTF-8 bytes');
      checkEqual(await fs.stat(joinPath(root, 'dir')), { type: 'directory', size: 0 }, 'directory');
      checkEqual(await fs.stat(joinPath(root, 'missing')), undefined, 'missing');
      // Absence is an answer and not an error, even when the parent is missing or, as in the next
      // check, is a file. Platforms that raise a separate "not a directory" error there need it
      // mapped to undefined.
      checkEqual(await fs.stat(joinPath(root, 'missing', 'deeper')), undefined, 'below a missing directory');
      checkEqual(await fs.stat(joinPath(root, 'f', 'below-a-file')), undefined, 'below a file');
    },
  },
  {
    name: 'list gives the direct entries with full paths and types',
    async run(fs) {
      const dir = joinPath(await temp(fs), 'a');
      await fs.mkdirs(joinPath(dir, 'sub', 'deep'));
      await fs.writeFile(joinPath(dir, 'x.txt'), bytes('x'));
      // Neither this file nor the directory "deep" may show up in the listing below, which covers
      // one level only.
      await fs.writeFile(joinPath(dir, 'sub', 'hidden.txt'), bytes('h'));
      // The comparator never returns 0, which is fine because names within one directory are
      // unique.
      const entries = (await fs.list(dir)).sort((p, q) => (p.name < q.name ? -1 : 1));
      checkEqual(
        entries,
        [
          { path: joinPath(dir, 'sub'), name: 'sub', type: 'directory' },
          { path: joinPath(dir, 'x.txt'), name: 'x.txt', type: 'file' },
        ],
        'entries',
      );
    },
  },
  {
    name: 'mkdirs makes missing parents, accepts an existing directory and refuses a file',
    async run(fs) {
      const root = await support(fs);
      const deep = joinPath(root, 'a', 'b', 'c');
      await fs.mkdirs(deep);
      // The repeated call must resolve, so callers can ensure a directory without testing for it
      // first.
      await fs.mkdirs(deep);
      checkEqual((await fs.stat(deep))?.type, 'directory', 'made');
      await fs.writeFile(joinPath(root, 'file'), bytes('f'));
      // Only the rejection is required here; the error's type and code are left open for both file
      // conflicts.
      await checkRejects(() => fs.mkdirs(joinPath(root, 'file')), 'mkdirs over a file');
      await checkRejects(() => fs.mkdirs(joinPath(root, 'file', 'below')), 'mkdirs below a file');
    },
  },
  {
    name: 'deleteRecursive removes files and whole trees, and nothing there is fine',
    async run(fs) {
      const root = await temp(fs);
      await fs.mkdirs(joinPath(root, 'tree', 'sub'));
      await fs.writeFile(joinPath(root, 'tree', 'sub', 'f'), bytes('f'));
      await fs.writeFile(joinPath(root, 'tree', 'g'), bytes('g'));
      await fs.writeFile(joinPath(root, 'keep'), bytes('k'));
      await fs.deleteRecursive(joinPath(root, 'tree'));
      await fs.deleteRecursive(joinPath(root, 'keep'));
      // Deleting what does not exist resolves, also when its parent is missing, so cleanup can be
      // repeated after a partial run.
      await fs.deleteRecursive(joinPath(root, 'never-was'));
      await fs.deleteRecursive(joinPath(root, 'never-was', 'below'));
      // The listing also proves that the root itself outlives the removal of its last entry.
      checkEqual(await fs.list(root), [], 'all gone');
      // Roots are the exception to "anything may be deleted": the call is refused with invalidPath
      // even though the directory exists and is empty.
      await checkFails(() => fs.deleteRecursive(root), 'invalidPath', root, 'deleting a root');
    },
  },
  {
    name: 'copyFile copies and replaces the target, leaving the source',
    async run(fs) {
      const root = await support(fs);
      const from = joinPath(root, 'from');
      // Source and target lie under different roots, so a copy has to work across them.
      const to = joinPath(await temp(fs), 'to');
      await fs.writeFile(from, bytes('new'));
      // Longer than the new content on purpose: a copy without truncation would leave the tail of
      // the old text.
      await fs.writeFile(to, bytes('old and longer'));
      await fs.copyFile(from, to);
      checkEqual(await text(fs, to), 'new', 'target');
      checkEqual(await text(fs, from), 'new', 'source');
      await checkFails(
        () => fs.copyFile(joinPath(root, 'missing'), to),
        'notFound',
        joinPath(root, 'missing'),
        'missing source',
      );
    },
  },
  {
    name: 'rename moves files and directories and replaces a target file',
    async run(fs) {
      const root = await temp(fs);
      const tmpFile = joinPath(root, 'master.json.tmp');
      const file = joinPath(root, 'master.json');
      await fs.writeFile(file, bytes('old'));
      await fs.writeFile(tmpFile, bytes('new'));
      // The write-then-swap pattern for saving a file. It depends on rename replacing an existing
      // target instead of refusing it.
      await fs.rename(tmpFile, file);
      checkEqual(await text(fs, file), 'new', 'the target holds the new content');
      checkEqual(await fs.stat(tmpFile), undefined, 'the source is gone');

      const dir = joinPath(root, 'vol');
      await fs.mkdirs(joinPath(dir, 'sub'));
      await fs.writeFile(joinPath(dir, 'sub', 'a'), bytes('a'));
      await fs.rename(dir, joinPath(root, 'moved'));
      checkEqual(await text(fs, joinPath(root, 'moved', 'sub', 'a')), 'a', 'the tree moved with the directory');
      checkEqual(await fs.stat(dir), undefined, 'the old directory is gone');

      const missing = joinPath(root, 'missing');
      // The message has to name the source, the path that is missing, and not the target.
      await checkFails(() => fs.rename(missing, joinPath(root, 'x')), 'notFound', missing, 'missing source');
    },
  },
  {
    name: 'missing files and wrong kinds fail with the path named',
    async run(fs) {
      const root = await support(fs);
      const missing = joinPath(root, 'missing.txt');
      await checkFails(() => fs.readFile(missing), 'notFound', missing, 'readFile of a missing file');
      await checkFails(
        () => fs.list(joinPath(root, 'nodir')),
        'notFound',
        joinPath(root, 'nodir'),
        'list of a missing directory',
      );
      const orphan = joinPath(root, 'nodir', 'f');
      // Writing never creates parent directories; callers run mkdirs first. The error names the
      // full file path they passed.
      await checkFails(() => fs.writeFile(orphan, bytes('x')), 'notFound', orphan, 'writeFile without a parent');
      await checkFails(() => fs.appendFile(orphan, bytes('x')), 'notFound', orphan, 'appendFile without a parent');
      await fs.writeFile(joinPath(root, 'f'), bytes('f'));
      await fs.mkdirs(joinPath(root, 'd'));
      await checkFails(() => fs.list(joinPath(root, 'f')), 'notADirectory', joinPath(root, 'f'), 'list of a file');
      await checkFails(
        () => fs.readFile(joinPath(root, 'd')),
        'isADirectory',
        joinPath(root, 'd'),
        'readFile of a directory',
      );
      // The code is left open because adapters may classify this differently, but it must still be
      // a FileSystemError naming the path.
      await checkFails(
        () => fs.writeFile(joinPath(root, 'd'), bytes('x')),
        undefined,
        joinPath(root, 'd'),
        'writeFile over a directory',
      );
    },
  },
  {
    name: 'paths outside the roots are refused',
    async run(fs) {
      const root = await support(fs);
      await checkFails(
        () => fs.writeFile('/elsewhere/f', bytes('x')),
        'invalidPath',
        '/elsewhere/f',
        'another top directory',
      );
      // Concatenated by hand so the ".." part reaches the adapter as written. Resolved, it would
      // point beside the root, so it is refused before any question of whether the file exists.
      const sneaky = `${root}/../f`;
      await checkFails(() => fs.readFile(sneaky), 'invalidPath', sneaky, 'a ".." part');
      // stat answers undefined for a missing path inside the roots, but rejects for a path that
      // cannot belong to any root.
      await checkFails(() => fs.stat('relative/f'), 'invalidPath', 'relative/f', 'a relative path');
    },
  },
  {
    name: "stat reports a file's modification time only when asked",
    async run(fs) {
      const root = await support(fs);
      await fs.mkdirs(joinPath(root, 'dir'));
      await fs.writeFile(joinPath(root, 'older'), bytes('a'));
      await fs.writeFile(joinPath(root, 'newer'), bytes('b'));
      const older = await fs.stat(joinPath(root, 'older'), { modifiedTime: true });
      const newer = await fs.stat(joinPath(root, 'newer'), { modifiedTime: true });
      check(typeof older?.modifiedMs === 'number', 'a file has modifiedMs when asked');
      check(typeof newer?.modifiedMs === 'number', 'a file has modifiedMs when asked');
      // Equality is allowed because two quick writes can fall within one tick of the file system's
      // clock.
      check(newer.modifiedMs! >= older.modifiedMs!, 'a later write is not older');
      checkEqual((await fs.stat(joinPath(root, 'older')))?.modifiedMs, undefined, 'not reported unasked');
      checkEqual(
        (await fs.stat(joinPath(root, 'dir'), { modifiedTime: true }))?.modifiedMs,
        undefined,
        'none for a directory',
      );
    },
  },
  {
    name: 'unicode names are kept as given',
    async run(fs) {
      const root = await support(fs);
      // Mixes accented letters, a character outside the 16-bit range, spaces and "#", which would
      // cut a path short if an adapter put it into a URL unescaped.
      const name = 'Prüfbericht 日本 🚚 #1.json';
      await fs.mkdirs(joinPath(root, 'Ünï'));
      await fs.writeFile(joinPath(root, 'Ünï', name), bytes('{"ä":1}'));
      checkEqual(await names(fs, joinPath(root, 'Ünï')), [`${name}:file`], 'listed name');
      checkEqual(await text(fs, joinPath(root, 'Ünï', name)), '{"ä":1}', 'content');
    },
  },
];
