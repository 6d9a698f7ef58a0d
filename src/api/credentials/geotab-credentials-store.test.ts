/*
 * Checks the credentials store over a real `SecureStorage` on an in-memory platform store, so the
 * platform's recorded calls show whether an answer came from memory or from storage. Each test
 * starts with nothing held and one stored entry, for eve in database acme, while bob is the login
 * that gets held. Identity checks with `toBe` prove that the held object itself came back;
 * `toEqual` is used where a storage read builds a new object.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CloudInfo } from '../../model/cloud-info';
import { GeotabCredentials } from '../geotab/geotab-credentials';
import { MemorySecretStore } from '../../platform/testing/memory-secret-store';
import { GeotabCredentialsStore } from './geotab-credentials-store';
import { SecureStorage } from './secure-storage';

function cloud(database: string, user: string): CloudInfo {
  return new CloudInfo({
    tavroServer: 'tavro.example',
    geotabServer: 'my.geotab.com',
    geotabDatabase: database,
    geotabUser: user,
  });
}

describe('GeotabCredentialsStore', () => {
  let platform: MemorySecretStore;
  let store: GeotabCredentialsStore;
  const bob = new GeotabCredentials('bob', 'S-bob', 'acme');

  beforeEach(() => {
    platform = new MemorySecretStore([['acme___eve', 'S-eve-stored']]);
    store = new GeotabCredentialsStore(new SecureStorage(platform));
  });

  it('gives the held credentials for their own database and user without reading the storage', async () => {
    platform.holdWrites();
    store.setCredentials(bob);
    // With the write still held back, a lookup that went to storage would queue behind it in the
    // lock and never finish here.
    expect(await store.credentialsFor(cloud('acme', 'bob'))).toBe(bob);
    expect(platform.calls).toEqual(['write acme___bob']);
    platform.releaseWrites();
  });

  it.each([
    ['another user', cloud('acme', 'eve'), new GeotabCredentials('eve', 'S-eve-stored', 'acme')],
    ['another database', cloud('other', 'bob'), undefined],
  ])('reads the stored entry for %s and keeps holding its own', async (_what, info, expected) => {
    store.setCredentials(bob);
    expect(await store.credentialsFor(info)).toEqual(expected);
    expect(store.heldCredentials).toBe(bob);
  });

  it('starts the write on setCredentials; a lookup made right after sees it stored', async () => {
    store.setCredentials(bob);
    // Forgetting bob in memory forces the next lookup into storage, where it queues behind the
    // write just started.
    store.setCredentials(undefined);
    expect(store.heldCredentials).toBeUndefined();
    expect(await store.credentialsFor(cloud('acme', 'bob'))).toEqual(bob);
    expect(platform.snapshot()).toEqual({ acme___eve: 'S-eve-stored', acme___bob: 'S-bob' });
  });

  it('forgets the held credentials on none without touching the storage', async () => {
    store.setCredentials(undefined);
    expect(platform.calls).toEqual([]);
  });

  it('save waits for the platform and does not change what is held', async () => {
    platform.holdWrites();
    let saved = false;
    const save = store.save(bob).then(() => (saved = true));
    await Promise.resolve();
    expect(saved).toBe(false);
    platform.releaseWrites();
    await save;
    expect(store.heldCredentials).toBeUndefined();
    expect(platform.snapshot().acme___bob).toBe('S-bob');
  });

  it.each([
    ['the held user', 'acme', 'bob', undefined],
    ['another user', 'acme', 'eve', bob],
    ['the same user of another database', 'other', 'bob', bob],
  ])('delete of %s removes its entry and drops only matching held credentials', async (_what, database, user, held) => {
    store.setCredentials(bob);
    await store.delete(database, user);
    expect(store.heldCredentials).toBe(held);
    // `delete` resolves before the entry is gone, but this lookup waits behind the queued removal.
    expect(await store.credentialsFor(cloud(database, user))).toBeUndefined();
  });

  it('a write that fails leaves the session in memory', async () => {
    platform.failWrites = true;
    store.setCredentials(bob);
    expect(await store.credentialsFor(cloud('acme', 'bob'))).toBe(bob);
    // `save` resolves too, because `SecureStorage.write` logs the failure instead of rejecting.
    await expect(store.save(bob)).resolves.toBeUndefined();
  });
});
