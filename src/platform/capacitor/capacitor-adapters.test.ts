/*
 * Runs the phone adapters against plugin objects built in the tests, so links, HTTP, device facts,
 * secret storage and connection kinds are checked without a device. The fakes answer with fixed
 * values or errors, and some record what the adapter handed them. Work that finishes through
 * promises alone is drained with `settle`, while time limits move only when a `FakeTime` is
 * advanced. Each test builds its own adapter, because the link source keeps state between calls.
 */
import type { AppPlugin, URLOpenListenerEvent } from '@capacitor/app';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { DevicePlugin, DeviceInfo } from '@capacitor/device';
import { describe, expect, it } from 'vitest';
import { SocketFailure, TlsHandshakeFailure } from '../../core/transport-failures';
import { FakeTime } from '../testing/fake-time';
import { SecretStoreError } from '../ports/secret-store';
import { CapacitorAppLinks } from './capacitor-app-links';
import { kindOf } from './capacitor-connectivity';
import { CapacitorHttpClient } from './capacitor-http-client';
import { CapacitorPackageInfo } from './capacitor-package-info';
import { CapacitorSecretStore } from './capacitor-secret-store';
import { bytesToBase64 } from './base64';

// The plugins are native code behind a bridge; these stand-ins answer as the bridge does.

function fakeApp(launchUrl: string | undefined) {
  // Set as soon as `addListener` is called, since an async function runs synchronously up to its
  // first await. `open` can therefore fire an event right after `watchLinks` returns; before that
  // it does nothing.
  let listener: ((e: URLOpenListenerEvent) => void) | undefined;
  const app = {
    getLaunchUrl: async () => (launchUrl === undefined ? undefined : { url: launchUrl }),
    addListener: async (_name: string, l: (e: URLOpenListenerEvent) => void) => {
      listener = l;
      return { remove: async () => undefined };
    },
  } as unknown as AppPlugin;
  return { app, open: (url: string) => listener?.({ url }) };
}

