/*
 * Drives TavroApiService through a scripted HTTP client and checks a call from three sides: the
 * request that went out, the result or typed error that came back, and the log lines written on
 * the way. Log capture starts before each test and stops after it, while the request counter runs
 * on across services and tests. For that reason lines() strips the number from the tag and
 * tagNumbers() is used for comparing numbers with one another. Expected errors pass through
 * failure(), which turns a rejection into a value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type AppError,
  DisposedError,
  HttpStatusError,
  InternalError,
  NetworkError,
  TavroApiFormatError,
  TavroApiResponseError,
} from '../../core/app-error';
import { jsonEncode } from '../../core/json';
import { HttpProtocolFailure, SocketFailure } from '../../core/transport-failures';
import { BackendInspection } from '../../model/backend-inspection';
import { DatabaseSettings } from '../../model/database-settings';
import { GeotabDvirLogType, ImageType, TavroAssetType, TavroBrand } from '../../model/enums';
import {
  BackendAsset,
  BackendDriver,
  BackendInspectionAsset,
  InspectionSettingInfo,
  InspectionUploadRequest,
  MobileInfo,
} from '../../model/inspection-upload-request';
import { PermissionSettings } from '../../model/permission-settings';
import { ContactInfo, FeedbackMessage, SupportLog, SupportRequest } from '../../model/support-request';
import type { HttpRequest } from '../../platform/ports/http-client';
import { LogCapture } from '../../platform/testing/log-capture';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { ScriptedHttpClient, type ScriptedAnswer } from '../../platform/testing/scripted-http-client';
import { GeotabCredentials } from '../geotab/geotab-credentials';
import { ImageData } from '../../services/media/image-data';
import { TavroApiPath } from './tavro-api-path';
import { TavroApiRequest } from './tavro-api-request';
import { TavroApiService } from './tavro-api-service';

const credentials = new GeotabCredentials('ana.diaz@acme.example', 'sid-7f3a', 'acme_logistics');
/**
 * The parts are database, session id, user name and Geotab server, joined by "|". That differs
 * from the order of the credentials' constructor, which takes user, session id and database.
 */
const authorization = 'Bearer acme_logistics|sid-7f3a|ana.diaz@acme.example|my.geotab.example';
/**
 * An empty JSON object is enough for the posting calls, which then resolve to true. An empty body
 * would not do, as the 204 case below shows.
 */
const ok: ScriptedAnswer = { status: 200, headers: { 'content-type': 'application/json' }, body: '{}' };

let log: LogCapture;
beforeEach(() => {
  // Capture has to run before a service logs its first line, because tests compare complete lists
  // of lines.
  log = LogCapture.start();
});
afterEach(() => log.stop());

/**
 * Without a file system argument the service gets an empty one of its own. Upload tests must pass
 * the one that holds their photo.
 */
function service(
  http: ScriptedHttpClient,
  host = 'tavro.example',
  fileSystem = new MemoryFileSystem(),
): TavroApiService {
  return new TavroApiService(host, credentials, 'my.geotab.example', { http, fileSystem });
}

/** The service's lines without their "Request[n]" tag. */
function lines(): string[] {
  // The blank after the tag remains, which is why most expected lines begin with one. A line
  // without a leading tag passes through unchanged.
  return log.messages('TavroApiService').map((l) => l.replace(/^Request\[\d+\]/, ''));
}

function tagNumbers(): number[] {
  return log.messages('TavroApiService').flatMap((l) => {
    // The arrow restricts this to request lines, so a call contributes one number although it logs
    // several lines: "Request[12] --> GET: ..." gives 12, and its response line gives nothing.
    const n = /^Request\[(\d+)\] --> /.exec(l)?.[1];
    return n === undefined ? [] : [Number(n)];
  });
}

