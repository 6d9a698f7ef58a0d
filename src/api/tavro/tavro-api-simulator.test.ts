// The backend client against the local simulator over real HTTP: every path with the exact bytes
// it sends, what the backend keeps, and every failure the simulator can inject, each ending as the
// application error the client promises.
import { zipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from '../../../sim/start-simulator';
import type { FaultRuleDefinition } from '../../../sim/fault-rules';
import {
  type AppError,
  HttpStatusError,
  NetworkError,
  TavroApiFormatError,
  TavroApiResponseError,
} from '../../core/app-error';
import { jsonEncode } from '../../core/json';
import { GeotabDvirLogType, ImageType, InspectionPhotoState, TavroAssetType, TavroBrand } from '../../model/enums';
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
import { FetchHttpClient } from '../../platform/browser/fetch-http-client';
import { LogCapture } from '../../platform/testing/log-capture';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { ImageData } from '../../services/media/image-data';
import { GeotabCredentials } from '../geotab/geotab-credentials';
import { TavroApiService } from './tavro-api-service';

/**
 * The service builds https URLs even here, as the expected log lines show, so the allowance for
 * plain HTTP on loopback sits in this client and not in the service.
 */
const http = new FetchHttpClient({ loopbackPlainHttp: true });
/**
 * Shared by the tests, which write photos into it, and by the service, which reads them back by
 * path while sending. The hook before each test leaves it alone, so files pile up and every photo
 * gets its own name.
 */
const fileSystem = new MemoryFileSystem();
/**
 * The same name stands literally in the expected request paths further down, so both have to
 * change together.
 */
const database = 'acme_logistics';
const maria = new GeotabCredentials('maria.lopez@acme.test', 'acme-maria-session', database);

/**
 * Assigned only in beforeAll. The describe bodies and the fault table run earlier, while tests are
 * being collected, so code there may touch it only inside functions called later.
 */
let sim: RunningSimulator;
let log: LogCapture;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from sim.server
  // afterwards.
  sim = await startSimulator({ port: 0 });
});
afterAll(async () => {
  await sim.stop();
});
beforeEach(async () => {
  // Several checks count from the start of the journal or expect an exact postCount, so they hold
  // only if nothing from an earlier test remains.
  await sim.control.reset();
  // There is no capture yet before the first test, hence the optional call; later the old one is
  // stopped before its successor starts.
  log?.stop();
  log = LogCapture.start();
});

function serviceFor(credentials = maria): TavroApiService {
  // The simulator plays both the backend host and the MyGeotab server named in the signature, so
  // its address is passed twice. Each call builds a fresh service, but request numbers keep rising
  // because their counter belongs to the module.
  return new TavroApiService(sim.server, credentials, sim.server, { http, fileSystem });
}

/** The service's lines of its last request, without the "Request[n]" tag. */
function lastExchange(): string[] {
  const lines = log.messages('TavroApiService');
  // Finds the newest line announcing a request and keeps its tag, say "Request[12]". With no
  // request logged the tag becomes "?", which matches no line, and the result shrinks to the last
  // captured line, if there is one.
  const tag = /^Request\[\d+\]/.exec(lines.filter((l) => l.includes(' --> ')).at(-1) ?? '')?.[0] ?? '?';
  // Numbers are never reused within the process, so the first line with this tag is the "-->"
  // line. Taking everything after it is right only while requests are awaited one at a time.
  const at = lines.findIndex((l) => l.startsWith(tag + ' '));
  // Cutting the tag leaves the space behind it, so "Request[12] SUCCESS: true" becomes " SUCCESS:
  // true"; expected lines therefore start with a space. "Parse error" lines carry no tag and stay
  // as they are.
  return lines.slice(at).map((l) => (l.startsWith(tag) ? l.slice(tag.length) : l));
}

async function outcome(promise: Promise<unknown>): Promise<unknown> {
  // A rejection becomes an ordinary value, and a success passes through unchanged. A call that
  // wrongly succeeds thus fails the comparison that follows instead of slipping by.
  return promise.catch((e: unknown) => e);
}