/**
 * `watchLinks` queues each event on a promise chain and awaits the launch link before passing it
 * on, so a link arrives several microtasks after `open`. Ten turns cover the two queued events
 * used here; a longer chain in the adapter would need more. Timers are not advanced by this.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('CapacitorAppLinks', () => {
  const link = 'rororozuzeda://open?sessionId=s1&database=db';

  it('takes the cold-start link once although the platform delivers it twice', async () => {
    const { app, open } = fakeApp(link);
    const links = new CapacitorAppLinks(app);
    const later: string[] = [];
    expect(await links.initialLink()).toBe(link);
    links.watchLinks(
      (l) => later.push(l),
      () => undefined,
    );
    // This first event equals the launch link while `launchCopyPending` is still true, so it is
    // swallowed and the flag is cleared.
    open(link);
    await settle();
    expect(later).toEqual([]);
    // With the flag cleared, the same address now counts as a new opening and goes through,
    // followed by the second link in order.
    open(link);
    open('rororozuzeda://open?sessionId=s2');
    await settle();
    expect(later).toEqual([link, 'rororozuzeda://open?sessionId=s2']);
  });

  // The first event clears the flag whatever it holds, but is dropped only when it equals the
  // launch link. Neither case calls `initialLink` first, so the listener has to fetch it itself.
  it.each([
    ['no launch link', undefined],
    ['another launch link', 'rororozuzeda://open?sessionId=old'],
  ])('passes the first event on with %s', async (_what, launch) => {
    const { app, open } = fakeApp(launch);
    const links = new CapacitorAppLinks(app);
    const later: string[] = [];
    links.watchLinks(
      (l) => later.push(l),
      () => undefined,
    );
    open(link);
    await settle();
    expect(later).toEqual([link]);
  });

  it('delivers nothing after cancel', async () => {
    const { app, open } = fakeApp(undefined);
    const links = new CapacitorAppLinks(app);
    const later: string[] = [];
    links
      .watchLinks(
        (l) => later.push(l),
        () => undefined,
      )
      .cancel();
    // The fake's `remove` does not detach the listener, so this event still reaches the adapter's
    // handler; only its `cancelled` flag keeps the link from being delivered.
    open(link);
    await settle();
    expect(later).toEqual([]);
  });
});

describe('CapacitorHttpClient', () => {
  // An `Error` as the answer is thrown as a failed plugin call; anything else is laid over an
  // empty 200 response. The options are recorded before either happens.
  function client(platform: string, answer: Partial<HttpResponse> | Error) {
    const sent: HttpOptions[] = [];
    const http = {
      request: async (options: HttpOptions) => {
        sent.push(options);
        if (answer instanceof Error) throw answer;
        return { status: 200, headers: {}, url: options.url, data: '', ...answer } as HttpResponse;
      },
    };
    // The two fixed bytes stand for any encoded form; their base64 is the `AQI=` expected in the
    // sending test.
    const encodeMultipart = () => ({ contentType: 'multipart/form-data; boundary=b', bytes: new Uint8Array([1, 2]) });
    return { http: new CapacitorHttpClient({ http, platform, encodeMultipart, scheduler: new FakeTime() }), sent };
  }

  it('hands the time limit to the native side and stops waiting when it passes', async () => {
    const time = new FakeTime();
    const sent: HttpOptions[] = [];
    const never = {
      // Records the options, then returns a promise that never settles, so only the time limit can
      // end the call.
      request: (options: HttpOptions) => (sent.push(options), new Promise<HttpResponse>(() => undefined)),
    };
    const encodeMultipart = () => ({ contentType: 'multipart/form-data; boundary=b', bytes: new Uint8Array() });
    const client = new CapacitorHttpClient({ http: never, platform: 'web', encodeMultipart, scheduler: time });
    // The catch is attached before time moves, so the rejection is never unhandled and `outcome`
    // yields the error as a value.
    const outcome = client
      .send({ method: 'GET', url: 'https://h.test/x', timeLimitMs: 3_000 })
      .catch((e: unknown) => e);
    // Lets `send` get as far as the plugin call before `sent[0]` is read.
    await settle();
    expect(sent[0]).toMatchObject({ connectTimeout: 3_000, readTimeout: 3_000 });
    const signal = sent[0]!.webFetchExtra?.signal;
    expect(signal?.aborted).toBe(false);
    await time.advance(3_000);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(SocketFailure);
    expect((failure as Error).message).toBe('No answer within 3000 ms');
    // The signal was still open before the advance, so it is the passing of the limit that aborts
    // the web request.
    expect(signal?.aborted).toBe(true);
  });

  it('takes an answer in time and drops its timer', async () => {
    const time = new FakeTime();
    const answer = { request: async (o: HttpOptions) => ({ status: 204, headers: {}, url: o.url, data: '' }) };
    const encodeMultipart = () => ({ contentType: 'multipart/form-data; boundary=b', bytes: new Uint8Array() });
    const client = new CapacitorHttpClient({ http: answer, platform: 'android', encodeMultipart, scheduler: time });
    expect((await client.send({ method: 'GET', url: 'https://h.test/x', timeLimitMs: 3_000 })).status).toBe(204);
    // A timer left behind after the answer would still be counted here.
    expect(time.pendingTimers()).toBe(0);
  });

  // The number is beyond what a double holds exactly: parsing and writing it again would give
  // 12345678901234567000. Matching the exact bytes proves the text was never parsed.
  const big = '{"id":"b1","n":12345678901234567890}';
  // The form of `data` depends on more than the status: the 502 body is plain text on android but
  // base64 on ios. A body the plugin has already parsed is expected back as compact JSON in UTF-8.
  it.each([
    [
      'a binary answer comes as base64',
      'android',
      { data: bytesToBase64(new Uint8Array([0xff, 0, 0x80])) },
      [0xff, 0, 0x80],
    ],
    [
      'an answer labelled JSON and kept as text',
      'ios',
      { headers: { 'Content-Type': 'application/json' }, data: big },
      [...new TextEncoder().encode(big)],
    ],
    [
      'an answer labelled JSON that the plugin parsed',
      'android',
      { headers: { 'content-type': 'application/json' }, data: { a: [1, 'x'] } },
      [...new TextEncoder().encode('{"a":[1,"x"]}')],
    ],
    [
      'an Android error answer as text',
      'android',
      { status: 502, data: '<html>bad</html>' },
      [...new TextEncoder().encode('<html>bad</html>')],
    ],
    [
      'an iOS error answer as base64',
      'ios',
      { status: 502, data: bytesToBase64(new TextEncoder().encode('gateway')) },
      [...new TextEncoder().encode('gateway')],
    ],
    ['an empty answer', 'ios', { status: 204, data: '' }, []],
  ] as [string, string, Partial<HttpResponse>, number[]][])('reads %s', async (_what, platform, answer, expected) => {
    const { http } = client(platform, answer);
    const response = await http.send({ method: 'GET', url: 'https://my.geotab.com/apiv1' });
    expect([...(await response.bytes())]).toEqual(expected);
    expect(response.status).toBe(answer.status ?? 200);
  });

  it('sends text as text and bytes and forms as raw bytes in base64', async () => {
    const { http, sent } = client('android', {});
    await http.send({ method: 'POST', url: 'https://a.example/x', body: { kind: 'text', text: '{"é":1}' } });
    await http.send({
      method: 'POST',
      url: 'https://a.example/x',
      body: { kind: 'bytes', bytes: new Uint8Array([0, 255]), contentType: 'image/jpeg' },
    });
    await http.send({ method: 'POST', url: 'https://a.example/x', body: { kind: 'multipart', parts: [] } });
    // Only the text body travels unchanged and without a `dataType`. Bytes 0 and 255 become `AP8=`
    // and are marked `file`, as is the form; all three requests ask for an `arraybuffer` answer.
    expect(sent.map((o) => [o.data, o.dataType, o.headers?.['Content-Type'], o.responseType])).toEqual([
      ['{"é":1}', undefined, 'text/plain;charset=UTF-8', 'arraybuffer'],
      ['AP8=', 'file', 'image/jpeg', 'arraybuffer'],
      ['AQI=', 'file', 'multipart/form-data; boundary=b', 'arraybuffer'],
    ]);
  });

  // The fake throws a plain `Error` carrying nothing but this text, so the failure class has to be
  // derived from the message, which must also survive unchanged.
  it.each([
    ['javax.net.ssl.SSLHandshakeException: Trust anchor for certification path not found.', TlsHandshakeFailure],
    ['Unable to resolve host "my.geotab.com"', SocketFailure],
    ['The request timed out.', SocketFailure],
  ])('reports the failure "%s" as a transport failure', async (message, type) => {
    const { http } = client('android', new Error(message));
    const failure = await http.send({ method: 'GET', url: 'https://a.example/' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    expect((failure as Error).message).toBe(message);
  });
});

describe('CapacitorPackageInfo', () => {
  // On android the expected version is the SDK number, 34, and not the release name 14; ios has no
  // such number and keeps 17.4.
  it.each([
    ['android', { platform: 'android', model: 'SM-G991B', osVersion: '14', androidSDKVersion: 34 }, '34'],
    ['ios', { platform: 'ios', model: 'iPhone14,2', osVersion: '17.4' }, '17.4'],
  ])('gives the %s OS version the application compares', async (_p, facts, osVersion) => {
    const device = { getInfo: async () => facts as DeviceInfo } as unknown as DevicePlugin;
    const app = {
      getInfo: async () => ({ name: 'R', id: 'com.x', build: '7', version: '1.2.3' }),
    } as unknown as AppPlugin;
    const info = await new CapacitorPackageInfo({ app, device }).deviceInfo();
    expect(info).toEqual({ platform: facts.platform, model: facts.model, osVersion });
  });
});

describe('CapacitorSecretStore', () => {
  it.each([
    ['invalidData', 'undecryptable'],
    ['osError', 'unavailable'],
    [undefined, 'failed'],
  ])('reports the plugin code %s as %s, naming the key but never the value', async (code, expected) => {
    const plugin = {
      setItem: async (_k: string, v: string) => {
        // The value is put into the plugin's message on purpose: an adapter that copied that
        // message into its own error would leak it and fail the last check.
        throw Object.assign(new Error(`cannot store ${v}`), { code });
      },
    } as unknown as SecureStoragePlugin;
    const failure = await new CapacitorSecretStore({ plugin }).write('session', 'secret-sid').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SecretStoreError);
    expect((failure as SecretStoreError).code).toBe(expected);
    expect(String(failure)).toContain('session');
    expect(String(failure)).not.toContain('secret-sid');
  });
});

describe('kindOf', () => {
  // In the last row the type still says wifi while `connected` is false, so the connected flag
  // must win over the type.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
  ] as const)('maps %o to %s', (status, kind) => {
    expect(kindOf(status)).toBe(kind);
  });
});