async function failure(promise: Promise<unknown>): Promise<AppError> {
  return promise.then(
    (value) => {
      // Thrown from the first handler of a two-argument then, so the second handler does not catch
      // it. An unexpected success thus fails the test instead of passing as an error.
      throw new Error(`Expected a failure, got ${String(value)}`);
    },
    (e: unknown) => e as AppError,
  );
}

/**
 * The inspection id holds a slash on purpose. It travels in the JSON body to the fixed path
 * "/inspection", so it needs no path encoding here.
 */
const upload = new InspectionUploadRequest({
  geotabDatabase: 'acme_logistics',
  inspectionSetting: new InspectionSettingInfo(7, ['front']),
  driver: new BackendDriver({
    geotabId: 'b10',
    email: 'ana.diaz@acme.example',
    firstName: 'Ana',
    lastName: 'Díaz',
    timeZoneId: 'America/Mexico_City',
    isMetric: true,
  }),
  mobileInfo: new MobileInfo({
    brand: TavroBrand.android,
    model: 'Pixel 8',
    osVersion: '14',
    appVersion: '2.3.0',
    hasStepCounter: true,
  }),
  inspections: [
    new BackendInspectionAsset('dvir/1', 'dl-truck', new BackendAsset('b1', TavroAssetType.powerUnit, 'Truck 101')),
  ],
  permissionSettings: new PermissionSettings(true, true, false),
  inspectionType: GeotabDvirLogType.preTrip,
});
const contact = new ContactInfo({
  firstName: 'Ana',
  lastName: 'Díaz',
  email: 'ana.diaz@acme.example',
  companyName: 'Acme Logistics',
  phone: '+52 55 5555 0101',
});
/**
 * The second argument of the log is sent in full, but its beginning is searched for later to show
 * that it stays out of the log line.
 */
const support = new SupportRequest(
  'acme_logistics',
  contact,
  new FeedbackMessage('Sync', 'Photos stay pending'),
  new SupportLog(['Truck 101'], 'UEsFBgAAAAAAAAAAAAAAAAAAAAAAAA=='),
);

