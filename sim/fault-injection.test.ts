/*
 * Sends real HTTP requests to a running simulator and checks what an injected fault does on both
 * sides: what the client gets back and what was stored. Most cases add a rule through the control
 * interface, send a request with one of the helpers, and then compare the answer with the
 * simulator's state and journal. The helpers write under fixed ids such as `fault-log`, so the
 * tests count on starting from the fixtures. The later groups cover how often rules fire, which
 * rules are refused, what the journal records and what a reset restores.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FaultMatch } from './fault-rules';
import type { Json } from './json';
import { bearer, maria, SimTestClient } from './sim-test-client';
import { useSimulator } from './use-simulator';

const sim = useSimulator();
let client: SimTestClient;

beforeAll(() => {
  client = new SimTestClient(sim.baseUrl);
});

/**
 * Comes in three shapes: `sendError` alone, `response` with `bytes`, or `response` with
 * `readError`.
 */
interface Attempt {
  response?: Response;
  bytes?: Uint8Array;
  /** fetch itself failed: no answer head. */
  sendError?: unknown;
  /** The head arrived, the body did not. */
  readError?: unknown;
  /**
   * Measured up to the end of the body, or up to the failure.
   */
  elapsedMs: number;
}

/**
 * Turns a failed request into data instead of a rejection, so a check can expect the failure and
 * still go on to look at the state.
 */
async function attempt(send: () => Promise<Response>): Promise<Attempt> {
  const started = performance.now();
  let response: Response;
  try {
    response = await send();
  } catch (sendError) {
    return { sendError, elapsedMs: performance.now() - started };
  }
  // A second try, because fetch resolves as soon as the head is there. A connection that breaks
  // during the body shows up only while the body is read.
  try {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { response, bytes, elapsedMs: performance.now() - started };
  } catch (readError) {
    return { response, readError, elapsedMs: performance.now() - started };
  }
}

const text = (a: Attempt) => Buffer.from(a.bytes ?? []).toString('utf8');
/**
 * Throws when no body was read, so a check that uses it also fails on a dropped connection.
 */
const json = (a: Attempt) => JSON.parse(text(a)) as Record<string, unknown>;
/**
 * Asks the simulator's state and not the client API, so it tells whether a write took place even
 * when its answer was lost.
 */
const logIds = async () => (await sim.control.state('acme_logistics')).dvirLogs.map((l) => l.id);
const solutionId = 'pX7rLw2QvN9kTz4HbM6cJ8s';

/**
 * The fixed id is what the checks look for in the stored logs.
 */
const addLog = () =>
  client.rpcResponse(
    'Add',
    {
      typeName: 'DVIRLog',
      entity: {
        id: 'fault-log',
        dateTime: '2025-01-10T20:00:00.000Z',
        logType: 'PreTrip',
        dVIRDefects: [],
        device: { id: 'b1' },
        isInspectedByDriver: true,
      },
    },
    maria,
  );
const getDevice = () => client.rpcResponse('Get', { typeName: 'Device', search: { id: 'b1' } }, maria);
/**
 * Three sub-calls with ids in a known order, so a shortened answer shows which result is gone.
 */
const multiCall = () =>
  client.rpcResponse(
    'ExecuteMultiCall',
    {
      calls: ['m1', 'm2', 'm3'].map((id) => ({
        method: 'Add',
        params: { typeName: 'MediaFile', entity: { solutionId, id, name: `${id}.jpg` } },
      })),
    },
    maria,
  );
const download = () => client.rpcResponse('DownloadMediaFile', { mediaFile: { id: 'mf-b1-pads' } }, maria);
const postInspection = () =>
  client.backend('POST', '/inspection', {
    body: {
      geotabDatabase: 'acme_logistics',
      inspectionSetting: { id: 7, attachedPhotos: [] },
      driver: { geotabId: 'b10', email: '', firstName: '', lastName: '', timeZoneId: '', isMetric: false },
      mobileInfo: { brand: 1, model: 'x', osVersion: 'x', appVersion: 'x', hasStepCounter: false },
      inspections: [
        {
          geoId: 'fault-inspection',
          defectListGeoId: 'dl-truck',
          asset: { geotabId: 'b1', type: 1, name: 'Truck 101' },
        },
      ],
      metaData: null,
      permissionSettings: null,
      inspectionType: 'PreTrip',
      geolocation: null,
    },
  });
