/*
 * Runs FetchHttpClient against two real loopback servers: an HTTP server that records what it
 * receives and answers normally, and a raw socket server that drops, garbles or withholds its
 * answers. Both start once before the tests on free ports and are shared by them, as are the
 * arrays of recorded requests and sockets. Failures are caught as values and checked by class and
 * message, for the head and the body separately. The time limit tests pair real network traffic
 * with a fake clock, so they wait for the traffic first and then advance the time.
 */
import { once } from 'node:events';
import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import busboy from 'busboy';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NetworkError, mapClientError } from '../../core/app-error';
import { HttpProtocolFailure, SocketFailure, TlsHandshakeFailure } from '../../core/transport-failures';
import { FakeTime } from '../testing/fake-time';
import { FetchHttpClient } from './fetch-http-client';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let http: Server;
let httpPort: number;
/**
 * Shared by the tests of this file: one that inspects its request empties the array first, then
 * takes the first entry.
 */
const received: Received[] = [];

// A raw socket server for the answers a well-behaved HTTP server never gives.
let raw: ReturnType<typeof createNetServer>;
let rawPort: number;
/**
 * Keyed by request path. A path without an entry has its socket destroyed, as for /drop.
 */
const rawAnswers: Record<string, (socket: Socket) => void> = {
  '/drop': (s) => s.destroy(),
  '/reset': (s) => s.resetAndDestroy(),
  '/half-head': (s) => s.end('HTTP/1.1 200 OK\r\nContent-Le'),
  '/garbage': (s) => s.end('NOT HTTP AT ALL\r\n\r\n'),
  '/truncated': (s) => s.end('HTTP/1.1 200 OK\r\nContent-Length: 100\r\nContent-Type: application/json\r\n\r\n{"a":'),
  '/bad-chunk': (s) => s.end('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nabc'),
  // Taken and never answered, or answered with a head and then nothing: the socket stays open.
  '/silent': () => undefined,
  '/head-only': (s) => s.write('HTTP/1.1 200 OK\r\nContent-Length: 100\r\nContent-Type: application/json\r\n\r\n{"a":'),
};
/** The raw sockets that took a request, with whether the client has closed them. */
const rawSockets: { path: string; closed: boolean }[] = [];

beforeAll(async () => {
  http = createHttpServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded only once its whole body is in, and before the answer is sent, so a
    // test that has its response can read the record at once.
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      if (req.url === '/missing') {
        res.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>Not found</h1>');
        return;
      }
      // The array sends X-Twice as two header lines, which fetch joins into the single value "a,
      // b".
      res.writeHead(200, { 'Content-Type': 'image/png', 'X-Twice': ['a', 'b'] }).end(Buffer.from([1, 2, 3]));
    });
  });
  // Port 0 lets the system pick a free port, which is known only after the listening event.
  http.listen(0, '127.0.0.1');
  await once(http, 'listening');
  httpPort = (http.address() as AddressInfo).port;

  raw = createNetServer((socket) => {
    // Only the first chunk is looked at. Its request line, such as "GET /drop HTTP/1.1", splits at
    // the spaces, and index 1 gives "/drop".
    socket.once('data', (d) => {
      const path = d.toString('latin1').split(' ')[1] ?? '';
      const seen = { path, closed: false };
      // Recorded before the answer runs, so the time limit tests can find their socket by its
      // position in the array.
      rawSockets.push(seen);
      socket.on('close', () => (seen.closed = true));
      // A socket error with no listener would be thrown as an uncaught exception and end the test
      // run.
      socket.on('error', () => undefined);
      (rawAnswers[path] ?? ((s: Socket) => s.destroy()))(socket);
    });
  });
  raw.listen(0, '127.0.0.1');
  await once(raw, 'listening');
  rawPort = (raw.address() as AddressInfo).port;
});

afterAll(async () => {
  // Connections that fetch keeps alive for reuse could otherwise hold up the close callback
  // awaited next.
  http.closeAllConnections();
  await new Promise((r) => http.close(r));
  // This callback waits until the remaining raw sockets have closed, so a test must not leave a
  // silent one open.
  await new Promise((r) => raw.close(r));
});

