/*
 * Checks how FileLogOutput turns log calls into lines, gathers them, rotates and cleans its files,
 * exports them and gets through failing storage. A test builds an output over an in-memory file
 * system and fake time, logs, lets the queue run by awaiting flush() or time.advance(), and then
 * reads the files back. Log calls return before anything is written, so reading without that wait
 * would look at an unfinished state. The expected texts depend on the fixed start instant and zone
 * offset given in the set-up.
 */
import { AppLogger } from './app-logger';
import { logDispatcher } from './log-dispatcher';
import { afterEach, describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import { FileLogOutput } from './file-log-output';
import { FflateZipArchiver } from '../platform/browser/fflate-zip-archiver';
import { MemoryFileSystem } from '../platform/testing/memory-file-system';
import { FakeTime, FixedTimeZone } from '../platform/testing/fake-time';

const dir = '/app-support/logs';
const MiB = 1024 * 1024;
// 2024-03-05 13:07:09.042 UTC
const start = Date.UTC(2024, 2, 5, 13, 7, 9, 42);

/**
 * The constructor of an output starts a repeating timer. Outputs are collected here so that it is
 * cancelled even when a test fails halfway.
 */
const outputs: FileLogOutput[] = [];
// splice(0) empties the list as it returns it, so an output is stopped once and the next test
// starts with none.
afterEach(() => outputs.splice(0).forEach((o) => o.stop()));

/**
 * One FakeTime is both clock and scheduler: advancing it moves the timestamps and fires the 500 ms
 * flush together. A test passes its own file system when it needs to count appends.
 */
function setup(offsetMinutes = 60, fs = new MemoryFileSystem()) {
  const time = new FakeTime(start);
  const output = new FileLogOutput(fs, dir, time, new FixedTimeZone(offsetMinutes), time);
  outputs.push(output);
  return { fs, time, output };
}

async function text(fs: MemoryFileSystem, path: string): Promise<string> {
  return new TextDecoder().decode(await fs.readFile(path));
}

/**
 * A complete file ends in "\n", so the split leaves an empty last element, which is cut off:
 * "a\nb\n" gives "a" and "b". An unfinished last line would be lost here.
 */
async function lines(fs: MemoryFileSystem, path: string): Promise<string[]> {
  return (await text(fs, path)).split('\n').slice(0, -1);
}

async function names(fs: MemoryFileSystem): Promise<string[]> {
  return (await fs.list(dir)).map((e) => e.name).sort();
}

async function put(fs: MemoryFileSystem, name: string, data: Uint8Array | string = 'old\n'): Promise<void> {
  await fs.mkdirs(dir);
  await fs.writeFile(`${dir}/${name}`, typeof data === 'string' ? new TextEncoder().encode(data) : data);
}

/** Counts the appends that reach the disk. */
class CountingFileSystem extends MemoryFileSystem {
  /**
   * Also counts the empty append that creates a file, and attempts that fail. Tests therefore
   * compare with a count taken after the file was opened.
   */
  appends = 0;
  override appendFile(path: string, data: Uint8Array): Promise<void> {
    this.appends++;
    return super.appendFile(path, data);
  }
}

describe('FileLogOutput lines', () => {
  it('the first line creates log_00000000.log in the line format', async () => {
    const { fs, output } = setup(60);
    output.log('I', 'Sending 3 volumes', 'DataSender');
    await output.flush();
    expect(await names(fs)).toEqual(['log_00000000.log']);
    expect(await text(fs, `${dir}/log_00000000.log`)).toBe(
      '2024-03-05 14:07:09.042+0100  I  [DataSender]                   Sending 3 volumes\n',
    );
  });

  it('a record without tag at -0330 has three blanks after the level', async () => {
    // -210 minutes turns 13:07 UTC into 09:37. With no tag the padded column is left out
    // altogether, so the two blanks after the level meet the one before the message.
    const { fs, output } = setup(-210);
    output.log('D', 'no tag', undefined);
    await output.flush();
    expect(await lines(fs, `${dir}/log_00000000.log`)).toEqual(['2024-03-05 09:37:09.042-0330  D   no tag']);
  });

  it('longer tags are not cut', async () => {
    const { fs, output } = setup();
    // 39 characters, 41 with the brackets: past the 30 columns padEnd fills, so just the single
    // separating blank follows.
    const tag = 'DvirInspectionFlow-12345678901234567890';
    output.log('W', 'm', tag);
    await output.flush();
    expect((await lines(fs, `${dir}/log_00000000.log`))[0]).toBe(`2024-03-05 14:07:09.042+0100  W  [${tag}] m`);
  });

  it('an error with a stack trace writes message, error text and one untagged line per stack line', async () => {
    const { fs, time, output } = setup();
    // The trailing "\n" makes the split yield a third, empty stack line, which is written like the
    // others.
    output.log('E', 'Send failed', 'DataSender', new Error('boom'), 'at a\nat b\n');
    // The clock moves before the queued records are written. The first five lines must still show
    // .042, because the time is taken in the log call and not at writing.
    time.setNow(start + 5);
    output.log('D', 'after', 'X');
    await output.flush();
    const prefix = '2024-03-05 14:07:09.042+0100  E  ';
    expect(await lines(fs, `${dir}/log_00000000.log`)).toEqual([
      `${prefix}[DataSender]                   Send failed`,
      `${prefix} Error: boom`,
      `${prefix} at a`,
      `${prefix} at b`,
      `${prefix} `,
      '2024-03-05 14:07:09.047+0100  D  [X]                            after',
    ]);
  });

  it('an error without a stack trace writes the current stack without its first lines, untagged', async () => {
    const { fs, output } = setup();
    // No stack is passed, so log() takes the current one. It is called directly here, without
    // logger and dispatcher, so the number of frames cut does not match the real caller; the next
    // test covers that.
    output.log('E', 'm', 'T', 'plain text error');
    await output.flush();
    const written = await lines(fs, `${dir}/log_00000000.log`);
    const untagged = '2024-03-05 14:07:09.042+0100  E   ';
    expect(written[1]).toBe(`${untagged}plain text error`);
    // Engines differ in stack text: only the shape is certain.
    const stack = written.slice(2);
    // Without this check an empty stack would let the loop below pass without testing anything.
    expect(stack.length).toBeGreaterThan(0);
    for (const line of stack) {
      expect(line.startsWith(untagged)).toBe(true);
      expect(line).not.toBe(`${untagged}Error`);
    }
  });

  it('a current stack logged through a logger starts at the caller of the log call', async () => {
    const { fs, output } = setup();
    logDispatcher.register(output);
    try {
      function callerOfTheLogCall(): void {
        // Between this function and the stack capture lie four frames: AppLogger.error, the
        // dispatcher, FileLogOutput.log and callerStackLines. One more or one fewer layer on that
        // path requires a change to machineryFrames.
        new AppLogger('T').error('m', 'failure');
      }
      callerOfTheLogCall();
    } finally {
      // The dispatcher is shared by the whole module, so an output left registered would receive
      // the records of later tests.
      logDispatcher.unregister(output);
    }
    await output.flush();
    const written = await lines(fs, `${dir}/log_00000000.log`);
    expect(written[2]).toContain('callerOfTheLogCall');
  });

  it('a stack trace without an error is ignored', async () => {
    const { fs, output } = setup();
    output.log('E', 'only', 'T', undefined, 'at a');
    await output.flush();
    expect(await lines(fs, `${dir}/log_00000000.log`)).toHaveLength(1);
  });
});

describe('FileLogOutput files', () => {
  it('appends to a 4 MiB newest file, then rotates to the next and deletes the oldest', async () => {
    const { fs, output } = setup();
    for (const i of [0, 1, 2, 3]) await put(fs, `log_0000000${i}.log`);
    // 4 MiB is below the 5 MiB limit, so this file is continued and its existing size counts
    // towards rotation.
    await put(fs, 'log_00000004.log', new Uint8Array(4 * MiB).fill(0x61));
    // Each line is 64 characters of time, level and tag, the message and "\n": 16 of them take
    // the size counter past 5 MiB, so the 17th starts the next file.
    const message = 'm'.repeat(64 * 1024);
    for (let i = 0; i < 16; i++) output.log('D', message, 'Big');
    await output.flush();
    expect(await names(fs)).toEqual([
      'log_00000000.log',
      'log_00000001.log',
      'log_00000002.log',
      'log_00000003.log',
      'log_00000004.log',
    ]);
    // 5,243,920 bytes, 1,040 over 5 MiB: the size is compared before a line is added, so the line
    // that crosses the limit still goes into the old file.
    expect((await fs.stat(`${dir}/log_00000004.log`))?.size).toBe(4 * MiB + 16 * (64 + 64 * 1024 + 1));

    // Opening index 5 makes six files, and the cleanup that follows an opening brings them back to
    // five by deleting index 0.
    output.log('D', 'next file', 'Big');
    await output.flush();
    expect(await names(fs)).toEqual([
      'log_00000001.log',
      'log_00000002.log',
      'log_00000003.log',
      'log_00000004.log',
      'log_00000005.log',
    ]);
    expect((await lines(fs, `${dir}/log_00000005.log`))[0]).toMatch(/ next file$/);
  });

  // The columns are the test name, the files present beforehand with their sizes, the file that
  // must receive the line, and the names left after cleanup.
  it.each([
    [
      'a newest file at the limit is left for the next index',
      [['log_00000007.log', 5 * MiB]],
      'log_00000008.log',
      ['log_00000007.log', 'log_00000008.log'],
    ],
    [
      'upper-case hex counts with its value',
      [
        ['log_00000009.log', 10],
        ['log_0000000A.log', 10],
      ],
      'log_0000000A.log',
      ['log_00000009.log', 'log_0000000A.log'],
    ],
    ['log_.log is no log file and is deleted', [['log_.log', 10]], 'log_00000000.log', ['log_00000000.log']],
    [
      'other files are deleted',
      [
        ['other.txt', 10],
        ['log_00000002.log', 10],
      ],
      'log_00000002.log',
      ['log_00000002.log'],
    ],
    [
      'only the newest five log files stay',
      [0, 1, 2, 3, 4, 5, 6].map((i) => [`log_0000000${i}.log`, 10] as const),
      'log_00000006.log',
      ['log_00000002.log', 'log_00000003.log', 'log_00000004.log', 'log_00000005.log', 'log_00000006.log'],
    ],
  ] as const)('%s', async (_name, existing, written, remaining) => {
    const { fs, output } = setup();
    for (const [name, size] of existing) await put(fs, name, new Uint8Array(size).fill(0x61));
    output.log('I', 'first', 'T');
    await output.flush();
    expect(await names(fs)).toEqual(remaining);
    // The pattern is not anchored at the start, because the existing filler has no "\n" and the
    // new line continues directly behind it.
    expect(await text(fs, `${dir}/${written}`)).toMatch(/ first\n$/);
  });

  it('deletes a sub-directory of the log directory, even one named like a log file', async () => {
    const { fs, output } = setup();
    await fs.mkdirs(`${dir}/sub/deeper`);
    // Were this directory taken for the newest log file, writing would go to index 9 or 10 and not
    // to 0.
    await fs.mkdirs(`${dir}/log_00000009.log`);
    await put(fs, 'sub/deeper/f.txt');
    output.log('I', 'first', 'T');
    await output.flush();
    expect(await names(fs)).toEqual(['log_00000000.log']);
  });

  it('gathers lines and appends them at 1024 characters or after 500 ms', async () => {
    const fs = new CountingFileSystem();
    const { time, output } = setup(60, fs);
    const file = `${dir}/log_00000000.log`;
    output.log('I', 'short', 'T');
    await time.advance(499);
    // The file is there but empty: opening creates it with an empty append, while the line waits
    // in memory for the timer.
    expect(await text(fs, file)).toBe('');
    await time.advance(1);
    expect(await lines(fs, file)).toHaveLength(1);

    // Lines of 72 characters logged one at a time: the 15th passes 1024.
    const appends = fs.appends;
    // 14 lines of 72 characters make 1008, still under the threshold of 1024; the 15th makes 1080.
    // The clock stands near 515 ms by then, so the next timed flush at 1000 ms cannot interfere.
    for (let i = 10; i < 24; i++) {
      output.log('I', `line ${i}`, 'T');
      await time.advance(1);
    }
    expect(fs.appends).toBe(appends);
    output.log('I', 'line 24', 'T');
    await time.advance(1);
    expect(fs.appends).toBe(appends + 1);
    expect(await lines(fs, file)).toHaveLength(16);
  });

  it('appends a burst of log calls at once, in as few appends as its size allows', async () => {
    const fs = new CountingFileSystem();
    const { time, output } = setup(60, fs);
    // Opens the file beforehand, so that its creating append stays out of the count.
    output.log('I', 'open the file', 'T');
    await output.flush();
    const appends = fs.appends;
    // Calls without an await between them share one batch and so one job. The 1024 threshold is
    // passed many times, but the append is held back until the last record, as the total stays far
    // below 256 KiB.
    for (let i = 0; i < 100; i++) output.log('I', `burst ${i}`, 'T');
    await time.advance(0);
    expect(fs.appends).toBe(appends + 1);
    const message = 'x'.repeat(100 * 1024);
    // A line has 102,465 characters: two make 204,930, three 307,395, which is over 262,144. Six
    // lines therefore take two appends.
    for (let i = 0; i < 6; i++) output.log('I', message, 'T');
    await time.advance(0);
    // 256 KiB at most per append: the third line passes it, the last three end the burst.
    expect(fs.appends).toBe(appends + 3);
    const written = await lines(fs, `${dir}/log_00000000.log`);
    expect(written).toHaveLength(107);
    expect(written.slice(1, 101).map((l) => l.split(' ').at(-1))).toEqual(
      Array.from({ length: 100 }, (_v, i) => String(i)),
    );
  });
});

describe('FileLogOutput export', () => {
  it('holds a line logged just before it, not one logged just after it was asked for', async () => {
    const { fs, output } = setup();
    // exportArchive does not create the directory of the archive, so the test has to.
    await fs.mkdirs('/tmp/logs');
    output.log('I', 'before', 'T');
    // Not awaited on purpose: the export closes the open batch and queues behind it, and the
    // record logged next starts a new batch behind the export.
    const zipped = output.exportArchive(new FflateZipArchiver(), '/tmp/logs/a.zip', ['h1', 'h2']);
    output.log('I', 'after', 'T');
    expect(await zipped).toBe(true);
    const inArchive = new TextDecoder().decode(
      unzipSync(await fs.readFile('/tmp/logs/a.zip'))['logs/log_00000000.log'],
    );
    // 64 is 28 for the time, 2 blanks, the level, 2 blanks, 30 for the tag and 1 blank.
    expect(inArchive.split('\n').map((l) => l.slice(64))).toEqual(['before', 'h1', 'h2', '']);
    await output.flush();
    expect((await lines(fs, `${dir}/log_00000000.log`)).map((l) => l.slice(64))).toEqual([
      'before',
      'h1',
      'h2',
      'after',
    ]);
    expect((await lines(fs, `${dir}/log_00000000.log`))[1]).toMatch(/ {2}I {2}\[Logger\] +h1$/);
  });
});

describe('FileLogOutput failures', () => {
  it.each([1, 2, 5])('%s failing writes lose no line', async (failures) => {
    const { fs, time, output } = setup();
    fs.failNextWrites(failures);
    output.log('I', 'a', 'T');
    await time.advance(500);
    output.log('I', 'b', 'T');
    // Timed flushes retry while lines are waiting, so one tick per injected failure leaves enough
    // tries to use them all up.
    for (let i = 0; i < failures; i++) await time.advance(500);
    output.log('I', 'c', 'T');
    await output.flush();
    expect((await lines(fs, `${dir}/log_00000000.log`)).map((l) => l.at(-1))).toEqual(['a', 'b', 'c']);
  });

  it('a read-only support root neither crashes nor loses lines, and writes them once it can', async () => {
    const { fs, time, output } = setup();
    fs.setReadOnly('support');
    output.log('I', 'a', 'T');
    output.log('E', 'b', 'T', new Error('e'), 'at x');
    // Four timer ticks, at which opening is tried again and fails; the lines stay in memory.
    await time.advance(2000);
    await output.flush();
    // Shows that the root really refused the directory, so the lines found later can only come
    // from memory.
    expect(await fs.stat(dir)).toBeUndefined();
    fs.setReadOnly('support', false);
    output.log('I', 'c', 'T');
    await output.flush();
    expect((await lines(fs, `${dir}/log_00000000.log`)).map((l) => l.split(' ').at(-1))).toEqual([
      'a',
      'b',
      'e',
      'x',
      'c',
    ]);
  });

  it('recreates the directory when it was removed while a file was open', async () => {
    const { fs, output } = setup();
    output.log('I', 'a', 'T');
    await output.flush();
    // The output still holds the path of its open file. Its failed append is answered by making
    // the directory and appending again; "a" had already left memory and is gone with the old
    // file.
    await fs.deleteRecursive(dir);
    output.log('I', 'b', 'T');
    await output.flush();
    expect((await lines(fs, `${dir}/log_00000000.log`)).map((l) => l.at(-1))).toEqual(['b']);
  });

  it('keeps at most one file of lines in memory while nothing can be written', async () => {
    const { fs, output } = setup();
    fs.setReadOnly('support');
    const message = 'x'.repeat(1024 * 1024);
    // A line has 1,048,642 characters, so four fit into 5 MiB and a fifth does not. From the fifth
    // on, adding a line drops the oldest, which leaves 4 to 7.
    for (let i = 0; i < 8; i++) output.log('I', `${i}${message}`, 'T');
    // This flush fails and must keep what is in memory for the next one.
    await output.flush();
    fs.setReadOnly('support', false);
    await output.flush();
    const kept = (await lines(fs, `${dir}/log_00000000.log`)).map((l) => l.split(' ').at(-1)!.slice(0, 1));
    expect(kept).toEqual(['4', '5', '6', '7']);
  });
});
