/*
 * Exercises the simulator's JSON-RPC interface over real HTTP, from login through searches to
 * writes and photo transfer. One server with a frozen clock serves the whole run, and its state is
 * reset before each test, so tests may add the same ids and change the same logs. Most calls go
 * through a client that returns the result, the error or the raw response; plain fetch is used
 * where the path or a broken body is the point. Where the interface does not show enough, the
 * control handle reads the stored state directly. Expected ids and values come from the seed data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { klaus, maria, SimTestClient, type Credentials } from './sim-test-client';
import { startSimulator, type RunningSimulator } from './start-simulator';

/**
 * Fixing the clock keeps searches that depend on the current time, such as the attachments active
 * now, from changing with the day the tests run.
 */
const now = Date.parse('2025-01-11T00:00:00.000Z');
let sim: RunningSimulator;
let client: SimTestClient;

// The client can only be built once the server is up, because the base URL is known from the
// running instance.
beforeAll(async () => {
  sim = await startSimulator({ now: () => now });
  client = new SimTestClient(sim.baseUrl);
});
afterAll(() => sim.stop());
// Tests depend on this: one multi-call test adds m-1 and the next expects m-1 to be absent.
beforeEach(() => sim.control.reset());

/**
 * Keeps the order of the answer, so comparing with toEqual checks the sort order as well as the
 * selection.
 */
const ids = (list: Record<string, unknown>[]) => list.map((e) => e.id);
const solutionId = 'pX7rLw2QvN9kTz4HbM6cJ8s';

describe('Authenticate and credentials', () => {
  it('opens a session whose credentials work for later calls', async () => {
    // The final null sends the call without credentials, as there is no session before the login.
    const result = await client.result<{ path: string; credentials: Credentials }>(
      'Authenticate',
      { userName: 'klaus.becker@nordwind.test', password: 'demo123', database: 'nordwind_transporte' },
      null,
    );
    // Only the type is checked, since a database fixture may replace the usual path with its own
    // authenticatePath.
    expect(result.path).toEqual(expect.any(String));
    // Comparing the key list pins both the exact set of members and their order, which
    // toMatchObject below would let pass.
    expect(Object.keys(result.credentials)).toEqual(['userName', 'sessionId', 'database']);
    expect(result.credentials).toMatchObject({
      userName: 'klaus.becker@nordwind.test',
      database: 'nordwind_transporte',
    });
    // Using the credentials just received, not a seeded session, shows that the login really
    // opened one.
    const users = await client.get(
      'User',
      { name: 'klaus.becker@nordwind.test' },
      { resultsLimit: 1 },
      result.credentials,
    );
    expect(users).toEqual([expect.objectContaining({ id: 'b10', language: 'de', timeZoneId: 'Europe/Berlin' })]);
  });

  // The last row uses a login that is right for one database against the other, so users have to
  // be looked up per database.
  it.each([
    ['a wrong password', { userName: 'maria.lopez@acme.test', password: 'nope', database: 'acme_logistics' }],
    ['an unknown user', { userName: 'nobody@acme.test', password: 'demo123', database: 'acme_logistics' }],
    [
      "another database's user",
      { userName: 'maria.lopez@acme.test', password: 'demo123', database: 'nordwind_transporte' },
    ],
  ])('refuses %s with the full InvalidUserException envelope', async (_case, params) => {
    const { json, status, headers } = await client.rpc('Authenticate', params);
    // A failed call still answers with HTTP 200; the failure is carried in the JSON body alone.
    expect(status).toBe(200);
    // Browsers hide a cross-origin answer that lacks this header, so errors need it as much as
    // results do.
    expect(headers.get('access-control-allow-origin')).toBe('*');
    expect(json).toMatchObject({
      jsonrpc: '2.0',
      error: {
        code: -32000,
        message: expect.any(String),
        data: { type: 'InvalidUserException' },
        name: 'JSONRPCError',
        errors: [{ name: 'InvalidUserException' }],
      },
    });
  });

  // A session is tied to its user and its database. The last two rows take a session that exists
  // and change just one of the other two members, which must be enough to refuse it.
  it.each<[string, Credentials | null]>([
    ['no credentials', null],
    ['an unknown session id', { ...maria, sessionId: 'made-up' }],
    ['a session of another user', { ...maria, userName: 'john.carter@acme.test' }],
    ['a session of another database', { ...klaus, database: 'acme_logistics' }],
  ])('answers InvalidUserException for %s', async (_case, credentials) => {
    const { type } = await client.error('Get', { typeName: 'Device', search: { id: 'b1' } }, credentials);
    expect(type).toBe('InvalidUserException');
  });
});