function uploadRequest(geoId: string, attachedPhotos: string[] = ['front']): InspectionUploadRequest {
  // The id given here is the one the backend state and later reads use. The database is always the
  // Acme one, whoever signs the request, and the 403 case depends on that.
  return new InspectionUploadRequest({
    geotabDatabase: database,
    inspectionSetting: new InspectionSettingInfo(7, attachedPhotos),
    driver: new BackendDriver({
      geotabId: 'b10',
      email: maria.userName,
      firstName: 'María',
      lastName: 'López',
      timeZoneId: 'America/Mexico_City',
      isMetric: true,
    }),
    mobileInfo: new MobileInfo({
      brand: TavroBrand.ios,
      model: 'iPhone 15',
      osVersion: '18.2',
      appVersion: '2.3.0',
      hasStepCounter: true,
    }),
    inspections: [
      new BackendInspectionAsset(geoId, 'dl-truck', new BackendAsset('b1', TavroAssetType.powerUnit, 'Truck 101')),
    ],
    permissionSettings: new PermissionSettings(true, true, true),
    inspectionType: GeotabDvirLogType.preTrip,
  });
}

async function localPhoto(name: string, bytes: Uint8Array): Promise<string> {
  // The extension in the name matters: the service derives the part's content type from the local
  // path, not from the bytes or the photo name.
  const path = `${(await fileSystem.temporaryDirectory())!}/${name}`;
  await fileSystem.writeFile(path, bytes);
  return path;
}

