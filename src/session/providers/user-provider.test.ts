/*
 * Checks how UserProvider shares, keeps and forgets user loads. The scripted source records each
 * request with its policy and answers through a replaceable function, which lets a test hold a
 * load open, fail it or return nothing. The provider files the logged-in user's online load under
 * the empty id and, once the user is found, under the real id too. The request logs show which
 * calls joined an existing load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GeotabNoDataError, NetworkError } from '../../core/app-error';
import { Completer } from '../../core/completer';
import { DataCachePolicy } from '../data-cache-policy';
import { GeotabUser } from '../../model/geotab-user';
import { LogCapture } from '../../platform/testing/log-capture';
import type { UserSource } from './user-load-task';
import { UserProvider } from './user-provider';

const maria = GeotabUser.create({ id: 'u1', name: 'maria@acme.test', firstName: 'María' });
/**
 * Same id and name as the online record, so an identity check on the wrapped user tells which
 * policy supplied the answer.
 */
const cachedMaria = GeotabUser.create({ id: 'u1', name: 'maria@acme.test', firstName: 'María (cached)' });

type Answer = (key: string, policy: DataCachePolicy) => Promise<GeotabUser | undefined>;

/** Users by id and by name; each request is recorded as "id u1 all" or "name x cacheOnly". */
class ScriptedUsers implements UserSource {
  readonly geotabService = { credentials: { userName: 'maria@acme.test' } };
  readonly calls: string[] = [];
  /**
   * The default answer ignores the key and depends on the policy alone.
   */
  answer: Answer = (_key, policy) => Promise.resolve(policy === DataCachePolicy.cacheOnly ? cachedMaria : maria);

  userById(userId: string, policy: DataCachePolicy): Promise<GeotabUser | undefined> {
    this.calls.push(`id ${userId} ${policy.name}`);
    return this.answer(userId, policy);
  }

  userByName(userName: string, policy: DataCachePolicy): Promise<GeotabUser | undefined> {
    this.calls.push(`name ${userName} ${policy.name}`);
    return this.answer(userName, policy);
  }
}

let logs: LogCapture;
// The first test compares complete message lists, so capturing has to begin before its provider
// and load write anything.
beforeEach(() => {
  logs = LogCapture.start();
});
afterEach(() => {
  logs.stop();
});

describe('UserProvider', () => {
  it('finds the logged-in user by the login name and then shares that load by id', async () => {
    const api = new ScriptedUsers();
    // The prefix becomes part of the logger's tag, and the messages are looked up under '#2
    // UserProvider' below.
    const provider = new UserProvider(api, '#2 ');

    const current = await provider.currentUser();
    expect(current?.user).toBe(maria);
    expect(provider.currentUserId).toBe('u1');
    expect(logs.messages('#2 UserProvider')).toEqual(['Current user ID: u1']);

    // Found under 'u1' because the finished load was registered a second time with the id it
    // returned. Identity holds since the record is wrapped in a User once per load.
    expect(await provider.getUser('u1')).toBe(current);
    expect(await provider.currentUser()).toBe(current);
    expect(api.calls).toEqual(['name maria@acme.test all']);
    expect(logs.messages('Tasks')).toEqual([
      'UserLoadTask(<current>, all) - Start',
      'UserLoadTask(<current>, all) - End - Success',
    ]);
  });

  it('shares one load between callers of the same id', async () => {
    const api = new ScriptedUsers();
    const answer = new Completer<GeotabUser | undefined>();
    api.answer = () => answer.promise;
    const provider = new UserProvider(api, '');

    // The first call registers its load before it first awaits, so the second call finds it
    // although no answer has arrived yet.
    const both = Promise.all([provider.getUser('u7'), provider.getUser('u7')]);
    answer.complete(GeotabUser.create({ id: 'u7', name: 'x' }));
    const [a, b] = await both;
    expect(a).toBe(b);
    expect(api.calls).toEqual(['id u7 all']);
  });

  it('answers a cache-only request from the cache while the online load runs', async () => {
    const api = new ScriptedUsers();
    const online = new Completer<GeotabUser | undefined>();
    api.answer = (_key, policy) =>
      policy === DataCachePolicy.cacheOnly ? Promise.resolve(cachedMaria) : online.promise;
    const provider = new UserProvider(api, '');

    const running = provider.currentUser();
    // The online load is registered but not completed, so this request starts a separate cacheOnly
    // load instead of waiting. Awaiting it here would hang if it joined the open one.
    expect((await provider.currentUser(true))?.user).toBe(cachedMaria);
    online.complete(maria);
    expect((await running)?.user).toBe(maria);

    // Once the online load has completed, a cache-only request takes its result.
    expect((await provider.currentUser(true))?.user).toBe(maria);
    // Three requests for the user make two calls: the last one resolves to key 'u1', where the
    // completed online load is registered.
    expect(api.calls).toEqual(['name maria@acme.test all', 'name maria@acme.test cacheOnly']);
  });

  it('never keeps a cache-only answer for later online callers', async () => {
    const api = new ScriptedUsers();
    const provider = new UserProvider(api, '');
    expect((await provider.getUser('u1', true))?.user).toBe(cachedMaria);
    // Had the cache-only load been registered, this call would have joined it and received the
    // cached record.
    expect((await provider.getUser('u1'))?.user).toBe(maria);
    expect(api.calls).toEqual(['id u1 cacheOnly', 'id u1 all']);
  });

  it('passes a cache miss of a cache-only request on', async () => {
    const api = new ScriptedUsers();
    const miss = new GeotabNoDataError();
    api.answer = () => Promise.reject(miss);
    // The provider rethrows the very error it received; a miss is not turned into undefined.
    await expect(new UserProvider(api, '').currentUser(true)).rejects.toBe(miss);
  });

  it('forgets a failed load so that the next request tries again', async () => {
    const api = new ScriptedUsers();
    const failure = new NetworkError();
    api.answer = () => Promise.reject(failure);
    const provider = new UserProvider(api, '');
    await expect(provider.currentUser()).rejects.toBe(failure);
    // The failed name look-up never learned an id, so 'u1' has no load to join and makes its own
    // request, which also fails and is forgotten.
    await expect(provider.getUser('u1')).rejects.toBe(failure);

    api.answer = () => Promise.resolve(maria);
    expect((await provider.currentUser())?.id).toBe('u1');
    expect((await provider.getUser('u1'))?.id).toBe('u1');
    // The second user request joins the logged-in user's load.
    expect(api.calls).toEqual(['name maria@acme.test all', 'id u1 all', 'name maria@acme.test all']);
  });

  it('gives none for a user nobody knows and keeps that answer', async () => {
    const api = new ScriptedUsers();
    api.answer = () => Promise.resolve(undefined);
    const provider = new UserProvider(api, '');
    expect(await provider.getUser('ghost')).toBeUndefined();
    // Undefined is a successful result, so the load stays registered and the second request makes
    // no call. Only a rejection removes an entry.
    expect(await provider.getUser('ghost')).toBeUndefined();
    expect(await provider.currentUser()).toBeUndefined();
    // Without a user there is no id to record, so later current-user requests keep using the empty
    // key.
    expect(provider.currentUserId).toBeUndefined();
    expect(api.calls).toEqual(['id ghost all', 'name maria@acme.test all']);
  });
});
