/*
 * Runs one shared zip contract against FflateZipArchiver on two file systems, a real one in
 * temporary directories and one in memory, and expects an empty list of failures from each. A
 * separate test covers an archive that cannot be written.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runContract } from '../contract/contract';
import { zipArchiverContract } from '../contract/zip-archiver-contract';
import { NodeFileSystem } from '../node/node-file-system';
import { MemoryFileSystem } from '../testing/memory-file-system';
import { FflateZipArchiver } from './fflate-zip-archiver';

const made: string[] = [];
// Directories are noted as they are made and removed together at the end, whether or not the tests
// passed.
afterAll(async () => {
  await Promise.all(made.map((d) => rm(d, { recursive: true, force: true })));
});

describe('FflateZipArchiver', () => {
  it('passes the zip contract on the Node file system', async () => {
    const failures = await runContract(zipArchiverContract, async () => {
      const base = await mkdtemp(join(tmpdir(), 'zip-'));
      made.push(base);
      return { fs: new NodeFileSystem(join(base, 'support'), join(base, 'temp')), archiver: new FflateZipArchiver() };
    });
    expect(failures).toEqual([]);
  });

  it('passes the zip contract on the memory file system', async () => {
    const failures = await runContract(zipArchiverContract, async () => ({
      fs: new MemoryFileSystem(),
      archiver: new FflateZipArchiver(),
    }));
    expect(failures).toEqual([]);
  });

  it('fails when the archive cannot be written', async () => {
    const fs = new MemoryFileSystem();
    await fs.mkdirs('/app-support/logs');
    await fs.writeFile('/app-support/logs/log_00000000.log', new Uint8Array([1, 2, 3]));
    // Set after the log is in place, so there is something to zip and the readOnly error comes
    // from writing the archive.
    fs.setReadOnly('temp');
    await expect(new FflateZipArchiver().zipDirectory(fs, '/app-support/logs', '/tmp/logs.zip')).rejects.toMatchObject({
      code: 'readOnly',
    });
  });
});
