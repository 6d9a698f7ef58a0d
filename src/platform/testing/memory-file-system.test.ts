/*
 * These tests hold MemoryFileSystem to the shared file system contract, then cover what the
 * contract run does not set up: missing roots, read-only roots, write failures on demand and the
 * growing file buffer. Each test builds its own instance, so switches set in one do not reach
 * another.
 */
import { describe, expect, it } from 'vitest';
import { runContract } from '../contract/contract';
import { fileSystemContract } from '../contract/file-system-contract';
import { MemoryFileSystem } from './memory-file-system';

const bytes = (s: string) => new TextEncoder().encode(s);

describe('MemoryFileSystem', () => {
  it('passes the file system contract', async () => {
    expect(await runContract(fileSystemContract, async () => new MemoryFileSystem())).toEqual([]);
  });

  it('a missing root is reported as none', async () => {
    const fs = new MemoryFileSystem();
    fs.setRootMissing('support');
    expect(await fs.applicationSupportDirectory()).toBeUndefined();
    expect(await fs.temporaryDirectory()).toBe('/tmp');
    fs.setRootMissing('support', false);
    expect(await fs.applicationSupportDirectory()).toBe('/app-support');
  });

  it('a read-only root refuses every change below it but still reads', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile('/app-support/f', bytes('f'));
    fs.setReadOnly('support');
    // The changes are kept as functions so that each starts only when the loop reaches it and its
    // rejection is awaited at once.
    const changes = [
      () => fs.writeFile('/app-support/f', bytes('x')),
      () => fs.appendFile('/app-support/f', bytes('x')),
      () => fs.mkdirs('/app-support/d'),
      () => fs.deleteRecursive('/app-support/f'),
      () => fs.copyFile('/app-support/f', '/app-support/g'),
      () => fs.rename('/app-support/f', '/app-support/g'),
    ];
    // The copy and the rename name an existing source, so the refusal comes from the root and not
    // from a missing file.
    for (const change of changes) await expect(change()).rejects.toMatchObject({ code: 'readOnly' });
    expect(new TextDecoder().decode(await fs.readFile('/app-support/f'))).toBe('f');
    await fs.writeFile('/tmp/other-root-still-writes', bytes('t'));
  });

  it('fails exactly the next N writes and leaves the files as they were', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile('/tmp/f', bytes('a'));
    fs.failNextWrites(2);
    await expect(fs.appendFile('/tmp/f', bytes('b'))).rejects.toMatchObject({ code: 'failed' });
    await expect(fs.writeFile('/tmp/f', bytes('c'))).rejects.toMatchObject({ code: 'failed' });
    // The two failures are used up, so this append succeeds; "ad" shows that neither "b" nor "c"
    // left a trace.
    await fs.appendFile('/tmp/f', bytes('d'));
    expect(new TextDecoder().decode(await fs.readFile('/tmp/f'))).toBe('ad');
  });

  it('keeps many appends to a large file exact', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile('/tmp/big', new Uint8Array(1000).fill(7));
    // The first append needs 1001 bytes and doubles the buffer to 2000, where the other 299 fit;
    // reading must still return 1300 bytes, without the spare room.
    for (let i = 0; i < 300; i++) await fs.appendFile('/tmp/big', new Uint8Array([i & 0xff]));
    const data = await fs.readFile('/tmp/big');
    expect(data.length).toBe(1300);
    expect(data[999]).toBe(7);
    expect(Array.from(data.subarray(1000, 1003))).toEqual([0, 1, 2]);
    expect(data[1299]).toBe(299 & 0xff);
  });
});
