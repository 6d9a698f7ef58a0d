/*
 * Checks how session ids are keyed, stored, read and deleted through the lock, and what is logged
 * on the way. Each test gets a new platform store and log capture; a test that needs stored
 * entries builds its own platform and storage again. Holding the platform's writes keeps the lock
 * busy, so a test can queue further jobs and then compare the recorded calls to see their order.
 * Deletions run detached, so a test must settle or queue a read before looking at their effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { GeotabCredentials } from '../geotab/geotab-credentials';
import { MemorySecretStore } from '../../platform/testing/memory-secret-store';
import { LogCapture } from '../../platform/testing/log-capture';
import { SecureStorage, secureStorageKey } from './secure-storage';

/** Lets every queued job of the lock and the storage double run. */
async function settle(): Promise<void> {
  // One turn may not be enough, since a job awaits several promises in a row and the next job
  // starts only when it ends.
  for (let i = 0; i < 5; i++) await nextTurn();
}

describe('SecureStorage', () => {
  let logs: LogCapture;
  let platform: MemorySecretStore;
  let storage: SecureStorage;

  beforeEach(() => {
    logs = LogCapture.start();
    platform = new MemorySecretStore();
    storage = new SecureStorage(platform);
  });
  afterEach(() => logs.stop());

  // A function, so that each call sees the lines logged so far; lines from other loggers are left
  // out to keep the exact comparisons stable.
  const lines = () => logs.lines.filter((l) => l.includes('[SecureStorage]'));

  // Nothing is escaped or trimmed: "ac_me" and "_x" give four underscores in a row, three from the
  // separator and one from the user name. Reading back takes both names from the arguments and
  // never splits the key.
  it.each([
    ['acme', 'driver@fleet.example', 'acme___driver@fleet.example'],
    ['acme', 'a___b', 'acme___a___b'],
    ['ac_me', '_x', 'ac_me____x'],
    ['', '', '___'],
    ['db/../x', 'ü ser', 'db/../x___ü ser'],
  ])('keys the entry of (%j, %j) as %j', async (database, userName, key) => {
    expect(secureStorageKey(database, userName)).toBe(key);
    await storage.write(new GeotabCredentials(userName, 'S-1', database));
    expect(platform.snapshot()).toEqual({ [key]: 'S-1' });
    expect(await storage.read(database, userName)).toEqual(new GeotabCredentials(userName, 'S-1', database));
  });

  it('reads none for a missing entry, and for an entry that fails to read, without a log line', async () => {
    platform = new MemorySecretStore([
      ['acme___bob', 'S-bob'],
      ['acme___eve', 'S-eve'],
    ]);
    // The storage made in `beforeEach` still wraps the earlier, empty platform, so it has to be
    // rebuilt as well.
    storage = new SecureStorage(platform);
    platform.makeUndecryptable('acme___eve');
    expect(await storage.read('acme', 'nobody')).toBeUndefined();
    expect(await storage.read('acme', 'eve')).toBeUndefined();
    platform.failReads = true;
    expect(await storage.read('acme', 'bob')).toBeUndefined();
    platform.failReads = false;
    // The same entry reads normally once the platform recovers, so a failed read neither blocks
    // the lock nor is remembered as an absence.
    expect(await storage.read('acme', 'bob')).toEqual(new GeotabCredentials('bob', 'S-bob', 'acme'));
    expect(lines()).toEqual([]);
  });

  it('logs the key of a save, never the session id', async () => {
    await storage.write(new GeotabCredentials('bob', 'SECRET-SESSION', 'acme'));
    expect(lines()).toEqual(['D [SecureStorage] Save: acme___bob']);
    expect(logs.lines.join('\n')).not.toContain('SECRET-SESSION');
  });

  it('waits inside the lock until the platform has stored the entry', async () => {
    platform.holdWrites();
    let written = false;
    const write = storage.write(new GeotabCredentials('bob', 'S-2', 'acme')).then(() => (written = true));
    let readResult: GeotabCredentials | undefined | 'pending' = 'pending';
    const read = storage.read('acme', 'bob').then((r) => (readResult = r));
    await settle();
    expect(written).toBe(false);
    expect(readResult).toBe('pending');
    // The read has not even reached the platform, which shows that the lock holds it back and not
    // a slow store.
    expect(platform.calls).toEqual(['write acme___bob']);
    platform.releaseWrites();
    await Promise.all([write, read]);
    expect(readResult).toEqual(new GeotabCredentials('bob', 'S-2', 'acme'));
    expect(platform.calls).toEqual(['write acme___bob', 'read acme___bob']);
  });

  it('logs a failed write and does not pass it on', async () => {
    platform.failWrites = true;
    await expect(storage.write(new GeotabCredentials('bob', 'SECRET-SESSION', 'acme'))).resolves.toBeUndefined();
    // The debug line is written before the attempt, so a failed save leaves both lines.
    expect(lines()).toEqual([
      'D [SecureStorage] Save: acme___bob',
      'E [SecureStorage] Save failed: acme___bob: SecretStoreError: write acme___bob: failed',
    ]);
    expect(logs.lines.join('\n')).not.toContain('SECRET-SESSION');
    expect(await storage.read('acme', 'bob')).toBeUndefined();
  });

  describe('delete', () => {
    it('returns at once, even while the lock is busy; later reads wait for it', async () => {
      platform.holdWrites();
      const write = storage.write(new GeotabCredentials('bob', 'S-1', 'acme'));
      // This await would hang if `delete` waited for its job, because the write ahead of it is
      // released only later.
      await storage.delete('acme', 'bob');
      expect(platform.calls).toEqual(['write acme___bob']);
      const read = storage.read('acme', 'bob');
      platform.releaseWrites();
      await write;
      expect(await read).toBeUndefined();
      expect(platform.calls).toEqual([
        'write acme___bob',
        'containsKey acme___bob',
        'delete acme___bob',
        'read acme___bob',
      ]);
      expect(lines()).toEqual(['D [SecureStorage] Save: acme___bob', 'D [SecureStorage] Delete: acme___bob']);
    });

    it('logs and deletes nothing for an entry never stored', async () => {
      await storage.delete('acme', 'nobody');
      // Without this the deletion might still be queued, and the checks below would pass or fail
      // by timing.
      await settle();
      expect(platform.calls).toEqual(['containsKey acme___nobody']);
      expect(lines()).toEqual([]);
    });

    it('removes an entry that no longer decrypts', async () => {
      platform = new MemorySecretStore([['acme___bob', 'S-1']]);
      storage = new SecureStorage(platform);
      // The deletion asks `containsKey` instead of reading, since a read of this entry fails and
      // would make it look absent.
      platform.makeUndecryptable('acme___bob');
      await storage.delete('acme', 'bob');
      await settle();
      expect(platform.snapshot()).toEqual({});
      expect(lines()).toEqual(['D [SecureStorage] Delete: acme___bob']);
    });

    it('ignores a failing deletion and keeps the lock working', async () => {
      platform = new MemorySecretStore([['acme___bob', 'S-1']]);
      storage = new SecureStorage(platform);
      platform.failDeletes = true;
      await storage.delete('acme', 'bob');
      // The read runs behind the failed deletion, so getting S-1 back shows both that the entry
      // stayed and that the lock was freed.
      expect(await storage.read('acme', 'bob')).toEqual(new GeotabCredentials('bob', 'S-1', 'acme'));
      expect(logs.lines.filter((l) => l.startsWith('E'))).toEqual([]);
    });
  });

  it('runs jobs in the order they were handed in', async () => {
    platform.holdWrites();
    const first = storage.write(new GeotabCredentials('bob', 'S-1', 'acme'));
    const deleted = storage.delete('acme', 'bob');
    const second = storage.write(new GeotabCredentials('bob', 'S-2', 'acme'));
    const read = storage.read('acme', 'bob');
    await settle();
    platform.releaseWrites();
    // The second write reaches the platform only after the first write and the deletion are done,
    // so they get time to finish before the next release.
    await settle();
    platform.releaseWrites();
    await Promise.all([first, deleted, second]);
    expect(await read).toEqual(new GeotabCredentials('bob', 'S-2', 'acme'));
    expect(platform.calls).toEqual([
      'write acme___bob',
      'containsKey acme___bob',
      'delete acme___bob',
      'write acme___bob',
      'read acme___bob',
    ]);
  });
});
