/*
 * Checks one exchange of the MyGeotab client from both sides: the exact request given to the HTTP
 * client, and the log lines and errors that come out. A scripted HTTP client supplies answers or
 * failures and keeps the requests and responses, while a capturing output registered with the
 * global log dispatcher collects the lines. Since the dispatcher and the request counter are
 * shared by the whole process, captures are unregistered after each test and request numbers are
 * read from the log and not assumed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpStatusError, InternalError, NetworkError } from '../../core/app-error';
import { logDispatcher, type LogLevel, type LogOutput } from '../../core/log-dispatcher';
import { SocketFailure } from '../../core/transport-failures';
import { GeotabRequestMethod } from '../../model/enums';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { ScriptedHttpClient, type ScriptedAnswer } from '../../platform/testing/scripted-http-client';
import { GeotabApiService } from './geotab-api-service';
import { GeotabCredentials } from './geotab-credentials';
import { GeotabGetParams, GeotabMediaFileParams, GeotabRequest } from './geotab-request';

/**
 * Keeps the tag apart from the message, so lines of this service can be picked out from whatever
 * else reaches the dispatcher during a test.
 */
class Capture implements LogOutput {
  readonly lines: { level: LogLevel; tag: string | undefined; message: string }[] = [];
  log(level: LogLevel, message: string, tag: string | undefined): void {
    this.lines.push({ level, tag, message });
  }
  of(tag: string): string[] {
    return this.lines.filter((l) => l.tag === tag).map((l) => l.message);
  }
}
const outputs: Capture[] = [];
function capture(): Capture {
  const c = new Capture();
  logDispatcher.register(c);
  outputs.push(c);
  return c;
}
// splice(0) empties the list while handing back its former content, so each output is unregistered
// once and later tests start with none.
afterEach(() => outputs.splice(0).forEach((o) => logDispatcher.unregister(o)));

const credentials = new GeotabCredentials('anna', 'sid-1', 'acme');
const request = new GeotabRequest(GeotabRequestMethod.get, new GeotabGetParams('User', { id: 'u1' }, 1));
const okAnswer: ScriptedAnswer = { status: 200, body: '{"jsonrpc":"2.0","result":[]}' };

function service(http: ScriptedHttpClient, creds = credentials, server = 'my.geotab.example'): GeotabApiService {
  return new GeotabApiService(creds, server, { http, fileSystem: new MemoryFileSystem() });
}

/**
 * Gives NaN for a missing line or one without the tag. The number has to be read back because the
 * counter is never reset and depends on the requests sent earlier.
 */
function tagNumber(line: string | undefined): number {
  return Number(/^Request\[(\d+)\]/.exec(line ?? '')?.[1]);
}

