/*
 * Checks the request factory from both ends: the exact JSON text each call would send, and what a
 * call yields once it is executed against a scripted answer. The first suite builds calls and
 * encodes their requests without sending them; the second runs calls through a service whose HTTP
 * client replies with fixed bodies, so no network is touched. A third suite exercises the scanner
 * that finds a number's source text inside an answer. The device time zone and the log capture are
 * shared state, set up before each test and undone after it. The fixtures are shared too, so a
 * test must not alter them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppError, GeotabFormatError } from '../../core/app-error';
import { DateTime } from '../../core/date-time';
import { setDeviceTimeZone } from '../../core/device-time-zone';
import { jsonEncode, jsonEncodeRecord } from '../../core/json';
import { GeotabDvirLogType, ImageType } from '../../model/enums';
import { GeotabAddress, GeotabCoordinate } from '../../model/geotab-coordinate';
import { GeotabAnnotationLog, GeotabDutyStatusLog } from '../../model/geotab-duty-status-log';
import { DvirLogCertifyUpdate, GeotabDvirLogNew } from '../../model/geotab-dvir-log-payloads';
import { GeotabMediaFile } from '../../model/geotab-media-file';
import { GeotabUser } from '../../model/geotab-user';
import { OdometerReading } from '../../model/inspection-report';
import type { DeviceTimeZone } from '../../platform/ports/clock';
import { FakeTime, FixedTimeZone } from '../../platform/testing/fake-time';
import { LogCapture } from '../../platform/testing/log-capture';
import { MemoryFileSystem } from '../../platform/testing/memory-file-system';
import { ScriptedHttpClient } from '../../platform/testing/scripted-http-client';
import { ImageData } from '../../services/media/image-data';
import { GeotabApiService } from './geotab-api-service';
import type { GeotabCall } from './geotab-call';
import { GeotabCredentials } from './geotab-credentials';
import { GeotabGetListCall, GeotabGetOneCall, GeotabJsonCall, GeotabVoidCall } from './geotab-json-call';
import { GeotabLoginResult } from './geotab-login-result';
import { GeotabDownloadMediaFileCall, GeotabUploadMediaFileCall } from './geotab-media-calls';
import { GeotabOdometerCall, numberLiteralAt } from './geotab-odometer-call';
import { GeotabRequests } from './geotab-requests';

// Six hours behind UTC, so that every time the searches name shows its conversion to UTC.
let previousZone: DeviceTimeZone;
/**
 * Replaced before each test, so a count of captured lines covers the running test alone.
 */
let log: LogCapture;
beforeEach(() => {
  // The setter hands back the zone it replaces. That value has to be kept, because the zone is
  // global to the process and would otherwise leak into later tests.
  previousZone = setDeviceTimeZone(new FixedTimeZone(-360, 'America/Chicago'));
  log = LogCapture.start();
});
afterEach(() => {
  setDeviceTimeZone(previousZone);
  log.stop();
});

// A local value (04:00 on the device): searches must name it in UTC.
const at = DateTime.fromEpochMs(Date.UTC(2025, 0, 10, 10, 0, 0, 250));
/**
 * The surrounding quotes are part of the constant, so it can be spliced into expected JSON as a
 * complete string value. The instant is 10:00 UTC, which is 04:00 at six hours behind; a search
 * that forgot the conversion would not match this text.
 */
const atUtc = '"2025-01-10T10:00:00.250Z"';
/**
 * Date.UTC counts months from 0 while DateTime.utc counts them from 1, so 0 here and 1 in the
 * fixtures below both mean January. This shared clock has to stay at 08:30, since the expected
 * text beside it is fixed.
 */
const clock = new FakeTime(Date.UTC(2025, 0, 11, 8, 30));
const nowUtc = '"2025-01-11T08:30:00.000Z"';

/**
 * The rows using this log build their expected entity with jsonEncode on the same object. They
 * therefore prove the method, the type name and that the entity is passed through, but not how the
 * log's own fields are written.
 */