const inspectionIds = async () =>
  (await sim.control.state('acme_logistics')).backend.inspections.map((i) => i.inspectionId);

/**
 * Without a type name the rule catches the method for whatever type it is called with.
 */
const geotab = (method: string, typeName?: string): FaultMatch =>
  typeName ? { service: 'geotab', method, typeName } : { service: 'geotab', method };

describe('each fault action', () => {
  // Each row holds the action, the requests it catches, the request to send, the check of the
  // attempt and, for one row, an answer body for the rule. The first two make up the test's title.
  it.each<[string, FaultMatch, () => Promise<Response>, (a: Attempt) => Promise<void> | void, Json?]>([
    [
      'status:503',
      geotab('Add', 'DVIRLog'),
      addLog,
      async (a) => {
        expect(a.response?.status).toBe(503);
        // The fault replaces the handling of the request, so nothing may be stored.
        expect(await logIds()).not.toContain('fault-log');
      },
    ],
    [
      'drop-before',
      geotab('Add', 'DVIRLog'),
      addLog,
      async (a) => {
        expect(a.sendError).toBeDefined();
        expect(await logIds()).not.toContain('fault-log');
      },
    ],
    [
      'drop-after-commit',
      geotab('Add', 'DVIRLog'),
      addLog,
      async (a) => {
        // To the client this looks the same as `drop-before`: no answer at all. Only the stored
        // log tells the two apart.
        expect(a.sendError).toBeDefined();
        expect(await logIds()).toContain('fault-log');
      },
    ],
    [
      'delay:150',
      geotab('Get'),
      getDevice,
      (a) => {
        // The bound lies 10 ms below the delay, which leaves room for timer inaccuracy.
        expect(a.elapsedMs).toBeGreaterThanOrEqual(140);
        expect(json(a)).toMatchObject({ result: [{ id: 'b1' }] });
      },
    ],
    [
      'garbage-body',
      geotab('Add'),
      addLog,
      async (a) => {
        expect(a.response?.status).toBe(200);
        // A fatal decoder throws on bytes that are not valid UTF-8, where a default one would put
        // in replacement characters.
        expect(() => new TextDecoder('utf-8', { fatal: true }).decode(a.bytes)).toThrow();
        // The answer is spoiled but the write has happened, so a client cannot take an unreadable
        // answer as a failed add.
        expect(await logIds()).toContain('fault-log');
      },
    ],
    [
      'no-jsonrpc',
      geotab('Get'),
      getDevice,
      (a) => {
        // `toEqual` refuses extra members, which is what proves that `jsonrpc` is gone while the
        // result is intact.
        expect(json(a)).toEqual({ result: [expect.objectContaining({ id: 'b1' })] });
      },
    ],
    [
      'multicall-short',
      geotab('ExecuteMultiCall'),
      multiCall,
      (a) => {
        // Three calls went out and two results come back; the one for `m3` is cut off.
        expect(json(a)).toEqual({ jsonrpc: '2.0', result: ['m1', 'm2'] });
      },
    ],
    [
      'content-type:image/jpeg; charset=utf-8',
      geotab('DownloadMediaFile'),
      download,
      (a) => {
        expect(a.response?.headers.get('content-type')).toBe('image/jpeg; charset=utf-8');
        // Only the header is altered: the body still begins with the first byte of a JPEG file.
        expect(a.bytes?.[0]).toBe(0xff);
      },
    ],
    [
      'html-error',
      geotab('Get'),
      getDevice,
      (a) => {
        // Without a number the HTML page comes with status 200, so the status alone does not show
        // the error. The next row sets 502.
        expect(a.response?.status).toBe(200);
        expect(a.response?.headers.get('content-type')).toBe('text/html; charset=utf-8');
        expect(text(a)).toMatch(/^<!DOCTYPE html>/);
      },
    ],
    [
      'html-error:502',
      geotab('Get'),
      getDevice,
      (a) => {
        expect(a.response?.status).toBe(502);
      },
    ],
    [
      'truncated-body',
      geotab('Get'),
      getDevice,
      (a) => {
        expect(a.response?.status).toBe(200);
        // The head arrived with status 200, so the failure belongs to the body and not to the
        // send.
        expect(a.readError).toBeDefined();
      },
    ],
    [
      'error:OverLimitException',
      geotab('Get'),
      getDevice,
      (a) => {
        // The action gives no code, so the default of -32000 applies. The next row puts its own
        // code after a comma.
        expect(json(a)).toMatchObject({
          jsonrpc: '2.0',
          error: { code: -32000, data: { type: 'OverLimitException' }, errors: [{ name: 'OverLimitException' }] },
        });
      },
    ],
    [
      'error:MissingMethodException,-32601',
      geotab('Get'),
      getDevice,
      (a) => {
        expect(json(a)).toMatchObject({ error: { code: -32601, data: { type: 'MissingMethodException' } } });
      },
    ],
    [
      'expire-session',
      geotab('Get'),
      getDevice,
      async (a) => {
        expect(json(a)).toMatchObject({ error: { data: { type: 'InvalidUserException' } } });
        // The rule fired once and is used up, so this second refusal comes from the session
        // itself, which stays expired.
        expect((await client.error('Get', { typeName: 'Device', search: {} })).type).toBe('InvalidUserException');
      },
    ],
    [
      'status:302',
      { service: 'backend', path: '/inspection' },
      postInspection,
      async (a) => {
        expect(a.response?.status).toBe(302);
        // The body is the one given in the last column of this row, in place of the default
        // answer.
        expect(json(a)).toEqual({ message: 'Moved', errors: ['e1', 'e2'] });
        expect(await inspectionIds()).not.toContain('fault-inspection');
      },
      { message: 'Moved', errors: ['e1', 'e2'] },
    ],
    [
      'drop-after-commit',
      { service: 'backend', path: '/inspection', httpMethod: 'POST' },
      postInspection,
      async (a) => {
        // As with the DVIR log above, the client sees a lost connection although the inspection
        // was stored.
        expect(a.sendError).toBeDefined();
        expect(await inspectionIds()).toContain('fault-inspection');
      },
    ],
    [
      'garbage-body',
      { service: 'backend', path: '/database/*/settings' },
      () => client.backend('GET', '/database/acme_logistics/settings'),
      (a) => {
        expect(a.response?.status).toBe(200);
        // `*` in the rule's path stands for one segment, here the database name.
        expect(() => JSON.parse(text(a)) as unknown).toThrow();
      },
    ],
    [
      'expire-session',
      { service: 'backend', path: '/database/**' },
      () => client.backend('GET', '/database/acme_logistics/settings'),
      async (a) => {
        expect(a.response?.status).toBe(401);
        // The rule is spent by now; the session is still refused without it.
        expect((await client.backend('GET', '/database/acme_logistics/settings')).status).toBe(401);
      },
    ],
  ])('%s (%j)', async (action, match, send, check, body) => {
    // `body` is left out of the rule, and not set to undefined, when the row has none.
    await sim.control.addRule(body === undefined ? { match, action } : { match, action, body });
    const a = await attempt(send);
    await check(a);
    // The faulted request is the first entry although `addRule` was called before it: control
    // calls are not journalled.
    const [entry] = await sim.control.journal();
    expect(entry?.fault).toBe(action);
    // A rule fires once unless told otherwise: the same request now goes through.
    const second = await attempt(send);
    // Only the connection is checked, because the answer may still be an error, for example after
    // `expire-session` or when `fault-log` is added a second time.
    expect(second.sendError).toBeUndefined();
  });
});