describe('GeotabApiService', () => {
  it('POSTs the request with credentials as plain text, and logs it without them', async () => {
    const out = capture();
    const http = ScriptedHttpClient.answering(okAnswer);
    const response = await service(http).sendJson(request);
    expect(response.status).toBe(200);

    // Compares the whole request, so an added header or field fails as well. The credentials come
    // last inside params, after the request's own fields.
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: 'https://my.geotab.example/apiv1/',
        body: {
          kind: 'text',
          text:
            '{"method":"Get","params":{"typeName":"User","search":{"id":"u1"},"resultsLimit":1,' +
            '"credentials":{"userName":"anna","sessionId":"sid-1","database":"acme"}}}',
        },
        timeLimitMs: 60_000,
      },
    ]);
    const [sent, received] = out.of('GeotabApiService');
    const n = tagNumber(sent);
    // The logged text is made from the request before credentials are added. Logging the wire text
    // instead would put the session id into the logs.
    expect(sent).toBe(
      `Request[${n}] --> POST: https://my.geotab.example/apiv1/ - ` +
        '{"method":"Get","params":{"typeName":"User","search":{"id":"u1"},"resultsLimit":1}}',
    );
    expect(received).toBe(`Request[${n}] <-- Response: 200`);
    expect(out.lines.every((l) => l.level === 'D')).toBe(true);
  });

  it('sends no credentials for the login service', async () => {
    const http = ScriptedHttpClient.answering(okAnswer);
    await service(http, GeotabCredentials.none).sendJson(request);
    expect(http.requests[0]!.body).toEqual({
      kind: 'text',
      text: '{"method":"Get","params":{"typeName":"User","search":{"id":"u1"},"resultsLimit":1}}',
    });
  });

  it('numbers requests from one counter across services', async () => {
    const out = capture();
    const http = ScriptedHttpClient.answering(okAnswer);
    await service(http).sendJson(request);
    await service(http, GeotabCredentials.none, 'other.example').sendJson(request);
    // Each exchange also logs an answer line with the same number, so only the sending lines are
    // kept; otherwise the second entry would belong to the first request.
    const sent = out.of('GeotabApiService').filter((l) => l.includes(' --> '));
    expect(tagNumber(sent[1])).toBe(tagNumber(sent[0]) + 1);
  });

  // 400 and 599 are the two ends of the failing range, both included. The body is a valid answer
  // on purpose: it must not be looked at.
  it.each([400, 401, 404, 500, 503, 599])(
    'fails status %i with HttpStatusError without reading the body',
    async (status) => {
      const out = capture();
      const http = ScriptedHttpClient.answering({ status, body: '{"jsonrpc":"2.0","result":1}' });
      const failure = await service(http)
        .sendJson(request)
        .catch((e: unknown) => e);
      expect(failure).toEqual(new HttpStatusError(status));
      // An unread body has to be discarded explicitly, and this happens before the error is
      // thrown.
      expect(http.responses[0]!.bodyRead).toBe(false);
      expect(http.responses[0]!.discarded).toBe(true);
      const lines = out.of('GeotabApiService');
      // The failure comes third, after the sending line and the answer line, because the status is
      // logged before it is judged.
      expect(lines[2]).toBe(`Request[${tagNumber(lines[0])}] FAILURE: AppError(HTTP) -> Status: ${status}`);
    },
  );

  // These lie just outside the failing range: 399 is below 400 and 600 is above 599, so the caller
  // gets the response and decides.
  it.each([302, 399, 600])('hands status %i to the caller', async (status) => {
    const http = ScriptedHttpClient.answering({ status, body: 'x' });
    expect((await service(http).sendJson(request)).status).toBe(status);
  });

  it('maps a send failure, logs it, and rethrows an application error as the same object', async () => {
    const out = capture();
    const own = new InternalError('from below');
    // The two answers are used in turn: the first send fails with a transport failure, the second
    // with an error that is already an application error.
    const http = ScriptedHttpClient.answering({ failSend: new SocketFailure('read ECONNRESET') }, { failSend: own });
    const s = service(http);
    const network = await s.sendJson(request).catch((e: unknown) => e);
    expect(network).toEqual(new NetworkError('read ECONNRESET'));
    // Identity matters here: an error that the mapping keeps must be thrown on as the same object,
    // not as an equal copy.
    expect(await s.sendJson(request).catch((e: unknown) => e)).toBe(own);
    const failures = out.of('GeotabApiService').filter((l) => l.includes(' FAILURE: '));
    expect(failures.map((l) => l.replace(/^Request\[\d+\]/, ''))).toEqual([
      ' FAILURE: AppError(Network) -> read ECONNRESET',
      ' FAILURE: AppError(Internal) -> from below',
    ]);
  });

  it('maps and logs a failure while the body arrives', async () => {
    const out = capture();
    const http = ScriptedHttpClient.answering({
      status: 200,
      failBody: new SocketFailure('Connection closed while receiving data'),
    });
    // This resolves although the exchange will fail, since the head has arrived with status 200.
    // The failure shows up only when the body is read.
    const response = await service(http).sendJson(request);
    expect(await response.bytes().catch((e: unknown) => e)).toEqual(
      new NetworkError('Connection closed while receiving data'),
    );
    // The response carries the tag of its request, so a late failure is still logged under the
    // number of the exchange it belongs to.
    expect(out.of('GeotabApiService')[2]).toBe(
      `Request[${tagNumber(out.of('GeotabApiService')[0])}] FAILURE: AppError(Network) -> Connection closed while receiving data`,
    );
  });

  it('cuts its log lines at 500 characters and takes the session tag prefix', async () => {
    const out = capture();
    // One keyword of 1000 characters makes the sending line far longer than the limit, so the cut
    // must take effect.
    const big = new GeotabRequest(
      GeotabRequestMethod.get,
      new GeotabGetParams('Device', { keywords: ['x'.repeat(1000)] }),
    );
    const http = ScriptedHttpClient.answering(okAnswer);
    await new GeotabApiService(
      credentials,
      'h',
      { http, fileSystem: new MemoryFileSystem() },
      { logTagPrefix: '#3 ' },
    ).sendJson(big);
    // The prefix goes in front of the logger's tag and not into the message, so it uses up none of
    // the 500 characters.
    const line = out.of('#3 GeotabApiService')[0]!;
    expect(line).toHaveLength(500);
  });

  it('sends an upload as a multipart form with the query-encoded request', async () => {
    const http = ScriptedHttpClient.answering(okAnswer);
    // The space in the id shows which encoding is used: query component encoding turns "a b" into
    // "a+b", where plain percent encoding would give "a%20b".
    const upload = new GeotabRequest(GeotabRequestMethod.uploadMediaFile, new GeotabMediaFileParams('a b'));
    const bytes = new Uint8Array([1, 2, 3]);
    await service(http).sendMultipart(upload, {
      kind: 'file',
      name: '',
      fileName: 'p.jpg',
      contentType: 'image/jpeg',
      bytes,
    });
    const body = http.requests[0]!.body;
    expect(body?.kind).toBe('multipart');
    const parts = body?.kind === 'multipart' ? body.parts : [];
    // The credentials are added before the encoding, so they are part of the encoded field and not
    // a form field of their own.
    expect(parts[0]).toEqual({
      kind: 'field',
      name: 'JSON-RPC',
      value:
        '%7B%22method%22%3A%22UploadMediaFile%22%2C%22params%22%3A%7B%22mediaFile%22%3A%7B%22id%22%3A%22a+b%22%7D%2C' +
        '%22credentials%22%3A%7B%22userName%22%3A%22anna%22%2C%22sessionId%22%3A%22sid-1%22%2C%22database%22%3A%22acme%22%7D%7D%7D',
    });
    expect(parts[1]).toEqual({ kind: 'file', name: '', fileName: 'p.jpg', contentType: 'image/jpeg', bytes });
    // Uploads get three times the 60 000 ms of a plain request when no limits are configured.
    expect(http.requests[0]!.timeLimitMs).toBe(180_000);
  });

  it('gives its requests the time limits of its settings, longer for uploads', async () => {
    const http = ScriptedHttpClient.answering(okAnswer);
    const limited = new GeotabApiService(
      credentials,
      'my.geotab.example',
      { http, fileSystem: new MemoryFileSystem() },
      { timeLimits: { requestMs: 20, uploadMs: 50 } },
    );
    await limited.sendJson(request);
    // The same Get request is sent both times, so the difference between 20 and 50 can come only
    // from the sending method, not from the kind of request.
    await limited.sendMultipart(request, {
      kind: 'file',
      name: '',
      fileName: 'p.jpg',
      contentType: 'image/jpeg',
      bytes: new Uint8Array(),
    });
    expect(http.requests.map((r) => r.timeLimitMs)).toEqual([20, 50]);
  });

  it('fails an unusable server text as InternalError, logged', async () => {
    const out = capture();
    // The space makes the server text unusable in a URL. Building the address happens inside the
    // guarded part of the exchange, so even this TypeError is mapped and logged.
    const failure = await service(ScriptedHttpClient.answering(okAnswer), credentials, 'bad host')
      .sendJson(request)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(InternalError);
    // The failure is the first line here: the address is built before the sending line is logged,
    // and nothing was sent.
    expect(out.of('GeotabApiService')[0]).toMatch(/^Request\[\d+\] FAILURE: AppError\(Internal\) -> TypeError/);
  });
});
