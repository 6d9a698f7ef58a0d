/*
 * Drives `fetchWithPolicy` alone: stub calls stand in for server requests, and plain functions for
 * the cache reader and saver. The service is an empty object because the stubs ignore what
 * `execute` is given. The cases follow one fetch from the policy check through the call to the
 * reader or the saver, and check which value or error comes out. The send count tells a cache
 * answer given without asking from one given after a failed request.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GeotabApiService } from '../api/geotab/geotab-api-service';
import type { GeotabCall } from '../api/geotab/geotab-call';
import { GeotabNoDataError, InternalError, NetworkError, type AppError } from '../core/app-error';
import { DataCachePolicy } from './data-cache-policy';
import { fetchWithPolicy } from './fetch-policy';

const service = {} as GeotabApiService;

/** A call that answers as told and counts how often it was sent. */
function call<T>(answer: () => Promise<T>): GeotabCall<T> & { sent: number } {
  // `execute` raises the count on this same object, which is also the one returned, so a test can
  // read `sent` after the fetch. Returning a copy would leave it at 0.
  const stub = {
    sent: 0,
    execute: () => {
      stub.sent++;
      return answer();
    },
  };
  return stub as unknown as GeotabCall<T> & { sent: number };
}

const { onlineOnly, cacheOnly, all } = DataCachePolicy;
const offline = new NetworkError('Connection refused');

describe('fetchWithPolicy', () => {
  it.each([
    ['onlineOnly online', onlineOnly, true, { value: 'server' }],
    ['all online', all, true, { value: 'server' }],
    ['onlineOnly offline: the error, the cache is not asked', onlineOnly, false, { error: offline }],
    ['all offline: the cache', all, false, { value: 'cached' }],
    ['cacheOnly: the cache, whatever the connection', cacheOnly, true, { value: 'cached' }],
  ])('%s', async (_name, policy, connected, expected) => {
    const c = call(() => (connected ? Promise.resolve('server') : Promise.reject(offline)));
    const outcome = await fetchWithPolicy(service, c, policy, () => Promise.resolve('cached')).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    expect(outcome).toEqual(expected);
    // The `cacheOnly` row is connected, so its call would have answered 'server'; a count of 0
    // shows it was never tried. The offline rows still count 1, since the request fails only once
    // sent.
    expect(c.sent).toBe(policy === cacheOnly ? 0 : 1);
  });

  it('hands the reader the failure as an application error, and cacheOnly a no-data error', async () => {
    // Resolving to undefined counts as an answer, so both fetches below resolve and need no error
    // handling.
    const reader = vi.fn((_error: AppError) => Promise.resolve(undefined));
    await fetchWithPolicy(
      service,
      call(() => Promise.reject(new TypeError('boom'))),
      all,
      reader,
    );
    await fetchWithPolicy(
      service,
      call(() => Promise.resolve('never')),
      cacheOnly,
      reader,
    );
    expect(reader.mock.calls.map(([e]) => [e.constructor, e.message])).toEqual([
      [InternalError, 'TypeError: boom'],
      [GeotabNoDataError, ''],
    ]);
  });

  it('gives the first error itself when the reader fails too or there is none', async () => {
    const failing = () => Promise.reject(new Error('cache damaged'));
    // `toBe` asks for the same error object, so a wrapped or converted copy of `offline` would not
    // pass.
    await expect(
      fetchWithPolicy(
        service,
        call(() => Promise.reject(offline)),
        all,
        failing,
      ),
    ).rejects.toBe(offline);
    await expect(
      fetchWithPolicy(
        service,
        call(() => Promise.reject(offline)),
        all,
      ),
    ).rejects.toBe(offline);
    await expect(
      fetchWithPolicy(
        service,
        call(() => Promise.resolve(1)),
        cacheOnly,
      ),
    ).rejects.toBeInstanceOf(GeotabNoDataError);
  });

  it('waits for the saver, and a failing saver neither fails the fetch nor reaches the reader', async () => {
    const order: string[] = [];
    const reader = vi.fn(() => Promise.resolve('cached'));
    const saver = async (result: string) => {
      await Promise.resolve();
      order.push(`saved ${result}`);
      throw new Error('disk full');
    };
    const result = await fetchWithPolicy(
      service,
      call(() => Promise.resolve('server')),
      all,
      reader,
      saver,
    );
    order.push('returned');
    // The save runs after the block whose catch calls the reader, so 'disk full' cannot turn the
    // answer into 'cached'.
    expect([result, order, reader.mock.calls.length]).toEqual(['server', ['saved server', 'returned'], 0]);
  });
});