describe('TavroApiService requests', () => {
  const settingsJson =
    '{"inspectionSettingId":7,"mandatoryPhotoPerDefect":1,"inspectionPhoto":2,' +
    '"inspectionPhotosFileData":[{"description":"Front","filename":"front"}],"dutyCycleEnabled":false}';

  // A row holds the method's name, the call, the scripted answer and the expected request. Headers
  // are left out of the rows because the test adds the same signed header to them all. The text
  // bodies are the full JSON encoding, not the shorter log text.
  it.each<[string, (s: TavroApiService) => Promise<unknown>, ScriptedAnswer, Omit<HttpRequest, 'headers'>]>([
    [
      'postInspection',
      (s) => s.postInspection(upload),
      ok,
      { method: 'POST', url: 'https://tavro.example/inspection', body: { kind: 'text', text: jsonEncode(upload) } },
    ],
    [
      'postSupportRequest',
      (s) => s.postSupportRequest(support),
      ok,
      {
        method: 'POST',
        url: 'https://tavro.example/database/acme_logistics/support',
        body: { kind: 'text', text: jsonEncode(support) },
      },
    ],
    [
      'getDatabaseSettings',
      (s) => s.getDatabaseSettings(),
      { body: settingsJson },
      { method: 'GET', url: 'https://tavro.example/database/acme_logistics/settings', body: undefined },
    ],
    [
      'getInspection',
      (s) => s.getInspection('dvir-b1-last'),
      { body: '{"inspectionId":"dvir-b1-last","settings":null,"attachedPhotos":["front"]}' },
      { method: 'GET', url: 'https://tavro.example/database/acme_logistics/inspection/dvir-b1-last', body: undefined },
    ],
    [
      'getInspectionPhoto',
      (s) => s.getInspectionPhoto('front', 'dvir-b1-last'),
      { headers: { 'content-type': 'image/png' }, body: new Uint8Array([0x89, 0x50]) },
      {
        method: 'GET',
        url: 'https://tavro.example/database/acme_logistics/inspection/dvir-b1-last/photo/front',
        body: undefined,
      },
    ],
  ])('%s sends exactly its method, URL and body, signed', async (_name, call, answer, expected) => {
    const http = ScriptedHttpClient.answering(answer);
    await call(service(http));
    // Comparing the whole list also proves that exactly one request was sent. The limit is the
    // standard requestMs, since the service is made without limits of its own.
    expect(http.requests).toEqual([{ ...expected, headers: { Authorization: authorization }, timeLimitMs: 60_000 }]);
  });

  it('uploads a photo as one file part with an empty field name, read from the local file', async () => {
    const fileSystem = new MemoryFileSystem();
    const dir = (await fileSystem.temporaryDirectory())!;
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    // The mixed-case local name checks two things: the extension is matched without regard to
    // case, and the name itself is not sent. The part below goes out as "front.jpg", after the
    // photo id.
    await fileSystem.writeFile(`${dir}/Photo.JPEG`, bytes);
    const http = ScriptedHttpClient.answering(ok);
    expect(
      await service(http, 'tavro.example', fileSystem).uploadInspectionPhoto(
        'front',
        'dvir-b1-last',
        `${dir}/Photo.JPEG`,
      ),
    ).toBe(true);
    // An upload gets the longer standard limit of 180,000 ms. The part carries the bytes of the
    // local file, not its path.
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: 'https://tavro.example/database/acme_logistics/inspection/dvir-b1-last/photos',
        headers: { Authorization: authorization },
        body: {
          kind: 'multipart',
          parts: [{ kind: 'file', name: '', fileName: 'front.jpg', contentType: 'image/jpeg', bytes }],
        },
        timeLimitMs: 180_000,
      },
    ]);
    // A multipart request has no JSON body, so its log text is the empty object; neither the
    // file's name nor its content is logged.
    expect(lines()[0]).toBe(
      ` --> POST: https://tavro.example/database/acme_logistics/inspection/dvir-b1-last/photos - {}`,
    );
  });

  // The extension decides, in upper, lower or mixed case. An unknown or absent extension gives
  // undefined, for which the upload below substitutes a general type.
  it.each([
    ['photo.png', 'image/png'],
    ['photo.PNG', 'image/png'],
    ['photo.jpg', 'image/jpeg'],
    ['photo.JpEg', 'image/jpeg'],
    ['photo.heic', undefined],
    ['photo', undefined],
  ])('photoContentType(%s) is %s', (name, type) => {
    expect(TavroApiService.photoContentType(name)).toBe(type);
  });

  it('labels an upload of another kind of file as application/octet-stream', async () => {
    const fileSystem = new MemoryFileSystem();
    const dir = (await fileSystem.temporaryDirectory())!;
    await fileSystem.writeFile(`${dir}/front.heic`, new Uint8Array([1]));
    const http = ScriptedHttpClient.answering(ok);
    await service(http, 'tavro.example', fileSystem).uploadInspectionPhoto('front', 'i1', `${dir}/front.heic`);
    const body = http.requests[0]?.body;
    // Both kinds are checked to narrow the union types. A body of another kind gives undefined and
    // so fails the comparison instead of throwing on a missing field.
    expect(body?.kind === 'multipart' && body.parts[0]?.kind === 'file' ? body.parts[0].contentType : undefined).toBe(
      'application/octet-stream',
    );
  });
});