describe('a request that is never answered', () => {
  it('is taken, journalled without a status and left open until the client gives up', async () => {
    await sim.control.addRule({ match: geotab('Add', 'DVIRLog'), action: 'stall' });
    const abort = new AbortController();
    // Calls fetch directly so that it can pass an abort signal. The promise is not awaited here,
    // since it settles only after the abort.
    const pending = attempt(() =>
      fetch(`${sim.baseUrl}/apiv1`, {
        method: 'POST',
        body: JSON.stringify({
          method: 'Add',
          params: { typeName: 'DVIRLog', entity: { id: 'stalled-log' }, credentials: maria },
        }),
        signal: abort.signal,
      }),
    );
    let journal = await sim.control.journal();
    // The request is sent in the background, so the journal may still be empty at first; this asks
    // again until the entry is there.
    while (journal.length === 0) journal = await sim.control.journal();
    // A null status marks a request that was taken but not answered.
    expect(journal[0]).toMatchObject({ method: 'Add', typeName: 'DVIRLog', status: null, fault: 'stall' });
    // Still open: the client sees nothing until it lets go.
    const early = await Promise.race([pending, sim.control.journal().then(() => 'still waiting')]);
    expect(early).toBe('still waiting');
    abort.abort();
    expect((await pending).sendError).toBeDefined();
    expect(await logIds()).not.toContain('stalled-log');
    // The open request does not block the simulator, and the rule is used up.
    expect((await getDevice()).status).toBe(200);
  });
});