const dutyLog = GeotabDutyStatusLog.create({
  id: 'ds-new',
  dateTime: DateTime.utc(2025, 1, 10, 10),
  driver: 'b10',
  coDrivers: ['b11'],
  device: 'b1',
  status: 'ON',
  annotations: [
    GeotabAnnotationLog.create({
      id: 'an-1',
      dateTime: DateTime.utc(2025, 1, 10, 10),
      comment: 'Pre-trip',
      driver: 'b10',
    }),
  ],
});
const newLog = GeotabDvirLogNew.create({
  id: 'dvir-new',
  dateTime: at,
  logType: GeotabDvirLogType.preTrip,
  driver: 'b10',
  device: 'b1',
  defectList: 'dl-truck',
});
const certify = DvirLogCertifyUpdate.create({
  id: 'dvir-b1-last',
  certifyDate: DateTime.utc(2025, 1, 11),
  certifyRemark: 'Fixed',
  certifiedBy: 'b12',
  isSafeToOperate: true,
});
/**
 * Unlike the log entities, this one is written out by hand in its expected request, which also
 * pins that the device 'b1' is sent as the reference {"id":"b1"} and not as bare text.
 */
const mediaFile = GeotabMediaFile.create({
  solutionId: 'pX7rLw2QvN9kTz4HbM6cJ8s',
  id: 'mf-1',
  name: 'mf-1.jpg',
  device: 'b1',
});

/**
 * Builds the expected text of a "Get". The search is inserted raw, and the limit must bring its
 * own leading comma because it follows the search directly. For example, 'User' with {"id":"b10"}
 * and the limit gives
 * {"method":"Get","params":{"typeName":"User","search":{"id":"b10"},"resultsLimit":1}}.
 */
const get = (typeName: string, search: string, limit = '') =>
  `{"method":"Get","params":{"typeName":"${typeName}","search":${search}${limit}}}`;
const one = ',"resultsLimit":1';

/**
 * Parameters typed as never[] let a class with any constructor signature fit, and "abstract"
 * admits classes that cannot be instantiated. The type is only used for an instanceof check, never
 * to construct anything.
 */
type CallClass = abstract new (...args: never[]) => GeotabCall<unknown>;