describe('TavroApiService URLs', () => {
  // The host may bring its own path, which goes before the request's segments. For
  // "tavro.example/api/" the split yields "", "api" and ""; dropping the empty ones avoids a
  // double slash.
  it.each([
    ['a bare host', 'tavro.example', 'https://tavro.example/database/acme_logistics/settings'],
    ['a host with a port', '127.0.0.1:8787', 'https://127.0.0.1:8787/database/acme_logistics/settings'],
    ['a host with a path', 'tavro.example/api/v2', 'https://tavro.example/api/v2/database/acme_logistics/settings'],
    [
      'a host with a path and a final slash',
      'tavro.example/api/',
      'https://tavro.example/api/database/acme_logistics/settings',
    ],
  ])('keeps the segments of %s', async (_name, host, url) => {
    const http = ScriptedHttpClient.answering({ body: '{}' });
    await service(http, host).getDatabaseSettings();
    expect(http.requests[0]?.url).toBe(url);
  });

  // The percent sign is escaped first-hand, so "100%" becomes "100%25" and cannot be read as the
  // start of an escape. Accented letters go out as their UTF-8 bytes. Three dots pass unchanged
  // because URL parsers give special meaning to just one or two.
  it.each([
    ['a slash', 'a/b', 'a%2Fb'],
    ['a query and a fragment', 'x?y#z', 'x%3Fy%23z'],
    ['a percent sign', '100%', '100%25'],
    ['a blank and non-ASCII', 'Día 1', 'D%C3%ADa%201'],
    ['three dots', '...', '...'],
  ])('sends an id with %s as one segment', async (_name, id, segment) => {
    const http = ScriptedHttpClient.answering({ body: '{"inspectionId":"x","attachedPhotos":[]}' });
    await service(http).getInspection(id);
    expect(http.requests[0]?.url).toBe(`https://tavro.example/database/acme_logistics/inspection/${segment}`);
  });

  it('encodes the database name of the credentials as one segment too', async () => {
    const http = ScriptedHttpClient.answering({ body: '{}' });
    // The support request still names "acme_logistics" in its body, yet the URL shows the database
    // of the credentials: that is the one the path is built from.
    const odd = new TavroApiService('tavro.example', new GeotabCredentials('u', 's', 'east/west'), 'g', {
      http,
      fileSystem: new MemoryFileSystem(),
    });
    await odd.postSupportRequest(support);
    expect(http.requests[0]?.url).toBe('https://tavro.example/database/east%2Fwest/support');
  });

  it.each(['.', '..'])('refuses the id "%s", which URL parsers would fold away, without sending', async (id) => {
    const http = ScriptedHttpClient.answering({ body: '{}' });
    const error = await failure(service(http).getInspection(id));
    expect(error).toBeInstanceOf(InternalError);
    expect(error.message).toContain('cannot be sent as a path segment');
    expect(http.requests).toEqual([]);
    // The refusal happens while the URL is being built. The request line needs that URL, so the
    // failure is the one line logged. The RangeError of the path encoder reaches the caller as an
    // InternalError that keeps its text.
    expect(lines()).toEqual([` FAILURE: ${error.toString()}`]);
  });
});

