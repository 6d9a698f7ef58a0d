/*
 * Runs the shared file system contract against the Node adapter on real temporary directories,
 * then checks what is specific to it: how application paths map to real ones, and how it behaves
 * without roots.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runContract } from '../contract/contract';
import { fileSystemContract } from '../contract/file-system-contract';
import { NodeFileSystem } from './node-file-system';

/**
 * Base directories created so far, removed together after the last test.
 */
const made: string[] = [];
afterAll(async () => {
  await Promise.all(made.map((d) => rm(d, { recursive: true, force: true })));
});

async function freshRoots(): Promise<{ support: string; temp: string }> {
  const base = await mkdtemp(join(tmpdir(), 'node-fs-'));
  made.push(base);
  // Neither directory exists yet; just their parent does. Creating them is left to the adapter, so
  // that step is tested too.
  return { support: join(base, 'support'), temp: join(base, 'temp') };
}

describe('NodeFileSystem', () => {
  it('passes the file system contract', async () => {
    const failures = await runContract(fileSystemContract, async () => {
      const { support, temp } = await freshRoots();
      return new NodeFileSystem(support, temp);
    });
    // Comparing with an empty list makes the test output show the failures themselves.
    expect(failures).toEqual([]);
  });

  it('keeps the application paths inside the directories it was given', async () => {
    const { support, temp } = await freshRoots();
    const fs = new NodeFileSystem(support, temp);
    const path = `${await fs.temporaryDirectory()}/sub/f.txt`;
    await fs.mkdirs(`${await fs.temporaryDirectory()}/sub`);
    await fs.writeFile(path, new TextEncoder().encode('here'));
    // Compares with the real directory through `join` and plain `readFile`, independently of the
    // adapter's own reading.
    expect(fs.realPath(path)).toBe(join(temp, 'sub', 'f.txt'));
    expect(await readFile(join(temp, 'sub', 'f.txt'), 'utf8')).toBe('here');
  });

  it('reports no root where it was given none', async () => {
    const fs = new NodeFileSystem(undefined, undefined);
    expect(await fs.applicationSupportDirectory()).toBeUndefined();
    expect(await fs.temporaryDirectory()).toBeUndefined();
    // The path is refused before any disk access, and because `stat` is async the error arrives as
    // a rejection.
    await expect(fs.stat('/app-support/x')).rejects.toMatchObject({ code: 'invalidPath' });
  });
});