describe('GeotabRequests wire', () => {
  // Each row holds a function instead of a finished call, so the call is built inside the test,
  // after beforeEach has set the zone. The expected texts, by contrast, are computed while the
  // table is being collected, before that hook has run.
  it.each<[string, () => GeotabCall<unknown>, CallClass, string]>([
    [
      'device status',
      () => GeotabRequests.deviceStatusInfo('b1'),
      GeotabGetOneCall,
      get('DeviceStatusInfo', '{"deviceSearch":{"id":"b1"}}'),
    ],
    ['user by id', () => GeotabRequests.userById('b10'), GeotabGetOneCall, get('User', '{"id":"b10"}', one)],
    [
      'user by name',
      () => GeotabRequests.userByName('maria.lopez@acme.test'),
      GeotabGetOneCall,
      get('User', '{"name":"maria.lopez@acme.test"}', one),
    ],
    [
      'vehicles by a keyword',
      () => GeotabRequests.vehiclesByKeywords(['%Truck%']),
      GeotabGetListCall,
      get('Device', '{"groups":[{"id":"GroupVehicleId"}],"keywords":["%Truck%"]}'),
    ],
    [
      'every vehicle',
      () => GeotabRequests.vehiclesByKeywords([]),
      GeotabGetListCall,
      get('Device', '{"groups":[{"id":"GroupVehicleId"}],"keywords":[]}'),
    ],
    ['device by id', () => GeotabRequests.deviceById('b1'), GeotabGetOneCall, get('Device', '{"id":"b1"}')],
    ['trailer by id', () => GeotabRequests.trailerById('bT1'), GeotabGetOneCall, get('Trailer', '{"id":"bT1"}')],
    [
      'trailer attachments now',
      () => GeotabRequests.trailerAttachments('b1'),
      GeotabGetListCall,
      get('TrailerAttachment', '{"deviceSearch":{"id":"b1"}}'),
    ],
    [
      'trailer attachments at a time',
      () => GeotabRequests.trailerAttachments('b1', at),
      GeotabGetListCall,
      get('TrailerAttachment', `{"deviceSearch":{"id":"b1"},"activeFrom":${atUtc},"activeTo":${atUtc}}`),
    ],
    ['all defect lists', () => GeotabRequests.allDefectLists(), GeotabGetListCall, get('Defect', '{}')],
    [
      'defect lists of a trailer',
      () => GeotabRequests.trailerDefectLists('bT1'),
      GeotabGetListCall,
      get('Defect', '{"trailerSearch":{"id":"bT1"}}'),
    ],
    [
      'defect lists of a device',
      () => GeotabRequests.deviceDefectLists('b1'),
      GeotabGetListCall,
      get('Defect', '{"deviceSearch":{"id":"b1"}}'),
    ],
    [
      'odometer',
      () => GeotabRequests.odometer('b1', at),
      GeotabOdometerCall,
      get(
        'StatusData',
        `{"deviceSearch":{"id":"b1"},"diagnosticSearch":{"id":"DiagnosticOdometerAdjustmentId"},"fromDate":${atUtc},"toDate":${atUtc}}`,
        one,
      ),
    ],
    [
      'DVIR log by id',
      () => GeotabRequests.dvirLogById('dvir-b1-last'),
      GeotabGetOneCall,
      get('DVIRLog', '{"id":"dvir-b1-last"}', one),
    ],
    [
      'last DVIR log of a device',
      () => GeotabRequests.lastDeviceDvirLog('b1', clock),
      GeotabGetOneCall,
      get('DVIRLog', `{"fromDate":${nowUtc},"includeBoundaryLogs":true,"deviceSearch":{"id":"b1"}}`, one),
    ],
    [
      'last DVIR log of a trailer',
      () => GeotabRequests.lastTrailerDvirLog('bT1', clock),
      GeotabGetOneCall,
      get('DVIRLog', `{"fromDate":${nowUtc},"includeBoundaryLogs":true,"trailerSearch":{"id":"bT1"}}`, one),
    ],
    [
      'duty-status logs',
      () => GeotabRequests.dutyStatusLogs('b10', at),
      GeotabGetListCall,
      get(
        'DutyStatusLog',
        '{"userSearch":{"id":"b10"},"statuses":["ON","OFF","D","SB","PC","PC_Exempted","YM","WT","Work","Rest","WorkExemption"],' +
          `"fromDate":${atUtc},"toDate":${atUtc},"includeBoundaryLogs":true,"includeModifications":false}`,
      ),
    ],
    [
      'update of a duty-status log',
      () => GeotabRequests.setDutyStatusLog(dutyLog),
      GeotabVoidCall,
      `{"method":"Set","params":{"typeName":"DutyStatusLog","entity":${jsonEncode(dutyLog)}}}`,
    ],
    [
      'new duty-status log',
      () => GeotabRequests.addDutyStatusLog(dutyLog),
      GeotabVoidCall,
      `{"method":"Add","params":{"typeName":"DutyStatusLog","entity":${jsonEncode(dutyLog)}}}`,
    ],
    [
      'update of a DVIR log',
      () => GeotabRequests.setDvirLog(certify),
      GeotabVoidCall,
      `{"method":"Set","params":{"typeName":"DVIRLog","entity":${jsonEncode(certify)}}}`,
    ],
    [
      'new DVIR log',
      () => GeotabRequests.addDvirLog(newLog),
      GeotabJsonCall,
      `{"method":"Add","params":{"typeName":"DVIRLog","entity":${jsonEncode(newLog)}}}`,
    ],
    [
      'new media file',
      () => GeotabRequests.addMediaFile(mediaFile),
      GeotabJsonCall,
      '{"method":"Add","params":{"typeName":"MediaFile","entity":' +
        '{"solutionId":"pX7rLw2QvN9kTz4HbM6cJ8s","id":"mf-1","name":"mf-1.jpg","device":{"id":"b1"}}}}',
    ],
    [
      'login',
      () => GeotabRequests.authenticate('maria.lopez@acme.test', 'demo 123', 'acme_logistics'),
      GeotabJsonCall,
      '{"method":"Authenticate","params":{"userName":"maria.lopez@acme.test","password":"demo 123","database":"acme_logistics"}}',
    ],
    [
      'address of a point in the western hemisphere',
      () => GeotabRequests.address(GeotabCoordinate.fromLatLng(30.2672, -97.7431)),
      GeotabGetOneCall,
      '{"method":"GetAddresses","params":{"coordinates":[{"x":-97.7431,"y":30.2672}]}}',
    ],
    [
      'download',
      () => GeotabRequests.downloadMediaFile('mf-1'),
      GeotabDownloadMediaFileCall,
      '{"method":"DownloadMediaFile","params":{"mediaFile":{"id":"mf-1"}}}',
    ],
    [
      'upload',
      () => GeotabRequests.uploadMediaFile('mf-1', '/tmp/photos/mf-1.jpg'),
      GeotabUploadMediaFileCall,
      '{"method":"UploadMediaFile","params":{"mediaFile":{"id":"mf-1"}}}',
    ],
  ])('%s: the request as sent, as a call not yet started', (_name, make, kind, wire) => {
    const call = make();
    expect(call).toBeInstanceOf(kind);
    // Building a call must have no side effect, because the caller decides when it goes out.
    expect(call.started).toBe(false);
    // Texts are compared, not parsed objects, so a changed member order fails here even when the
    // JSON would mean the same.
    expect(jsonEncodeRecord(call.request)).toBe(wire);
  });

  it('reads the present moment of a last-log search when the call is made, not when it is sent', () => {
    // A clock of its own, because the test moves it; moving the shared one would break the rows
    // that expect 08:30.
    const time = new FakeTime(Date.UTC(2025, 0, 11, 8, 30));
    const call = GeotabRequests.lastDeviceDvirLog('b1', time);
    time.setNow(Date.UTC(2026, 0, 1));
    expect(jsonEncodeRecord(call.request)).toContain(`"fromDate":${nowUtc}`);
    // A second call made after the move carries the new time, which shows the moment is read
    // afresh for each call and not remembered.
    expect(jsonEncodeRecord(GeotabRequests.lastDeviceDvirLog('b1', time).request)).toContain(
      '"fromDate":"2026-01-01T00:00:00.000Z"',
    );
  });

  it('writes microseconds of a search time only when there are some', () => {
    // The eighth argument is the microseconds: 5 becomes ".000005", six digits, whereas the times
    // with whole milliseconds in the table above end after three, as in ".250Z".
    const call = GeotabRequests.trailerAttachments('b1', DateTime.utc(2025, 1, 10, 10, 0, 0, 0, 5));
    expect(jsonEncodeRecord(call.request)).toContain('"activeFrom":"2025-01-10T10:00:00.000005Z"');
  });

  it('masks the password in the log text of the login', () => {
    // Only toString masks. The login row of the wire table shows that jsonEncodeRecord keeps the
    // real password, so the two ways of writing a request are not interchangeable.
    expect(GeotabRequests.authenticate('u', 'secret', 'db').request.toString()).toBe(
      '{"method":"Authenticate","params":{"userName":"u","password":"***","database":"db"}}',
    );
  });
});