describe('TavroApiService log lines', () => {
  it('logs request, response and success, never the authorization', async () => {
    const http = ScriptedHttpClient.answering({
      body: '{"inspectionId":"i1","settings":null,"attachedPhotos":["front","rear"]}',
    });
    const inspection = await service(http).getInspection('i1');
    // The null settings of the answer become undefined in the model, while the success line below
    // writes them as null again.
    expect(inspection).toEqual(new BackendInspection('i1', undefined, ['front', 'rear']));
    expect(lines()).toEqual([
      ' --> GET: https://tavro.example/database/acme_logistics/inspection/i1 - {}',
      ' <-- Response: 200 (71 bytes)',
      ' SUCCESS: {"inspectionId":"i1","settings":null,"attachedPhotos":["front","rear"]}',
    ]);
    // Here the raw lines are read, with level and logger name, since messages() matches by logger
    // name. Successful calls log at debug level.
    expect(log.lines.every((l) => l.startsWith('D [TavroApiService] '))).toBe(true);
    // Searching the joined lines covers the whole output of the call, so the session id cannot
    // hide in a line the list above does not show.
    expect(log.lines.join('\n')).not.toContain('sid-7f3a');
  });

  it('shows a post body as its log text and a true result as "true"', async () => {
    const http = ScriptedHttpClient.answering(ok);
    expect(await service(http).postSupportRequest(support)).toBe(true);
    expect(lines()).toEqual([
      ` --> POST: https://tavro.example/database/acme_logistics/support - ${support.toString()}`,
      ' <-- Response: 200 (2 bytes)',
      ' SUCCESS: true',
    ]);
    // The attachment is cut from the log text alone; the posted body is compared with the full
    // encoding in the request tests above.
    expect(lines()[0]).not.toContain('UEsFBg');
  });

  it('numbers requests from one counter across services, in order', async () => {
    const http = ScriptedHttpClient.answering({ body: '{}' });
    await service(http).getDatabaseSettings();
    await service(http).getDatabaseSettings();
    const [first, second] = tagNumbers();
    // Two separate service objects take consecutive numbers. The comparison is relative because
    // the first number depends on the requests made by earlier tests.
    expect(second).toBe(first! + 1);
    const numbered = log.messages('TavroApiService').filter((l) => l.startsWith(`Request[${first}]`));
    // The request, the response and the success line carry the same tag, which is what lets a
    // reader put together the lines of overlapping calls.
    expect(numbered).toHaveLength(3);
  });

  it('carries the tag prefix it was made with', async () => {
    const http = ScriptedHttpClient.answering({ body: '{}' });
    const prefixed = new TavroApiService(
      'tavro.example',
      credentials,
      'g',
      { http, fileSystem: new MemoryFileSystem() },
      { logTagPrefix: '#3 ' },
    );
    await prefixed.getDatabaseSettings();
    expect(log.messages('#3 TavroApiService')).toHaveLength(3);
    expect(prefixed.logger.maxLength).toBe(1_000_000);
  });

  it('cuts a line at 1,000,000 characters', async () => {
    // A name such as "photo-000042" takes 12 characters, or 15 with its quotes and comma. 80,000
    // of them make about 1,200,000 characters, safely over the limit.
    const photos = Array.from({ length: 80_000 }, (_, i) => `photo-${String(i).padStart(6, '0')}`);
    const http = ScriptedHttpClient.answering({ body: JSON.stringify({ inspectionId: 'i1', attachedPhotos: photos }) });
    const inspection = await service(http).getInspection('i1');
    // The cut concerns the log line only; the parsed result keeps its 80,000 names.
    expect(inspection.attachedPhotos).toHaveLength(80_000);
    const success = log.messages('TavroApiService').find((l) => l.includes(' SUCCESS: '))!;
    expect(success).toHaveLength(1_000_000);
  });
});