describe('endpoint', () => {
  // The endpoint is recognised by the end of the path: segments in front of apiv1 are accepted,
  // and the trailing slash is optional.
  it.each([
    ['/apiv1/', 200],
    ['/my.geotab.sim/apiv1/', 200],
    ['/a/b/apiv1/', 200],
    ['/apiv1', 200],
    ['/my.geotab.sim/apiv1', 200],
  ])('POST %s answers %s', async (path, status) => {
    const body = JSON.stringify({
      method: 'Get',
      params: { typeName: 'Trailer', search: { id: 'bT1' }, credentials: maria },
    });
    // With a string body and no headers, fetch labels the request text/plain, so the server has to
    // parse the body as JSON whatever its declared type.
    const response = await fetch(`${sim.baseUrl}${path}`, { method: 'POST', body });
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('Get', () => {
  // The columns are the case name, the type, the search, further parameters beside the search, and
  // the expected ids in order. In a keyword, % is a wildcard and case is ignored, so %TRUCK% finds
  // b1 and b2, while an empty keyword list does not filter and also returns b3. An id without a
  // match gives an empty list, not an error.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>, unknown[]]>([
    ['user by id', 'User', { id: 'b10' }, { resultsLimit: 1 }, ['b10']],
    ['user by name', 'User', { name: 'john.carter@acme.test' }, { resultsLimit: 1 }, ['b11']],
    [
      'vehicles containing a keyword, any case',
      'Device',
      { groups: [{ id: 'GroupVehicleId' }], keywords: ['%TRUCK%'] },
      {},
      ['b1', 'b2'],
    ],
    [
      'all vehicles for no keyword',
      'Device',
      { groups: [{ id: 'GroupVehicleId' }], keywords: [] },
      {},
      ['b1', 'b2', 'b3'],
    ],
    ['a device by id', 'Device', { id: 'b3' }, {}, ['b3']],
    ['an unknown device', 'Device', { id: 'b99' }, {}, []],
    ['a trailer by id', 'Trailer', { id: 'bT1' }, {}, ['bT1']],
    ['a trailer missing from the table', 'Trailer', { id: 'bT9' }, {}, []],
    ['attachments active now', 'TrailerAttachment', { deviceSearch: { id: 'b1' } }, {}, ['ta1', 'ta2']],
    [
      'attachments active at a past instant',
      'TrailerAttachment',
      { deviceSearch: { id: 'b1' }, activeFrom: '2024-08-01T00:00:00.000Z', activeTo: '2024-08-01T00:00:00.000Z' },
      {},
      ['ta3'],
    ],
    [
      'attachments including a trailer without record',
      'TrailerAttachment',
      { deviceSearch: { id: 'b2' } },
      {},
      ['ta4', 'ta5'],
    ],
    ['all defect lists', 'Defect', {}, {}, ['dl-truck', 'dl-trailer', 'dl-general']],
    [
      "a trailer's lists, a device list among them",
      'Defect',
      { trailerSearch: { id: 'bT1' } },
      {},
      ['dl-truck', 'dl-trailer', 'dl-general'],
    ],
    ["a device's lists", 'Defect', { deviceSearch: { id: 'b3' } }, {}, ['dl-truck', 'dl-general']],
    ['a DVIR log by id', 'DVIRLog', { id: 'dvir-b1-old' }, { resultsLimit: 1 }, ['dvir-b1-old']],
    [
      "a vehicle's last DVIR log",
      'DVIRLog',
      { fromDate: '2025-01-11T00:00:00.000Z', includeBoundaryLogs: true, deviceSearch: { id: 'b1' } },
      { resultsLimit: 1 },
      ['dvir-b1-last'],
    ],
    [
      "a trailer's last DVIR log",
      'DVIRLog',
      { fromDate: '2025-01-11T00:00:00.000Z', includeBoundaryLogs: true, trailerSearch: { id: 'bT1' } },
      { resultsLimit: 1 },
      ['dvir-bT1-last'],
    ],
    [
      'the last log before an earlier instant',
      'DVIRLog',
      { fromDate: '2025-01-09T00:00:00.000Z', includeBoundaryLogs: true, deviceSearch: { id: 'b1' } },
      { resultsLimit: 1 },
      ['dvir-b1-old'],
    ],
    [
      'no log for an asset never inspected',
      'DVIRLog',
      { fromDate: '2025-01-11T00:00:00.000Z', includeBoundaryLogs: true, deviceSearch: { id: 'b3' } },
      { resultsLimit: 1 },
      [],
    ],
  ])('finds %s', async (_case, typeName, search, extra, expected) => {
    // The DVIR log rows rest on includeBoundaryLogs, which adds the last log before fromDate. From
    // 2025-01-11 that is dvir-b1-last; from 2025-01-09 it is dvir-b1-old. As resultsLimit is 1,
    // the boundary log has to come first in the answer, ahead of any log inside the range.
    expect(ids(await client.get(typeName, search, extra))).toEqual(expected);
  });

  const dutyStatuses = ['ON', 'OFF', 'D', 'SB', 'PC', 'PC_Exempted', 'YM', 'WT', 'Work', 'Rest', 'WorkExemption'];
  // Start and end are the same instant, so the range has no length and what comes back is either a
  // log at exactly that moment or the boundary logs around it.
  const dutySearch = (user: string, at: string) => ({
    userSearch: { id: user },
    statuses: dutyStatuses,
    fromDate: at,
    toDate: at,
    includeBoundaryLogs: true,
    includeModifications: false,
  });

  // The log ds-b10-on marks the turning point: asked at 10:00 it is returned alone, at 09:50 it
  // follows the hidden log before it, and at 12:00 it is itself the boundary before. A hit at the
  // exact instant therefore suppresses the neighbours.
  it.each([
    ['exactly at a log: that log alone', 'b10', '2025-01-10T10:00:00.000Z', ['ds-b10-on']],
    [
      'between logs: the one before (hidden included) and the one after',
      'b10',
      '2025-01-10T09:50:00.000Z',
      ['ds-b10-hidden', 'ds-b10-on'],
    ],
    ['after the last log: only the boundary before', 'b10', '2025-01-10T12:00:00.000Z', ['ds-b10-on']],
    ['a status written in lower case still matches "ON"', 'b11', '2025-01-10T09:00:00.000Z', ['ds-b11-on-lower']],
  ])('reads duty-status logs in effect, %s', async (_case, user, at, expected) => {
    expect(ids(await client.get('DutyStatusLog', dutySearch(user, at)))).toEqual(expected);
  });

  it('reads the shapes the app relies on', async () => {
    const [info] = await client.get('DeviceStatusInfo', { deviceSearch: { id: 'b1' } });
    // toEqual refuses extra members, so this pins the complete answer and not just a part of it.
    expect(info).toEqual({
      device: { id: 'b1' },
      dateTime: expect.any(String),
      latitude: 30.2672,
      longitude: -97.7431,
      isDeviceCommunicating: true,
    });

    const [user] = await client.get('User', { id: 'b10' }, { resultsLimit: 1 });
    // The seed data keeps the password beside the user object, not inside it, and it must not find
    // its way into an answer.
    expect(user).not.toHaveProperty('password');
    expect(user).toMatchObject({ name: 'maria.lopez@acme.test', language: 'es', timeZoneId: 'America/Mexico_City' });

    // Asks for the reading in effect at 07:30. For b1 the answer is the one recorded at 07:00, so
    // the latest earlier reading counts when none falls on the instant itself.
    const odometer = (device: string) => ({
      deviceSearch: { id: device },
      diagnosticSearch: { id: 'DiagnosticOdometerAdjustmentId' },
      fromDate: '2025-01-10T07:30:00.000Z',
      toDate: '2025-01-10T07:30:00.000Z',
    });
    expect(await client.get('StatusData', odometer('b1'), { resultsLimit: 1 })).toEqual([
      expect.objectContaining({ data: 152731800, device: { id: 'b1' }, dateTime: '2025-01-10T07:00:00.000Z' }),
    ]);
    // The half shows that a reading is passed through without being rounded to a whole number.
    expect(await client.get('StatusData', odometer('b2'), { resultsLimit: 1 })).toEqual([
      expect.objectContaining({ data: 98765432.5 }),
    ]);

    const [log] = await client.get('DVIRLog', { id: 'dvir-b1-last' }, { resultsLimit: 1 });
    expect(log).toMatchObject({
      logType: 'PreTrip',
      device: { id: 'b1' },
      defectList: { id: 'dl-truck' },
      isInspectedByDriver: true,
    });
    const remarks = (log?.dVIRDefects as { defectRemarks: Record<string, unknown>[] }[])[0]?.defectRemarks;
    expect(remarks?.[0]).toMatchObject({ user: { id: 'b10' }, mediaFiles: [{ id: 'mf-b1-pads' }] });
    // A remark without an author has no user key at all, so readers must allow for it being
    // absent.
    expect(remarks?.[1]).not.toHaveProperty('user');

    // The second coordinate has no known address but still gets an entry with some text, so
    // answers can be matched to coordinates by position.
    expect(
      await client.result('GetAddresses', {
        coordinates: [
          { x: -97.7431, y: 30.2672 },
          { x: 1, y: 2 },
        ],
      }),
    ).toEqual([{ formattedAddress: '301 W 2nd St, Austin, TX 78701, USA' }, { formattedAddress: expect.any(String) }]);
  });

  // Both databases contain a b1 and a dvir-b1-last. The database named in the credentials decides
  // which one is read: the same id gives Truck 101 in one and LKW 01 in the other.
  it('keeps databases apart although their ids repeat', async () => {
    const [acme] = await client.get('Device', { id: 'b1' }, {}, maria);
    const [nordwind] = await client.get('Device', { id: 'b1' }, {}, klaus);
    expect([acme?.name, nordwind?.name]).toEqual(['Truck 101', 'LKW 01']);
    const [log] = await client.get('DVIRLog', { id: 'dvir-b1-last' }, {}, klaus);
    expect(log).toMatchObject({ certifiedBy: { id: 'b11' }, certifyRemark: 'Reifen gewechselt' });
  });

  // A misspelt search member has to fail: if it were ignored, the search would have no device
  // filter and return logs of other vehicles. An unknown method gets the JSON-RPC code -32601,
  // while the other rows share the general server error -32000 and differ by type.
  it.each([
    [
      'a misspelt search member',
      'Get',
      { typeName: 'DVIRLog', search: { deviceSerch: { id: 'b1' } } },
      'ArgumentException',
      -32000,
    ],
    ['an unknown type', 'Get', { typeName: 'Gadget', search: {} }, 'ArgumentException', -32000],
    [
      'a resultsLimit that is not a whole number',
      'Get',
      { typeName: 'User', search: {}, resultsLimit: 1.5 },
      'ArgumentException',
      -32000,
    ],
    ['an unknown method', 'GetEverything', {}, 'MissingMethodException', -32601],
  ])('fails %s', async (_case, method, params, type, code) => {
    const { type: actual, error } = await client.error(method, params);
    expect([actual, error.code]).toEqual([type, code]);
  });

  it('answers an unreadable body with a JSON-RPC error', async () => {
    // The body is cut off on purpose, so it is sent with fetch directly; -32700 is the JSON-RPC
    // code for a parse error.
    const response = await fetch(`${sim.baseUrl}/apiv1/`, { method: 'POST', body: '{"method":' });
    expect(await response.json()).toMatchObject({
      jsonrpc: '2.0',
      error: { code: -32700, data: { type: 'JsonSerializerException' } },
    });
  });
});

describe('Add and Set of DVIR logs', () => {
  // Template for the Add tests, which override single members through a spread and leave this
  // object unchanged. Two gaps are intended: the defect's id is empty and the remark has no
  // dateTime, and the server is expected to fill in both. The six fraction digits are finer than
  // the milliseconds a JavaScript Date can hold.
  const newLog = {
    id: 'client-log-1',
    dateTime: '2025-01-10T20:00:00.123456Z',
    logType: 'PostTrip',
    location: { location: { x: -97.74, y: 30.26 } },
    dVIRDefects: [
      {
        id: '',
        defect: { id: 'def-headlight' },
        defectRemarks: [
          { id: 'client-remark-1', remark: 'Left one', user: { id: 'b10' }, mediaFiles: [{ id: 'mf-b1-pads' }] },
        ],
        repairStatus: 'NotRepaired',
      },
    ],
    driver: { id: 'b10' },
    driverRemark: 'Evening check',
    device: { id: 'b1' },
    defectList: { id: 'dl-truck' },
    isInspectedByDriver: true,
  };
  // Returns the whole JSON-RPC envelope, so the same helper serves both tests that expect a result
  // and tests that expect an error.
  const add = (entity: Record<string, unknown>) => client.rpc('Add', { typeName: 'DVIRLog', entity }, maria);
  const read = async (id: string) =>
    (await client.get('DVIRLog', { id }, { resultsLimit: 1 }))[0] as Record<string, unknown>;

  it('keeps the client id, names carried defects itself and reads back the full entity', async () => {
    const { json } = await add(newLog);
    expect(json.result).toBe('client-log-1');
    const log = await read('client-log-1');
    // Pins the member order of the stored log. The version was not sent by the client, so it has
    // to be added on the server.
    expect(Object.keys(log)).toEqual([
      'id',
      'dateTime',
      'version',
      'logType',
      'location',
      'dVIRDefects',
      'driver',
      'driverRemark',
      'device',
      'defectList',
      'isInspectedByDriver',
    ]);
    expect(log.dateTime).toBe('2025-01-10T20:00:00.123456Z');
    const [defect] = log.dVIRDefects as Record<string, unknown>[];
    // Sent as an empty text; the value chosen is up to the server, so the test only asks that it
    // is not empty.
    expect(defect?.id).toEqual(expect.stringMatching(/.+/));
    expect(defect).toMatchObject({ repairStatus: 'NotRepaired', defect: { id: 'def-headlight' } });
    // The remark was sent without a time and takes over the log's own, down to the microsecond.
    expect((defect?.defectRemarks as unknown[])[0]).toEqual({
      id: 'client-remark-1',
      remark: 'Left one',
      user: { id: 'b10' },
      dateTime: '2025-01-10T20:00:00.123456Z',
      mediaFiles: [{ id: 'mf-b1-pads' }],
    });
    // At 20:00 on January 10 the new log is later than dvir-b1-last, so it replaces that one as
    // the vehicle's last log.
    const last = await client.get(
      'DVIRLog',
      { fromDate: '2025-01-11T00:00:00.000Z', includeBoundaryLogs: true, deviceSearch: { id: 'b1' } },
      { resultsLimit: 1 },
    );
    expect(ids(last)).toEqual(['client-log-1']);
  });

  // Each row departs from the valid template in one member, so the error type can be traced to it.
  // An undefined logType drops out when the entity is written as JSON, which makes it a missing
  // member.
  it.each([
    ['an existing id', { ...newLog, id: 'dvir-b1-last' }, 'DuplicateException'],
    ['no log type', { ...newLog, logType: undefined }, 'MissingMemberException'],
    ['an unknown device', { ...newLog, device: { id: 'b99' } }, 'ArgumentException'],
    [
      'a defect of no defect list',
      { ...newLog, dVIRDefects: [{ id: '', defect: { id: 'def-nothing' }, defectRemarks: [] }] },
      'ArgumentException',
    ],
  ])('refuses an Add with %s', async (_case, entity, type) => {
    const { json } = await add(entity);
    expect((json.error as { data: { type: string } }).data.type).toBe(type);
  });

  it('certifies a log', async () => {
    await client.result('Set', {
      typeName: 'DVIRLog',
      entity: {
        id: 'dvir-bT1-last',
        certifyDate: '2025-01-10T12:00:00.000Z',
        certifyRemark: 'Checked',
        certifiedBy: { id: 'b11' },
        isSafeToOperate: true,
      },
    });
    // The Set did not mention repairDate, so finding it still there shows that members left out
    // keep their stored value.
    expect(await read('dvir-bT1-last')).toMatchObject({
      certifyDate: '2025-01-10T12:00:00.000Z',
      certifyRemark: 'Checked',
      certifiedBy: { id: 'b11' },
      isSafeToOperate: true,
      repairDate: '2025-01-10T11:15:00.000Z',
    });
  });

  it('repairs defects, keeps remarks named by id, adds new ones and derives the log repair', async () => {
    // Snapshot taken before the update, needed to show that the other two defects stay as they
    // were and that the version moves on.
    const before = await read('dvir-b1-last');
    // Three ways of treating a defect are covered at once: the first is repaired and gets a new
    // remark, the second is sent back with only its ids, and the third is not mentioned. A remark
    // given by id alone refers to the stored one and does not blank its text.
    await client.result('Set', {
      typeName: 'DVIRLog',
      entity: {
        id: 'dvir-b1-last',
        dVIRDefects: [
          {
            id: 'dd-b1-pads',
            defect: { id: 'def-worn-pads' },
            defectRemarks: [
              { id: 'rm-b1-pads-1' },
              { id: 'rm-b1-pads-2' },
              {
                id: 'new-remark',
                remark: 'New pads',
                user: { id: 'b12' },
                dateTime: '2025-01-10T15:00:00.000Z',
                mediaFiles: [],
              },
            ],
            repairStatus: 'Repaired',
            repairDateTime: '2025-01-10T15:00:00.000Z',
            repairUser: { id: 'b12' },
          },
          { id: 'dd-b1-air', defect: { id: 'def-air-leak' }, defectRemarks: [{ id: 'rm-b1-air-1' }] },
        ],
      },
    });
    const after = await read('dvir-b1-last');
    const [pads, air, marker] = after.dVIRDefects as Record<string, unknown>[];
    expect(pads).toMatchObject({
      repairStatus: 'Repaired',
      repairDateTime: '2025-01-10T15:00:00.000Z',
      repairUser: { id: 'b12' },
    });
    expect(ids(pads?.defectRemarks as Record<string, unknown>[])).toEqual([
      'rm-b1-pads-1',
      'rm-b1-pads-2',
      'new-remark',
    ]);
    // Sent without a repairStatus and with its remark as a bare id, this defect has to come back
    // identical, remark text included.
    expect(air).toEqual((before.dVIRDefects as unknown[])[1]);
    // Defects are matched by id, so one missing from the request is kept. Remarks inside a named
    // defect follow another rule: that list is replaced.
    expect(marker).toEqual((before.dVIRDefects as unknown[])[2]);
    // The request sets no repair members on the log itself; they are taken from the repaired
    // defect's repairDateTime and repairUser.
    expect(after).toMatchObject({ repairDate: '2025-01-10T15:00:00.000Z', repairedBy: { id: 'b12' } });
    // A successful Set has to change the version, which lets a reader notice that the log was
    // modified.
    expect(after.version).not.toBe(before.version);
    expect(after).not.toHaveProperty('certifyDate');
  });

  it('drops the remarks a repair update leaves out, as the collection is replaced', async () => {
    // The defect holds two remarks and the request names only the second, so the first is removed.
    // Whoever updates a defect must therefore list the ids of the remarks to keep, as the repair
    // test above does.
    await client.result('Set', {
      typeName: 'DVIRLog',
      entity: { id: 'dvir-b1-last', dVIRDefects: [{ id: 'dd-b1-pads', defectRemarks: [{ id: 'rm-b1-pads-2' }] }] },
    });
    const [pads] = (await read('dvir-b1-last')).dVIRDefects as Record<string, unknown>[];
    expect(ids(pads?.defectRemarks as Record<string, unknown>[])).toEqual(['rm-b1-pads-2']);
  });

  // A Set does not create what it cannot find: an unknown log, defect or remark id is an error.
  // The asset of a stored log is fixed, so sending another device is refused as well.
  it.each([
    ['an unknown log', { id: 'dvir-none', certifyRemark: 'x' }],
    ['an unknown DVIR defect', { id: 'dvir-b1-last', dVIRDefects: [{ id: 'dd-none', defectRemarks: [] }] }],
    [
      'a remark id the defect does not have',
      { id: 'dvir-b1-last', dVIRDefects: [{ id: 'dd-b1-pads', defectRemarks: [{ id: 'rm-none' }] }] },
    ],
    ['a change of the asset', { id: 'dvir-b1-last', device: { id: 'b2' } }],
  ])('refuses a Set of %s', async (_case, entity) => {
    const { type } = await client.error('Set', { typeName: 'DVIRLog', entity });
    expect(type).toBe('ArgumentException');
  });
});

describe('ExecuteMultiCall', () => {
  // Builds a sub-call without credentials of its own; those of the surrounding ExecuteMultiCall
  // apply.
  const addMedia = (id: string) => ({
    method: 'Add',
    params: { typeName: 'MediaFile', entity: { solutionId, id, name: `${id}.jpg`, device: { id: 'b1' } } },
  });

  it('answers every sub-call in order', async () => {
    const result = await client.result('ExecuteMultiCall', {
      calls: [
        addMedia('m-1'),
        { method: 'Get', params: { typeName: 'Trailer', search: { id: 'bT2' } } },
        addMedia('m-2'),
      ],
    });
    // The answer is a plain array with one entry per sub-call: an Add contributes its id and a Get
    // its list of entities, without an envelope around each.
    expect(result).toEqual(['m-1', [expect.objectContaining({ id: 'bT2', name: 'Reefer 9' })], 'm-2']);
  });

  it('fails as a whole: one failing sub-call undoes the others', async () => {
    // The failing call is placed in the middle because mf-b1-pads already exists, so there is one
    // call before it to undo and one after it.
    const { error } = await client.error('ExecuteMultiCall', {
      calls: [addMedia('m-1'), addMedia('mf-b1-pads'), addMedia('m-3')],
    });
    // requestIndex counts from zero, so 1 points at the second sub-call.
    expect(error).toMatchObject({ data: { type: 'DuplicateException', requestIndex: 1 } });
    // Reads the stored state through the control handle. m-1 had succeeded before the failure, so
    // its absence shows that it was rolled back.
    const files = (await sim.control.state('acme_logistics')).mediaFiles.map((m) => m.entity.id);
    expect(files).not.toContain('m-1');
    expect(files).not.toContain('m-3');
  });
});

describe('media files', () => {
  // Just enough to look like a JPEG, with its start and end markers around a few bytes; it cannot
  // be decoded as a picture, and no test here tries to.
  const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
  // Registers the media file, which has to happen before its bytes can be uploaded under the same
  // id.
  const addFile = (id: string) =>
    client.result('ExecuteMultiCall', {
      calls: [{ method: 'Add', params: { typeName: 'MediaFile', entity: { solutionId, id, name: `${id}.jpg` } } }],
    });
  // Returns the raw response, because a successful download carries image bytes and not JSON.
  const download = (id: string) => client.rpcResponse('DownloadMediaFile', { mediaFile: { id } }, maria);

  it.each([
    ['image/jpeg', 'photo.jpg'],
    ['image/png', 'photo.png'],
  ])('uploads and downloads the same bytes as %s', async (type, name) => {
    await addFile('upload-1');
    const up = await client.upload('upload-1', { name, type, bytes: jpeg });
    expect(await up.json()).toMatchObject({ jsonrpc: '2.0', result: { id: 'upload-1' } });
    const down = await download('upload-1');
    // The type must be the one declared at upload. The same JPEG-like bytes are also sent as
    // image/png, so a type guessed from the content would fail here.
    expect(down.headers.get('content-type')).toBe(type);
    expect(new Uint8Array(await down.arrayBuffer())).toEqual(jpeg);
    const [file] = (await sim.control.state('acme_logistics')).mediaFiles.filter((m) => m.entity.id === 'upload-1');
    expect(file).toMatchObject({ byteLength: jpeg.length, contentType: type, fileName: name });
  });

  it('serves the fixture photos as real JPEG bytes', async () => {
    const down = await download('mf-b1-pads');
    const bytes = new Uint8Array(await down.arrayBuffer());
    expect(down.headers.get('content-type')).toBe('image/jpeg');
    // Checks both ends of the file: ff d8 opens a JPEG and ff d9 closes it, so a truncated photo
    // would be noticed.
    expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  it('answers a download without bytes with a JSON error typed exactly application/json', async () => {
    const down = await download('mf-never-uploaded');
    // An exact comparison, so even an added charset would fail. The content type is what tells a
    // caller whether a download brought an image or an error.
    expect(down.headers.get('content-type')).toBe('application/json');
    expect(await down.json()).toMatchObject({ jsonrpc: '2.0', error: { data: { type: 'ArgumentException' } } });
  });

  // Uploading does not create the entity as a side effect; without an earlier Add the id is
  // unknown and the bytes are refused.
  it('refuses an upload to a media file that was never added', async () => {
    const up = await client.upload('no-such-file', { name: 'x.jpg', type: 'image/jpeg', bytes: jpeg });
    expect(await up.json()).toMatchObject({ error: { data: { type: 'ArgumentException' } } });
  });
});

describe('duty-status logs', () => {
  it('adds an on-duty log and appends annotations to it', async () => {
    const added = await client.result('Add', {
      typeName: 'DutyStatusLog',
      entity: {
        id: 'client-ds-1',
        dateTime: '2025-01-10T11:00:00.000Z',
        driver: { id: 'b10' },
        coDrivers: [{ id: 'b11' }],
        device: { id: 'b1' },
        status: 'ON',
        annotations: [
          { id: 'an-1', dateTime: '2025-01-10T11:00:00.000Z', comment: 'Pre-trip inspection', driver: { id: 'b10' } },
        ],
      },
    });
    expect(added).toBe('client-ds-1');
    // The first annotation is named by id alone to keep it, and the second is new. The log's other
    // members are left out and have to survive.
    await client.result('Set', {
      typeName: 'DutyStatusLog',
      entity: {
        id: 'client-ds-1',
        annotations: [
          { id: 'an-1' },
          { id: 'an-2', dateTime: '2025-01-10T12:00:00.000Z', comment: 'Repair', driver: { id: 'b10' } },
        ],
      },
    });
    const [log] = await client.get('DutyStatusLog', { id: 'client-ds-1' });
    // The state was not sent with the Add, so Active is filled in by the server.
    expect(log).toMatchObject({ status: 'ON', state: 'Active', coDrivers: [{ id: 'b11' }] });
    expect(ids(log?.annotations as Record<string, unknown>[])).toEqual(['an-1', 'an-2']);
    // Sends the stored log back as a new one; the id alone makes it a duplicate, even though the
    // content is the same.
    expect((await client.error('Add', { typeName: 'DutyStatusLog', entity: { ...log } })).type).toBe(
      'DuplicateException',
    );
  });
});