describe('GeotabRequests results', () => {
  // Each result is JSON source text placed unchanged into the response envelope. Passing text
  // instead of objects matters for the odometer tests, where 152731800.0 and 152731800 have to
  // stay distinguishable.
  function serviceAnswering(...results: string[]): GeotabApiService {
    const http = ScriptedHttpClient.answering(...results.map((r) => ({ body: `{"jsonrpc":"2.0","result":${r}}` })));
    return new GeotabApiService(new GeotabCredentials('maria', 'sid', 'acme'), 'my.geotab.example', {
      http,
      fileSystem: new MemoryFileSystem(),
    });
  }

  // Turns a rejection into an ordinary value, so one helper serves tests of success and of
  // failure. The cast to AppError is not checked at run time; tests that expect a failure must
  // therefore assert the class themselves.
  async function outcome<T>(call: GeotabCall<T>, result: string): Promise<T | AppError> {
    return call.execute(serviceAnswering(result)).catch((e: unknown) => e as AppError);
  }

  const user = (id: string) => `{"id":"${id}","name":"${id}@acme.test"}`;

  it('takes the first entity of a one-entity answer and ignores the rest; none for an empty list', async () => {
    expect(await outcome(GeotabRequests.userById('b10'), `[${user('b10')},${user('b11')}]`)).toEqual(
      GeotabUser.create({ id: 'b10', name: 'b10@acme.test' }),
    );
    expect(await outcome(GeotabRequests.userById('b10'), '[]')).toBeUndefined();
  });

  it('reads every entity of a list answer, in order', async () => {
    const attachments = await outcome(
      GeotabRequests.trailerAttachments('b1'),
      '[{"id":"ta2","device":{"id":"b1"},"trailer":{"id":"bT2"}},{"id":"ta1","device":{"id":"b1"},"trailer":{"id":"bT1"}}]',
    );
    // If the call failed, the error itself is compared with the expected ids, so the failure
    // message shows it. The answer lists ta2 before ta1, so any sorting by id would be noticed.
    expect(Array.isArray(attachments) ? attachments.map((a) => a.id) : attachments).toEqual(['ta2', 'ta1']);
  });

  // The malformed answers fail at different depths: the outer shape, a single element, a record
  // reader, or the id check. With 42 as the new log's id, newId throws a JsonReadError, yet the
  // caller still receives the same GeotabFormatError as in the other rows. One bad element, like
  // the 7 after a good vehicle, fails the whole list.
  it.each<[string, () => GeotabCall<unknown>, string]>([
    ['a one-entity answer that is not a list', () => GeotabRequests.deviceById('b1'), '{"id":"b1"}'],
    ['a one-entity answer whose element is not an object', () => GeotabRequests.deviceById('b1'), '["b1"]'],
    ['a list answer that is not a list', () => GeotabRequests.allDefectLists(), 'null'],
    [
      'a list answer with an element that is not an object',
      () => GeotabRequests.vehiclesByKeywords([]),
      '[{"id":"b1","name":"T"},7]',
    ],
    ['an entity the record reader refuses', () => GeotabRequests.dvirLogById('x'), '[{"id":"x"}]'],
    ['a new DVIR log id that is a number', () => GeotabRequests.addDvirLog(newLog), '42'],
    ['a new media file id that is absent', () => GeotabRequests.addMediaFile(mediaFile), 'null'],
    ['a login answer that is not an object', () => GeotabRequests.authenticate('u', 'p', 'd'), '"ok"'],
    [
      'a login answer without a path',
      () => GeotabRequests.authenticate('u', 'p', 'd'),
      '{"credentials":{"userName":"u","sessionId":"s","database":"d"}}',
    ],
  ])('%s fails with "Unexpected response" after a parse error line', async (_name, make, result) => {
    const error = await outcome(make(), result);
    expect(error).toBeInstanceOf(GeotabFormatError);
    expect((error as AppError).message).toBe('Unexpected response');
    // Exactly one line is required, so a failure that is logged twice on its way up would also be
    // caught.
    expect(log.lines.filter((l) => l.includes('] Parse error: '))).toHaveLength(1);
  });

  it('gives the id of an added DVIR log and media file as the texts they are', async () => {
    expect(await outcome(GeotabRequests.addDvirLog(newLog), '"dvir-new"')).toBe('dvir-new');
    expect(await outcome(GeotabRequests.addMediaFile(mediaFile), '"mf-1"')).toBe('mf-1');
  });

  // A void call ignores the result's shape: an object and a text both end as undefined, where an
  // id-reading call would refuse the object.
  it('gives nothing for a Set, whatever its result', async () => {
    expect(await outcome(GeotabRequests.setDvirLog(certify), '{"odd":true}')).toBeUndefined();
    expect(await outcome(GeotabRequests.addDutyStatusLog(dutyLog), '"ds-new"')).toBeUndefined();
  });

  it('reads the login result and the first address', async () => {
    const login = await outcome(
      GeotabRequests.authenticate('u', 'p', 'd'),
      '{"path":"my3.geotab.com","credentials":{"userName":"u","sessionId":"s-1","database":"d"}}',
    );
    expect(login).toEqual(new GeotabLoginResult('my3.geotab.com', new GeotabCredentials('u', 's-1', 'd')));
    // Addresses go through the same one-entity reading as a "Get", so the second address in the
    // answer is dropped.
    const address = await outcome(
      GeotabRequests.address(new GeotabCoordinate(-97.7, 30.2)),
      '[{"formattedAddress":"Austin"},{"formattedAddress":"x"}]',
    );
    expect(address).toEqual(new GeotabAddress('Austin'));
  });

  // The data is inserted as raw text, so the spelling of the number reaches the reader exactly as
  // the row gives it.
  const reading = (data: string) => `[{"data":${data},"device":{"id":"b1"},"dateTime":"2025-01-10T07:00:00.000Z"}]`;

  // Only a number spelled as an integer counts as a reading. 1.5e8 is the whole number 150000000
  // and 152731800.0 equals the first row's value, yet both give undefined; JSON.parse alone could
  // not tell the latter from an integer. In the last row, slice(1, -1) strips each list's brackets
  // so that two readings share one list: the 7 is taken and the 8.5 is never considered.
  it.each<[string, string, OdometerReading | undefined]>([
    ['an integer', reading('152731800'), new OdometerReading(152731800)],
    ['a negative integer', reading('-3'), new OdometerReading(-3)],
    ['a value with a fraction', reading('98765432.5'), undefined],
    ['a whole value written with a fraction', reading('152731800.0'), undefined],
    ['a value with an exponent', reading('1.5e8'), undefined],
    ['a text', reading('"152731800"'), undefined],
    ['no data', '[{"device":{"id":"b1"}}]', undefined],
    ['no reading', '[]', undefined],
    ['only the first reading', `[${reading('7').slice(1, -1)},${reading('8.5').slice(1, -1)}]`, new OdometerReading(7)],
  ])('reads an odometer answer with %s', async (_name, result, expected) => {
    expect(await outcome(GeotabRequests.odometer('b1', at), result)).toEqual(expected);
  });

  // An unusable or missing reading gives undefined, but a wrong outer shape is still an error.
  // Callers have to handle the two separately.
  it('fails an odometer answer that is not a list like any one-entity answer', async () => {
    const error = await outcome(GeotabRequests.odometer('b1', at), '{"data":5}');
    expect(error).toBeInstanceOf(GeotabFormatError);
  });

  it('gives the downloaded image as ImageData of the labelled type', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    // The body is raw bytes with a content-type header, not a JSON envelope, so serviceAnswering
    // cannot be used here. The header is what the expected image type corresponds to.
    const http = ScriptedHttpClient.answering({ headers: { 'content-type': 'image/png' }, body: bytes });
    const service = new GeotabApiService(new GeotabCredentials('m', 's', 'd'), 'g.example', {
      http,
      fileSystem: new MemoryFileSystem(),
    });
    const image = await GeotabRequests.downloadMediaFile('mf-1').execute(service);
    expect(image).toEqual(new ImageData(ImageType.png, bytes));
  });
});

describe('numberLiteralAt', () => {
  // Text steps are object keys and number steps are list positions, followed from the root of the
  // document: the "data" of the first element of "result".
  const path = ['result', 0, 'data'];

  it.each<[string, string, string | undefined]>([
    ['the plain case', '{"jsonrpc":"2.0","result":[{"data":5.0}]}', '5.0'],
    ['blanks around the value', '{ "result" : [ { "data" : -12e3 , "x":1} ] }', '-12e3'],
    ['a key after nested values', '{"result":[{"device":{"data":1,"id":"b1"},"list":[2,3],"data":4}]}', '4'],
    ['strings holding brackets, quotes and keys', '{"result":[{"a":"}],\\"data\\":9,[{","data":10}]}', '10'],
    ['data of the second element only', '{"result":[{"x":1},{"data":2}]}', undefined],
    ['data that is a text', '{"result":[{"data":"5"}]}', undefined],
    ['a "data" key written with an escape', '{"result":[{"d\\u0061ta":3}]}', '3'],
    ['"result" nested elsewhere', '{"error":{"result":[{"data":1}]}}', undefined],
  ])('finds the number with %s', (_name, text, literal) => {
    expect(numberLiteralAt(text, path)).toBe(literal);
  });
});