describe('TavroApiService answers', () => {
  // 302 lies outside both 2xx and 4xx/5xx, so its body is read as a TavroApiErrorBody. The rows
  // use it to vary that body.
  const body = (text: string): ScriptedAnswer => ({ status: 302, body: text });

  // The status picks the path. A 2xx body must be a JSON object, 400 to 599 give an
  // HttpStatusError without a look at the body, and other codes have their body read as an error
  // body. The rows 199, 400, 599 and 600 sit on the borders. With errors but no message the text
  // is ": e1", as a missing message counts as empty before ": " is added. An unreadable body
  // becomes a format error whose cause appears just in the "Parse error" line.
  it.each<[string, ScriptedAnswer, (e: AppError) => void, string[]]>([
    [
      '204 with an empty body',
      { status: 204, body: '' },
      (e) => expect([e.constructor, e.message]).toEqual([TavroApiFormatError, 'Unexpected response']),
      [
        ' <-- Response: 204 (0 bytes)',
        'Parse error: JsonFormatError: Invalid JSON: Unexpected end of JSON input',
        ' FAILURE: AppError(TavroApi-Format) -> Unexpected response',
      ],
    ],
    [
      '200 with a list',
      { status: 200, body: '[]' },
      (e) => expect([e.constructor, e.message]).toEqual([TavroApiFormatError, 'Unexpected response']),
      [
        ' <-- Response: 200 (2 bytes)',
        'Parse error: TypeError: Expected a JSON object, got a list',
        ' FAILURE: AppError(TavroApi-Format) -> Unexpected response',
      ],
    ],
    [
      '200 with bytes that are not UTF-8',
      { status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]) },
      (e) => expect([e.constructor, e.message]).toEqual([TavroApiFormatError, 'Unexpected response']),
      [
        ' <-- Response: 200 (3 bytes)',
        'Parse error: TypeError: The encoded data was not valid for encoding utf-8',
        ' FAILURE: AppError(TavroApi-Format) -> Unexpected response',
      ],
    ],
    [
      '404',
      { status: 404, body: '{"message":"Not found"}' },
      (e) => expect([e.constructor, (e as HttpStatusError).status]).toEqual([HttpStatusError, 404]),
      [' <-- Response: 404 (23 bytes)', ' FAILURE: AppError(HTTP) -> Status: 404'],
    ],
    [
      '400 (the body is not read as an error body)',
      { status: 400, body: '{"message":"Invalid","errors":["a"]}' },
      (e) => expect(e).toEqual(new HttpStatusError(400)),
      [' <-- Response: 400 (36 bytes)', ' FAILURE: AppError(HTTP) -> Status: 400'],
    ],
    [
      '599',
      { status: 599, body: '' },
      (e) => expect(e).toEqual(new HttpStatusError(599)),
      [' <-- Response: 599 (0 bytes)', ' FAILURE: AppError(HTTP) -> Status: 599'],
    ],
    [
      '302 with a message and two errors',
      body('{"message":"Moved","errors":["e1","e2"]}'),
      (e) => expect([e.constructor, e.message]).toEqual([TavroApiResponseError, 'Moved: e1; e2']),
      [' <-- Response: 302 (40 bytes)', ' FAILURE: AppError(TavroApi-API) -> Moved: e1; e2'],
    ],
    [
      '302 with a message and no errors',
      body('{"message":"Moved","errors":[]}'),
      (e) => expect([e.constructor, e.message]).toEqual([TavroApiResponseError, 'Moved']),
      [' <-- Response: 302 (31 bytes)', ' FAILURE: AppError(TavroApi-API) -> Moved'],
    ],
    [
      '302 with errors and no message',
      body('{"errors":["e1"],"message":null}'),
      (e) => expect([e.constructor, e.message]).toEqual([TavroApiResponseError, ': e1']),
      [' <-- Response: 302 (32 bytes)', ' FAILURE: AppError(TavroApi-API) -> : e1'],
    ],
    [
      '302 with neither',
      body('{"errors":null}'),
      (e) => expect([e.constructor, e.message]).toEqual([TavroApiResponseError, '']),
      [' <-- Response: 302 (15 bytes)', ' FAILURE: AppError(TavroApi-API)'],
    ],
    [
      '302 with an HTML page',
      body('<html>Moved</html>'),
      (e) => expect([e.constructor, e.message]).toEqual([TavroApiFormatError, 'Unexpected response']),
      [
        ' <-- Response: 302 (18 bytes)',
        'Parse error: JsonFormatError: Invalid JSON: Unexpected token \'<\', "<html>Moved</html>" is not valid JSON',
        ' FAILURE: AppError(TavroApi-Format) -> Unexpected response',
      ],
    ],
    [
      '302 whose errors are not texts',
      body('{"message":"Moved","errors":[1]}'),
      (e) => expect([e.constructor, e.message]).toEqual([TavroApiFormatError, 'Unexpected response']),
      [
        ' <-- Response: 302 (32 bytes)',
        'Parse error: AppError(Internal) -> Expected text (TavroApiErrorBody.errors[0])',
        ' FAILURE: AppError(TavroApi-Format) -> Unexpected response',
      ],
    ],
    [
      '199 (neither a success nor an HTTP error)',
      { status: 199, body: '{"message":"Odd"}' },
      (e) => expect([e.constructor, e.message]).toEqual([TavroApiResponseError, 'Odd']),
      [' <-- Response: 199 (17 bytes)', ' FAILURE: AppError(TavroApi-API) -> Odd'],
    ],
    [
      '600 (neither a success nor an HTTP error)',
      { status: 600, body: '{"message":"Odd"}' },
      (e) => expect([e.constructor, e.message]).toEqual([TavroApiResponseError, 'Odd']),
      [' <-- Response: 600 (17 bytes)', ' FAILURE: AppError(TavroApi-API) -> Odd'],
    ],
  ])('%s', async (_name, answer, check, expectedLines) => {
    const http = ScriptedHttpClient.answering(answer);
    check(await failure(service(http).postInspection(upload)));
    // The first line is the request line, the same for the whole table, so the rows list what
    // follows it.
    expect(lines().slice(1)).toEqual(expectedLines);
  });

  it('reads the settings record, and fails when the record reader does', async () => {
    // The second answer holds the id as text instead of a number. The caller sees the general
    // format error, and the single "Parse error" line belongs to that second call.
    const http = ScriptedHttpClient.answering(
      { body: '{"inspectionSettingId":3,"inspectionPhoto":1}' },
      { body: '{"inspectionSettingId":"3"}' },
    );
    const settings = await service(http).getDatabaseSettings();
    expect(settings).toBeInstanceOf(DatabaseSettings);
    expect(settings.inspectionSettingId).toBe(3);
    const error = await failure(service(http).getDatabaseSettings());
    expect([error.constructor, error.message]).toEqual([TavroApiFormatError, 'Unexpected response']);
    expect(lines().filter((l) => l.startsWith('Parse error: '))).toHaveLength(1);
  });

  // The comparison with "image/png" is exact, so a parameter after it or a missing header leads to
  // JPEG. The bytes are passed on as they came, whatever the label says.
  it.each<[string, Record<string, string>, ImageType]>([
    ['exactly image/png', { 'content-type': 'image/png' }, ImageType.png],
    ['image/png with a parameter', { 'content-type': 'image/png; charset=binary' }, ImageType.jpeg],
    ['image/jpeg', { 'content-type': 'image/jpeg' }, ImageType.jpeg],
    ['application/octet-stream', { 'content-type': 'application/octet-stream' }, ImageType.jpeg],
    ['no content type', {}, ImageType.jpeg],
  ])('a photo answered as %s is of its image type', async (_name, headers, type) => {
    const bytes = new Uint8Array([1, 2, 3]);
    const http = ScriptedHttpClient.answering({ headers, body: bytes });
    const image = await service(http).getInspectionPhoto('front', 'i1');
    expect(image).toEqual(new ImageData(type, bytes));
  });

  it('turns a reader failure that is not an application error into a format error with the body', async () => {
    const http = ScriptedHttpClient.answering({ body: 'not an image' });
    // Calls execute directly to supply a reader that throws. The body text is appended to the
    // message here, unlike the JSON failures above, whose message stays "Unexpected response".
    const error = await failure(
      service(http).execute(TavroApiRequest.get(TavroApiPath.of('photo')), () => {
        throw new RangeError('decoder broke');
      }),
    );
    expect([error.constructor, error.message]).toEqual([TavroApiFormatError, 'Unexpected response: not an image']);
    // Skips the request and response lines, which precede the reader's failure.
    expect(lines().slice(2)).toEqual([
      'Parse error: RangeError: decoder broke',
      ' FAILURE: AppError(TavroApi-Format) -> Unexpected response: not an image',
    ]);
  });

  it('passes an application error of a reader on unchanged, with its stack', async () => {
    const own = new InternalError('own');
    const http = ScriptedHttpClient.answering({ body: '' });
    const error = await failure(
      service(http).execute(TavroApiRequest.get(TavroApiPath.of('photo')), () => {
        throw own;
      }),
    );
    // Identity is checked because a wrapped or rebuilt error could look equal; the same object
    // keeps its original stack.
    expect(error).toBe(own);
    expect(lines().at(-1)).toBe(' FAILURE: AppError(Internal) -> own');
  });
});