describe('fault rules', () => {
  it('fires the given number of times, or always for times null', async () => {
    // Two firings leave `remaining` at 0, which removes the rule, so the third request gets
    // through.
    await sim.control.addRule({ match: geotab('Get'), action: 'status:503', times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await getDevice()).status);
    expect(statuses).toEqual([503, 503, 200]);

    await sim.control.addRule({ match: geotab('Get'), action: 'status:500', times: null });
    for (let i = 0; i < 3; i++) expect((await getDevice()).status).toBe(500);
    // The list holds just this rule because the spent one has removed itself. `remaining` stays
    // null while `fired` counts on.
    expect(await sim.control.rules()).toEqual([expect.objectContaining({ remaining: null, fired: 3 })]);
    await sim.control.clearRules();
    expect((await getDevice()).status).toBe(200);
  });

  it('catches a batch by the method and type of one of its sub-calls', async () => {
    await sim.control.addRule({ match: geotab('Add', 'MediaFile'), action: 'error:DuplicateException' });
    // A `Get` does not match and does not use up the rule, which is still there for the batch.
    expect(await (await getDevice()).json()).toHaveProperty('result');
    // The batch itself is an `ExecuteMultiCall`. One matching `Add` inside it is enough, and the
    // whole batch is answered with the error.
    expect(await (await multiCall()).json()).toMatchObject({ error: { data: { type: 'DuplicateException' } } });
  });

  it('leaves preflights alone unless the rule asks for OPTIONS', async () => {
    await sim.control.addRule({ match: { service: 'backend', path: '/inspection' }, action: 'status:503' });
    // The path matches, but a rule without an HTTP method skips OPTIONS. The preflight does not
    // use the rule up either, so the POST after it still gets 503.
    expect((await client.backend('OPTIONS', '/inspection', { auth: null })).status).toBe(204);
    expect((await postInspection()).status).toBe(503);
    await sim.control.addRule({
      match: { service: 'backend', path: '/inspection', httpMethod: 'OPTIONS' },
      action: 'drop-before',
    });
    expect((await attempt(() => client.backend('OPTIONS', '/inspection', { auth: null }))).sendError).toBeDefined();
  });

  // In order: an unknown action, a status that is no number, an argument where none is taken, zero
  // firings, a MyGeotab action on a backend request, a match member of the other service, and an
  // unknown service.
  it.each([
    [{ match: geotab('Get'), action: 'explode' }],
    [{ match: geotab('Get'), action: 'status:abc' }],
    [{ match: geotab('Get'), action: 'drop-before:5' }],
    [{ match: geotab('Get'), action: 'status:503', times: 0 }],
    [{ match: { service: 'backend', path: '/inspection' }, action: 'no-jsonrpc' }],
    [{ match: { service: 'backend', method: 'Get' }, action: 'status:503' }],
    [{ match: { service: 'ftp' }, action: 'status:503' }],
  ])('refuses the rule %j', async (rule) => {
    // The cast lets rules through that the type would reject; the simulator has to refuse them at
    // run time.
    await expect(sim.control.addRule(rule as never)).rejects.toThrow(/400/);
  });
});