const client = new FetchHttpClient({ loopbackPlainHttp: true });

/**
 * Turns a rejection into a returned value, so that a test can check its class and message
 * separately. The final throw stands outside the try; inside, it would be caught and returned as
 * if it were the expected failure.
 */
async function failureOf(work: () => Promise<unknown>): Promise<unknown> {
  try {
    await work();
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('FetchHttpClient', () => {
  it('sends a text body as UTF-8 plain text and hands back status, headers and bytes', async () => {
    received.length = 0;
    // The https URL reaches the plain HTTP server because this client has loopbackPlainHttp on.
    const response = await client.send({
      method: 'POST',
      url: `https://127.0.0.1:${httpPort}/apiv1/`,
      body: { kind: 'text', text: 'Größe {"a":1}' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('CONTENT-TYPE')).toBe('image/png');
    expect(response.headers.get('x-twice')).toBe('a, b');
    expect(Array.from(await response.bytes())).toEqual([1, 2, 3]);
    // A body can be read once: the first bytes() call marks the answer as consumed, and the second
    // rejects without touching the stream.
    await expect(response.bytes()).rejects.toThrow(/already read/);
    const [request] = received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/apiv1/');
    expect(request?.headers['content-type']).toBe('text/plain;charset=UTF-8');
    expect(request?.headers.cookie).toBeUndefined();
    // The text has 13 characters but takes 15 bytes, since ö and ß need two each in UTF-8.
    expect(request?.body.toString('utf8')).toBe('Größe {"a":1}');
  });

  it('gives error statuses to the caller, who may drop the body unread', async () => {
    const response = await client.send({ method: 'GET', url: `http://127.0.0.1:${httpPort}/missing` });
    expect(response.status).toBe(404);
    await expect(response.discard()).resolves.toBeUndefined();
  });

  it('sends a multipart form that a form parser reads, file part with an empty field name', async () => {
    received.length = 0;
    // The middle bytes are CR, LF and two hyphens, the same sequence that opens a multipart
    // delimiter, so the file survives only if the parser splits at the full boundary.
    const photo = new Uint8Array([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]);
    await client
      .send({
        method: 'POST',
        url: `https://localhost:${httpPort}/apiv1/`,
        body: {
          kind: 'multipart',
          parts: [
            { kind: 'field', name: 'JSON-RPC', value: '%7B%22method%22%3A%22UploadMediaFile%22%7D' },
            { kind: 'file', name: '', fileName: 'p1.jpg', contentType: 'image/jpeg', bytes: photo },
          ],
        },
      })
      .then((r) => r.discard());
    const request = received[0]!;
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=----rororozuzeda-[0-9a-f]{32}$/);
    expect(Number(request.headers['content-length'])).toBe(request.body.length);

    const fields: [string, string][] = [];
    const files: { fileName: string | undefined; type: string; bytes: Buffer }[] = [];
    const parser = busboy({ headers: request.headers });
    parser.on('field', (name, value) => fields.push([name, value]));
    parser.on('file', (_name, stream, info) => {
      const chunks: Buffer[] = [];
      // The file stream has to be drained, or the parser would not reach its close event.
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () =>
        files.push({ fileName: info.filename, type: info.mimeType, bytes: Buffer.concat(chunks) }),
      );
    });
    parser.end(request.body);
    // The parser reports parts through events, so the lists are compared only after it has closed.
    await once(parser, 'close');
    expect(fields).toEqual([['JSON-RPC', '%7B%22method%22%3A%22UploadMediaFile%22%7D']]);
    expect(files.map((f) => [f.fileName, f.type, f.bytes])).toEqual([['p1.jpg', 'image/jpeg', Buffer.from(photo)]]);
    // The field name must be present and empty, which form parsers report in different ways.
    expect(request.body.toString('latin1')).toContain(
      '\r\nContent-Disposition: form-data; name=""; filename="p1.jpg"\r\n',
    );
  });

  it('maps https to http only for loopback hosts, and only when asked to', () => {
    expect(client.wireUrl('https://127.0.0.1:8787/apiv1/')).toBe('http://127.0.0.1:8787/apiv1/');
    expect(client.wireUrl('https://[::1]:8787/x')).toBe('http://[::1]:8787/x');
    // URL parsing lower-cases the host before it is looked up, so capitals still match.
    expect(client.wireUrl('https://LOCALHOST/x')).toBe('http://localhost/x');
    expect(client.wireUrl('https://my.geotab.com/apiv1/')).toBe('https://my.geotab.com/apiv1/');
    // The whole host name is compared, so one that merely begins with a loopback address keeps
    // https.
    expect(client.wireUrl('https://127.0.0.1.example.com/')).toBe('https://127.0.0.1.example.com/');
    expect(new FetchHttpClient().wireUrl('https://127.0.0.1:8787/apiv1/')).toBe('https://127.0.0.1:8787/apiv1/');
  });

  // The port belongs to the plain HTTP server, which cannot answer a TLS handshake, so the failure
  // proves that https was really spoken.
  it('speaks TLS to a loopback host when the setting is off', async () => {
    const failure = await failureOf(() =>
      new FetchHttpClient().send({ method: 'GET', url: `https://127.0.0.1:${httpPort}/` }),
    );
    expect(failure).toBeInstanceOf(TlsHandshakeFailure);
  });

  it('refuses the setting in a production build', () => {
    // The flag is read each time a client is constructed, so stubbing it here takes effect without
    // importing the module again.
    vi.stubEnv('PROD', true);
    try {
      expect(() => new FetchHttpClient({ loopbackPlainHttp: true })).toThrow(/production/);
      expect(() => new FetchHttpClient()).not.toThrow();
    } finally {
      // Restored even when an expectation fails, so the stub does not leak into later tests.
      vi.unstubAllEnvs();
    }
  });

  it.each([
    [
      'a connection dropped before the answer',
      '/drop',
      HttpProtocolFailure,
      'Connection closed before full header was received',
    ],
    ['a head cut off', '/half-head', HttpProtocolFailure, 'Connection closed before full header was received'],
    ['a reset connection', '/reset', SocketFailure, 'read ECONNRESET'],
    ['an answer that is not HTTP', '/garbage', HttpProtocolFailure, 'Response does not match the HTTP/1.1 protocol'],
  ])('rejects the send on %s', async (_name, path, kind, message) => {
    // Each of these answers breaks before a complete head has arrived, so send itself rejects and
    // there is no response to read.
    const failure = await failureOf(() =>
      client.send({ method: 'POST', url: `http://127.0.0.1:${rawPort}${path}`, body: { kind: 'text', text: '{}' } }),
    );
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toContain(message);
  });

  it('keeps the message of an answer that never came when the failure is mapped', async () => {
    const failure = await failureOf(() => client.send({ method: 'POST', url: `http://127.0.0.1:${rawPort}/drop` }));
    // The failure carries no cause for a dropped connection; a socket code found there would
    // replace this message.
    expect(mapClientError(failure)).toEqual(new NetworkError('Connection closed before full header was received'));
  });

  it.each([
    ['a body cut short', '/truncated', SocketFailure, 'Connection closed while receiving data'],
    ['a malformed chunk', '/bad-chunk', HttpProtocolFailure, 'Invalid character in chunk size'],
  ])('rejects the body read on %s', async (_name, path, kind, message) => {
    // The head arrives intact, so send resolves with 200 and the fault shows only in bytes(). The
    // truncated answer, for example, promises 100 bytes and ends after 5.
    const response = await client.send({ method: 'GET', url: `http://127.0.0.1:${rawPort}${path}` });
    expect(response.status).toBe(200);
    const failure = await failureOf(() => response.bytes());
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toContain(message);
  });

  it('rejects a refused connection as a socket failure', async () => {
    const closed = createNetServer();
    closed.listen(0, '127.0.0.1');
    await once(closed, 'listening');
    const port = (closed.address() as AddressInfo).port;
    // Once this server is closed, nothing listens on the port it was given, so a connection there
    // is refused.
    await new Promise((r) => closed.close(r));
    const failure = await failureOf(() => client.send({ method: 'GET', url: `http://127.0.0.1:${port}/` }));
    expect(failure).toBeInstanceOf(SocketFailure);
    expect((failure as Error).message).toContain('ECONNREFUSED');
  });

  it.each([
    ["a browser's fetch failure", new TypeError('Failed to fetch'), SocketFailure],
    [
      "Node's fetch failing without a known cause",
      Object.assign(new TypeError('fetch failed'), { cause: new Error('bad port') }),
      SocketFailure,
    ],
    ['a request fetch refuses to form', new TypeError("Failed to execute 'fetch': Invalid name"), TypeError],
  ])('classifies %s', async (_name, thrown, kind) => {
    const fake = new FetchHttpClient({ fetch: () => Promise.reject(thrown) });
    const failure = await failureOf(() => fake.send({ method: 'GET', url: 'https://example.com/' }));
    expect(failure).toBeInstanceOf(kind);
    // A request that fetch refused to form is no transport failure, so the very same error object
    // must come through unwrapped.
    if (kind === TypeError) expect(failure).toBe(thrown);
  });
});

describe('FetchHttpClient time limits', () => {
  /** Lets the network work run until the condition holds. */
  async function until(condition: () => boolean): Promise<void> {
    // Each turn waits on a real timer, never the fake clock, so sockets can make progress. After
    // 2000 turns the loop gives up and the expectation below fails.
    for (let n = 0; n < 2000 && !condition(); n++) await new Promise((r) => setTimeout(r, 0));
    expect(condition()).toBe(true);
  }

  it.each([
    ['never answers', '/silent', 'send'],
    ['sends the head and then nothing', '/head-only', 'body'],
  ])(
    'gives up a request whose server %s at its limit, on fake time, and lets the connection go',
    async (_n, path, phase) => {
      const time = new FakeTime();
      const limited = new FetchHttpClient({ scheduler: time });
      // The index at which the socket of this request will appear, since earlier tests have
      // already added theirs.
      const before = rawSockets.length;
      const sent = limited.send({ method: 'GET', url: `http://127.0.0.1:${rawPort}${path}`, timeLimitMs: 5_000 });
      // Both outcomes are turned into plain values straight away, so the rejection that comes
      // while time is being advanced already has a handler.
      const outcome = (phase === 'send' ? sent : sent.then((r) => r.bytes())).then(
        () => 'answered',
        (e: unknown) => e,
      );
      // The server must have taken the request before the clock moves, or the limit could pass
      // with no connection to let go.
      await until(() => rawSockets.length > before);
      // One millisecond short of the 5000 limit the socket must still be open; the next advance,
      // of 1, reaches it.
      await time.advance(4_999);
      expect(rawSockets[before]!.closed).toBe(false);
      await time.advance(1);
      const failure = await outcome;
      expect(failure).toBeInstanceOf(SocketFailure);
      expect(mapClientError(failure)).toEqual(new NetworkError('No answer within 5000 ms'));
      // The abort reaches the server over the real network, so the close is waited for rather than
      // expected at once.
      await until(() => rawSockets[before]!.closed);
      expect(time.pendingTimers()).toBe(0);
    },
  );

  it('lets an answer that came in time stand, its timer gone once the body is read or dropped', async () => {
    const time = new FakeTime();
    const limited = new FetchHttpClient({ scheduler: time });
    const read = await limited.send({ method: 'GET', url: `http://127.0.0.1:${httpPort}/`, timeLimitMs: 5_000 });
    // The head has arrived, yet the timer still runs, because the limit covers the body too.
    expect(time.pendingTimers()).toBe(1);
    expect([...(await read.bytes())]).toEqual([1, 2, 3]);
    const dropped = await limited.send({ method: 'GET', url: `http://127.0.0.1:${httpPort}/`, timeLimitMs: 5_000 });
    await dropped.discard();
    expect(time.pendingTimers()).toBe(0);
    // Without a time limit no timer is ever started, even before the body is dropped.
    const unlimited = await limited.send({ method: 'GET', url: `http://127.0.0.1:${httpPort}/` });
    expect(time.pendingTimers()).toBe(0);
    await unlimited.discard();
  });
});