describe('TavroApiService transport failures', () => {
  // Socket and HTTP protocol failures become a NetworkError with their message unchanged, whether
  // sending or reading the body failed. Other errors become an InternalError holding their text
  // form, so "Error: " is part of that message.
  it.each<[string, ScriptedAnswer, AppError]>([
    [
      'a refused connection',
      { failSend: new SocketFailure('connect ECONNREFUSED 127.0.0.1:9') },
      new NetworkError('connect ECONNREFUSED 127.0.0.1:9'),
    ],
    [
      'a connection closed before the head',
      { failSend: new HttpProtocolFailure('Connection closed before full header was received') },
      new NetworkError('Connection closed before full header was received'),
    ],
    [
      'a body cut short',
      { failBody: new SocketFailure('Connection closed while receiving data') },
      new NetworkError('Connection closed while receiving data'),
    ],
    ['anything else', { failSend: new Error('proxy said no') }, new InternalError('Error: proxy said no')],
  ])('maps %s', async (_name, answer, expected) => {
    const error = await failure(service(ScriptedHttpClient.answering(answer)).getDatabaseSettings());
    expect(error).toEqual(expected);
    // toEqual does not compare classes, so the constructor is checked on its own.
    expect(error.constructor).toBe(expected.constructor);
    expect(lines().at(-1)).toBe(` FAILURE: ${expected.toString()}`);
  });

  it('fails an upload of a missing file after the request line, sending nothing', async () => {
    const http = ScriptedHttpClient.answering(ok);
    const error = await failure(service(http).uploadInspectionPhoto('front', 'i1', '/tmp/none.jpg'));
    expect(error).toBeInstanceOf(InternalError);
    expect(http.requests).toEqual([]);
    // The file is read when the request is sent, after its line is logged, hence a request line
    // followed by a failure. Twelve characters are enough to recognise both and leave out the
    // wording of the file error.
    expect(lines().map((l) => l.slice(0, 12))).toEqual([' --> POST: h', ' FAILURE: Ap']);
  });
});