describe('journal and reset', () => {
  it('records every request in order with what the client sent and what came of it', async () => {
    await client.result('ExecuteMultiCall', {
      calls: [{ method: 'Get', params: { typeName: 'Trailer', search: { id: 'bT1' } } }],
    });
    // A wrong session is still answered with HTTP 200, as the expected rows below show; the error
    // appears only in `outcome`.
    await client.error('Get', { typeName: 'Device', search: {} }, { ...maria, sessionId: 'wrong' });
    await client.backend('GET', '/database/acme_logistics/settings');
    await client.backend('GET', '/database/acme_logistics/settings', { auth: null });
    await fetch(`${sim.baseUrl}/nowhere`);

    const journal = await sim.control.journal();
    expect(journal.map((e) => [e.service, e.method, e.typeName, e.status, e.outcome])).toEqual([
      ['geotab', 'ExecuteMultiCall', null, 200, 'ok'],
      ['geotab', 'Get', 'Device', 200, 'error:InvalidUserException'],
      ['backend', null, null, 200, 'ok'],
      ['backend', null, null, 401, 'status:401'],
      ['unknown', null, null, 404, 'status:404'],
    ]);
    const [batch, , backend] = journal;
    // A batch lists its sub-calls here, while its own `typeName` is null.
    expect(batch?.calls).toEqual([{ method: 'Get', typeName: 'Trailer' }]);
    expect(batch?.database).toBe('acme_logistics');
    expect(batch?.body).toMatch(/^\{"method":"ExecuteMultiCall","params":\{"calls":\[.*\],"credentials":\{/);
    // This is the type that fetch sets by itself for a text body.
    expect(batch?.headers['content-type']).toBe('text/plain;charset=UTF-8');
    // The journal masks the session id in the authorization header, so the expected value is built
    // with `***` in its place.
    expect(backend?.headers.authorization).toBe(bearer({ ...maria, sessionId: '***' }));
    // Compares the sequence numbers with a sorted copy, so their order is checked but not their
    // values.
    expect(journal.map((e) => e.seq)).toEqual([...journal.map((e) => e.seq)].sort((a, b) => a - b));

    await sim.control.clearJournal();
    expect(await sim.control.journal()).toEqual([]);
  });

  it('records multipart uploads part by part, with the field exactly as encoded', async () => {
    await client.upload('mf-never-uploaded', {
      name: '1b4e28ba.jpg',
      type: 'image/jpeg',
      bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]),
    });
    const [entry] = await sim.control.journal();
    // A multipart request has no single text body; its content is in `parts`.
    expect(entry).toMatchObject({ method: 'UploadMediaFile', outcome: 'ok', body: null });
    const [field, file] = entry?.parts ?? [];
    // Pins the percent-encoded text with `+` for blanks, so a journal that stored the decoded
    // value would fail.
    expect(field).toMatchObject({
      name: 'JSON-RPC',
      value: expect.stringMatching(/^%7B%0A\+%22method%22%3A\+%22UploadMediaFile%22/),
    });
    // The file part has an empty name, unlike the field before it, and its size is that of the
    // four bytes sent.
    expect(file).toMatchObject({ name: '', fileName: '1b4e28ba.jpg', contentType: 'image/jpeg', size: 4 });
    expect(file?.headers).toContain('name=""; filename="1b4e28ba.jpg"');
  });

  it('puts state, sessions, rules and journal back to the fixtures', async () => {
    // Opens a session that the fixtures do not have, so that the reset has one to end.
    const login = await client.result<{ credentials: typeof maria }>(
      'Authenticate',
      { userName: maria.userName, password: 'demo123', database: maria.database },
      null,
    );
    await addLog();
    // Unlimited firings, so the rule could not have disappeared by being used up.
    await sim.control.addRule({ match: geotab('Get'), action: 'status:503', times: null });
    await sim.control.reset();

    expect(await logIds()).not.toContain('fault-log');
    expect(await sim.control.rules()).toEqual([]);
    // Checked before the next client request, which would add an entry of its own.
    expect(await sim.control.journal()).toEqual([]);
    // The session opened at the start of this test must be gone.
    expect((await client.error('Get', { typeName: 'Device', search: {} }, login.credentials)).type).toBe(
      'InvalidUserException',
    );
    // The client's default session works again, and the `Get` rule no longer catches the request.
    expect(await client.get('Device', { id: 'b1' })).toHaveLength(1);
  });
});