/**
 * The two samples differ in length, 12 bytes against 8, so the size checks also tell them apart.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('TavroApiService against the simulator', () => {
  it('posts an inspection as plain UTF-8 text, signed, and a repeat replaces it', async () => {
    const request = uploadRequest('dvir-new-1');
    expect(await serviceFor().postInspection(request)).toBe(true);
    expect(await serviceFor().postInspection(request)).toBe(true);

    // Takes the oldest entry; both posts carry the same request, so either would serve.
    const [entry] = await sim.control.journal();
    expect(entry?.httpMethod).toBe('POST');
    expect(entry?.path).toBe('/inspection');
    // The simulator's journal keeps the signature without its session id.
    expect(entry?.headers.authorization).toBe(`Bearer ${database}|***|${maria.userName}|${sim.server}`);
    // The service sets only the Authorization header. This type is what fetch gives a string body
    // when no other is set, so adding a content type in the service would change what is sent.
    expect(entry?.headers['content-type']).toBe('text/plain;charset=UTF-8');
    expect(entry?.body).toBe(jsonEncode(request));
    // A postCount of 2 on one record shows that the second post landed on the first one's entry.
    const stored = (await sim.control.state(database)).backend.inspections.find((i) => i.inspectionId === 'dvir-new-1');
    expect([stored?.postCount, stored?.attachedPhotos]).toEqual([2, ['front']]);
    // The two bytes must be an empty JSON object: the reader refuses anything but an object, then
    // ignores its content and returns true.
    expect(lastExchange()).toEqual([
      ` --> POST: https://${sim.server}/inspection - ${request.toString()}`,
      ' <-- Response: 200 (2 bytes)',
      ' SUCCESS: true',
    ]);
  });

  it('uploads vehicle photos as one file part each, and reads them back with their type', async () => {
    await serviceFor().postInspection(uploadRequest('dvir-new-2', ['front', 'rear']));
    expect(await serviceFor().uploadInspectionPhoto('front', 'dvir-new-2', await localPhoto('f1.jpg', jpeg))).toBe(
      true,
    );
    // The upper-case extension still has to give image/png. The sent file name is built from the
    // photo name alone, so this PNG travels as "rear.jpg".
    expect(await serviceFor().uploadInspectionPhoto('rear', 'dvir-new-2', await localPhoto('r1.PNG', png))).toBe(true);

    const upload = (await sim.control.journal()).at(-1);
    expect(upload?.path).toBe('/database/acme_logistics/inspection/dvir-new-2/photos');
    // The boundary is generated for each body, so only the text before it can be compared.
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload?.parts?.map((p) => [p.name, p.fileName, p.contentType, p.size])).toEqual([
      ['', 'rear.jpg', 'image/png', png.length],
    ]);

    expect(await serviceFor().getInspectionPhoto('front', 'dvir-new-2')).toEqual(new ImageData(ImageType.jpeg, jpeg));
    expect(await serviceFor().getInspectionPhoto('rear', 'dvir-new-2')).toEqual(new ImageData(ImageType.png, png));
    // The first line, with the URL, is dropped; the rest must report 8 bytes both as received and
    // in the decoded image.
    expect(lastExchange().slice(1)).toEqual([
      ` <-- Response: 200 (${png.length} bytes)`,
      ` SUCCESS: ImageData(png, ${png.length} bytes)`,
    ]);
  });

  it('gets a seeded inspection with its settings, and 404 for an unknown one', async () => {
    const inspection = await serviceFor().getInspection('dvir-b1-last');
    expect([inspection.inspectionId, inspection.attachedPhotos]).toEqual(['dvir-b1-last', ['front', 'left-side']]);
    expect(inspection.settings?.inspectionPhoto).toBe(InspectionPhotoState.optional);
    const missing = await outcome(serviceFor().getInspection('dvir-none'));
    // Errors are compared by message among other things, and the message holds the status, so a
    // different status would fail here.
    expect(missing).toEqual(new HttpStatusError(404));
  });

  it('gets the database settings', async () => {
    const settings = await serviceFor().getDatabaseSettings();
    expect([settings.inspectionSettingId, settings.inspectionPhoto, settings.dutyCycleEnabled]).toEqual([
      7,
      InspectionPhotoState.optional,
      true,
    ]);
    expect(settings.inspectionPhotosFileData.map((p) => p.filename)).toEqual(['front', 'left-side']);
    expect((await sim.control.journal())[0]?.path).toBe('/database/acme_logistics/settings');
  });

  it('posts a support request with its zipped log', async () => {
    const zip = zipSync({ 'log_00000000.log': new TextEncoder().encode('2025-01-10 D [DataSender] walk\n') });
    // btoa wants one character per byte. Spreading the array passes every byte as an argument,
    // which suits a tiny archive but would overflow the call for a large one.
    const data = btoa(String.fromCharCode(...zip));
    const contact = new ContactInfo({
      firstName: 'María',
      lastName: 'López',
      email: maria.userName,
      companyName: 'Acme Logistics',
      phone: '+52 55 5555 0101',
    });
    const request = new SupportRequest(
      database,
      contact,
      new FeedbackMessage('Sync', 'Photos stay pending'),
      new SupportLog(['Truck 101'], data),
    );
    expect(await serviceFor().postSupportRequest(request)).toBe(true);
    const [stored] = (await sim.control.state(database)).backend.supportRequests;
    // The simulator reports the unpacked text, so this proves the archive survived base64 and
    // JSON. The size is that of the text, 31 bytes with its newline.
    expect(stored?.logFiles).toEqual([
      { name: 'log_00000000.log', size: 31, text: '2025-01-10 D [DataSender] walk\n' },
    ]);
    // The request line logs the request's toString, which has to leave the encoded archive out.
    expect(lastExchange()[0]).not.toContain(data);
  });

  it('sends an id holding "/" as one segment, so it names that inspection and no other path', async () => {
    await serviceFor().postInspection(uploadRequest('dvir/3'));
    expect(await serviceFor().uploadInspectionPhoto('front', 'dvir/3', await localPhoto('f3.jpg', jpeg))).toBe(true);
    expect((await serviceFor().getInspection('dvir/3')).inspectionId).toBe('dvir/3');
    const paths = (await sim.control.journal()).map((e) => e.path);
    // The first entry is the post, whose path holds no id. In the others the slash becomes %2F;
    // left raw, it would split the id into two segments.
    expect(paths.slice(1)).toEqual([
      '/database/acme_logistics/inspection/dvir%2F3/photos',
      '/database/acme_logistics/inspection/dvir%2F3',
    ]);
  });

  it('is refused for a session MyGeotab does not know (401) and for another database (403)', async () => {
    expect(
      await outcome(serviceFor(new GeotabCredentials(maria.userName, 'stale', database)).getDatabaseSettings()),
    ).toEqual(new HttpStatusError(401));
    // This session is known to the simulator, but the posted body still names the Acme database,
    // so the answer is 403 and not 401.
    const klaus = new GeotabCredentials('klaus.becker@nordwind.test', 'nordwind-klaus-session', 'nordwind_transporte');
    expect(await outcome(serviceFor(klaus).postInspection(uploadRequest('dvir-new-4')))).toEqual(
      new HttpStatusError(403),
    );
  });
});

describe('TavroApiService and injected faults', () => {
  type Check = (result: unknown) => void;
  const is =
    (type: abstract new (...args: never[]) => AppError, message: string): Check =>
    (result) => {
      // The class alone would not do, since the message carries the status or the backend's own
      // text.
      expect(result).toBeInstanceOf(type);
      expect((result as AppError).message).toBe(message);
    };

  const settings = (s: TavroApiService) => s.getDatabaseSettings();
  const post = (s: TavroApiService) => s.postInspection(uploadRequest('dvir-fault'));
  const photo = (s: TavroApiService) => s.getInspectionPhoto('front', 'dvir-b1-last').then((image) => image.type);
  const settingsPath = { service: 'backend', path: '/database/*/settings' } as const;
  const postPath = { service: 'backend', path: '/inspection', httpMethod: 'POST' } as const;
  // The double star spans several segments, as the photo path needs, while the single star above
  // stands for just the database name.
  const photoPath = { service: 'backend', path: '/database/**' } as const;

  // Each row holds a name, a fault, a call, a check of its outcome and the start of an expected
  // log line. Statuses 400 to 599 fail before the body is read, so an HTML page gives "Status:
  // 502" with 502 but "Unexpected response" with 200. A 302 is neither success nor HTTP error, so
  // its body is read as the backend's error record. A 204 counts as success, yet its empty body is
  // not JSON and fails.
  it.each<[string, Omit<FaultRuleDefinition, 'times'>, (s: TavroApiService) => Promise<unknown>, Check, string]>([
    [
      'status 503',
      { match: settingsPath, action: 'status:503' },
      settings,
      is(HttpStatusError, 'Status: 503'),
      ' FAILURE: AppError(HTTP) -> Status: 503',
    ],
    [
      'status 404',
      { match: postPath, action: 'status:404' },
      post,
      is(HttpStatusError, 'Status: 404'),
      ' FAILURE: AppError(HTTP) -> Status: 404',
    ],
    [
      'status 302 with an error body',
      { match: postPath, action: 'status:302', body: { message: 'Moved', errors: ['use v2', 'see docs'] } },
      post,
      is(TavroApiResponseError, 'Moved: use v2; see docs'),
      ' FAILURE: AppError(TavroApi-API) -> Moved: use v2; see docs',
    ],
    [
      'status 302 with a text body',
      { match: postPath, action: 'status:302', body: 'Found' },
      post,
      is(TavroApiFormatError, 'Unexpected response'),
      ' FAILURE: AppError(TavroApi-Format) -> Unexpected response',
    ],
    [
      'status 204 without a body',
      { match: postPath, action: 'status:204' },
      post,
      is(TavroApiFormatError, 'Unexpected response'),
      ' <-- Response: 204 (0 bytes)',
    ],
    [
      'a connection dropped before the answer',
      { match: settingsPath, action: 'drop-before' },
      settings,
      is(NetworkError, 'Connection closed before full header was received'),
      ' FAILURE: AppError(Network) -> Connection closed before full header was received',
    ],
    [
      'an answer lost after the inspection was stored',
      { match: postPath, action: 'drop-after-commit' },
      post,
      is(NetworkError, 'Connection closed before full header was received'),
      ' FAILURE: AppError(Network) -> Connection closed before full header was received',
    ],
    [
      'a body cut short',
      { match: settingsPath, action: 'truncated-body' },
      settings,
      is(NetworkError, 'Connection closed while receiving data'),
      ' FAILURE: AppError(Network) -> Connection closed while receiving data',
    ],
    [
      'a garbage body',
      { match: settingsPath, action: 'garbage-body' },
      settings,
      is(TavroApiFormatError, 'Unexpected response'),
      ' FAILURE: AppError(TavroApi-Format) -> Unexpected response',
    ],
    [
      'an HTML page with status 200',
      { match: postPath, action: 'html-error:200' },
      post,
      is(TavroApiFormatError, 'Unexpected response'),
      ' FAILURE: AppError(TavroApi-Format) -> Unexpected response',
    ],
    [
      'an HTML page with status 502',
      { match: postPath, action: 'html-error:502' },
      post,
      is(HttpStatusError, 'Status: 502'),
      ' FAILURE: AppError(HTTP) -> Status: 502',
    ],
    [
      'an expired session',
      { match: settingsPath, action: 'expire-session' },
      settings,
      is(HttpStatusError, 'Status: 401'),
      ' FAILURE: AppError(HTTP) -> Status: 401',
    ],
    [
      'a slow answer',
      { match: settingsPath, action: 'delay:150' },
      settings,
      (r) => expect(r).toHaveProperty('inspectionSettingId', 7),
      ' SUCCESS: ',
    ],
    [
      'a photo labelled png',
      { match: photoPath, action: 'content-type:image/png' },
      photo,
      (r) => expect(r).toBe(ImageType.png),
      ' SUCCESS: ImageData(png, ',
    ],
    [
      'a photo labelled png with a parameter',
      { match: photoPath, action: 'content-type:image/png; charset=binary' },
      photo,
      (r) => expect(r).toBe(ImageType.jpeg),
      ' SUCCESS: ImageData(jpeg, ',
    ],
  ])('%s', async (_name, rule, call, check, line) => {
    await sim.control.addRule(rule);
    check(await outcome(call(serviceFor())));
    // Any line of the exchange may match, and only by its start, because the 204 row looks at the
    // response line and some rows leave out the varying rest.
    expect(lastExchange().some((l) => l.startsWith(line))).toBe(true);
  });

  it('stores an inspection whose answer was lost, so the repeat only replaces it', async () => {
    // Given no count, the rule acts once: the first post is stored but loses its answer, and the
    // second goes through.
    await sim.control.addRule({ match: { service: 'backend', path: '/inspection' }, action: 'drop-after-commit' });
    expect(await outcome(serviceFor().postInspection(uploadRequest('dvir-lost')))).toBeInstanceOf(NetworkError);
    expect(await serviceFor().postInspection(uploadRequest('dvir-lost'))).toBe(true);
    // Filtering instead of finding the first match would expose a duplicate, which would add a
    // second count to the list.
    const stored = (await sim.control.state(database)).backend.inspections.filter(
      (i) => i.inspectionId === 'dvir-lost',
    );
    expect(stored.map((i) => i.postCount)).toEqual([2]);
  });

  it('reports a refused connection as NetworkError', async () => {
    // Starting and stopping a second simulator yields an address where nothing listens any more,
    // without disturbing the shared one.
    const stopped = await startSimulator({ port: 0 });
    await stopped.stop();
    const service = new TavroApiService(stopped.server, maria, stopped.server, { http, fileSystem });
    expect(await outcome(service.getDatabaseSettings())).toBeInstanceOf(NetworkError);
    expect(lastExchange().at(-1)).toMatch(/^ FAILURE: AppError\(Network\) -> connect ECONNREFUSED/);
  });
});