describe('TavroApiService disposal', () => {
  it('refuses every call once disposed, logging nothing and taking no number', async () => {
    const http = ScriptedHttpClient.answering({ body: '{}' });
    await service(http).getDatabaseSettings();
    // Shares the HTTP client with the service used before it, so the counts below include that
    // first successful call.
    const disposed = service(http);
    disposed.dispose();
    // Disposing twice must do no harm; the second call is expected not to throw.
    disposed.dispose();
    const error = await failure(disposed.getDatabaseSettings());
    expect(error).toBeInstanceOf(DisposedError);
    expect(error.code).toBe('Disposed');
    // The error names the object by host and database, which identifies the service without
    // revealing the session id.
    expect(error.message).toBe('Object: TavroApiService(tavro.example, acme_logistics)');
    expect(error.message).not.toContain('sid-7f3a');
    // The path names a file that was not created. Getting DisposedError shows that the refusal
    // comes before the file is touched.
    expect(await failure(disposed.uploadInspectionPhoto('a', 'b', '/c.jpg'))).toBeInstanceOf(DisposedError);
    expect(http.requests).toHaveLength(1);
    // These are the three lines of the first call; the two refused calls added none.
    expect(log.messages('TavroApiService')).toHaveLength(3);

    await service(http).getDatabaseSettings();
    const [before, after] = tagNumbers();
    // Successive numbers on either side of the refused calls show that they took none from the
    // shared counter.
    expect(after).toBe(before! + 1);
  });
});
