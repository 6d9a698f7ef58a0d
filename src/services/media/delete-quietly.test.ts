/*
 * Checks against an in-memory file system that a quiet delete removes what it can and resolves
 * even when the deletion is impossible or refused.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { deleteQuietly } from './delete-quietly';

describe('deleteQuietly', () => {
  it('deletes a file and a non-empty directory, and returns normally on a missing path', async () => {
    const fs = new MemoryFileSystem();
    await fs.mkdirs('/tmp/dir/sub');
    await fs.writeFile('/tmp/dir/sub/f', new Uint8Array(1));
    await fs.writeFile('/tmp/file', new Uint8Array(1));
    await deleteQuietly(fs, '/tmp/file');
    await deleteQuietly(fs, '/tmp/dir');
    await deleteQuietly(fs, '/tmp/missing/deeper');
    // An empty listing proves that the directory went together with its nested file.
    expect(await fs.list('/tmp')).toEqual([]);
  });

  it.each([
    ['a root', '/tmp'],
    ['a relative path', 'tmp/x'],
    ['a path with ".."', '/tmp/../app-support'],
  ])('swallows the refusal to delete %s', async (_what, path) => {
    const fs = new MemoryFileSystem();
    await fs.writeFile('/tmp/kept', new Uint8Array(1));
    await expect(deleteQuietly(fs, path)).resolves.toBeUndefined();
    // Resolving is not enough: the surviving file shows that the refused path removed nothing
    // under the root.
    expect((await fs.list('/tmp')).map((e) => e.name)).toEqual(['kept']);
  });

  it('swallows a read-only file system', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile('/tmp/f', new Uint8Array(1));
    // Set after the write, which would otherwise be the call that fails.
    fs.setReadOnly('temp');
    await expect(deleteQuietly(fs, '/tmp/f')).resolves.toBeUndefined();
  });
});
