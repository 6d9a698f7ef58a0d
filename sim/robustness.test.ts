/*
 * Starts a real simulator for each case, sends it requests over HTTP, and checks both the answer
 * and what was kept, read back through the control helpers. simWith leaves the simulator in one
 * shared variable and the afterEach hook stops it, so a case should call simWith only once.
 * Ordinary requests go through fetch or the test client; raw serves where a case sets Host, Origin
 * or the transfer encoding itself. Refusals are mostly checked twice, by the status or error type
 * and by the unchanged state, rules or journal.
 */
import { zipSync } from 'fflate';
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { bearer, maria, SimTestClient } from './sim-test-client';
import { startSimulator, type RunningSimulator, type StartSimulatorOptions } from './start-simulator';

// A simulator left running meets hostile input: it must stay within its memory, answer every request
// with a clear error, and keep its control API to the local tests.

let running: RunningSimulator | undefined;

/**
 * The options type leaves out `port`, so a case cannot ask for a fixed one. A second call within a
 * case would overwrite `running`, and the hook would no longer reach the first simulator.
 */
async function simWith(options: Omit<StartSimulatorOptions, 'port'> = {}) {
  running = await startSimulator(options);
  return { sim: running, client: new SimTestClient(running.baseUrl) };
}

afterEach(async () => {
  // `running` is undefined when the start itself failed, hence the optional call.
  await running?.stop();
  // Cleared so that a later case whose start fails does not stop this simulator a second time.
  running = undefined;
});

/** A raw request, so headers such as Host and Origin go out exactly as written. */
function raw(
  sim: RunningSimulator,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  // Resolves for every status, so a case can check refusals; only transport errors reject. The
  // chunks are joined before decoding because a UTF-8 character may be split between two of them.
  return new Promise((resolve, reject) => {
    const req = request({ host: sim.host, port: sim.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    // An undefined body sends no body bytes. With "transfer-encoding: chunked" among the headers,
    // Node frames the body in chunks and declares no length.
    req.end(body);
  });
}

/**
 * For raw calls to the control API, which bypass SimControl and so must bring its header
 * themselves.
 */
const control = { 'x-sim-control': '1', 'content-type': 'application/json' };

/** An inspection upload the backend takes. */
function uploadRequest(geoId: string): Record<string, unknown> {
  // Only geoId varies; the nesting case later looks for it among the stored inspection ids.
  return {
    geotabDatabase: 'acme_logistics',
    inspectionSetting: { id: 7, attachedPhotos: ['front'] },
    driver: {
      geotabId: 'b10',
      email: 'maria.lopez@acme.test',
      firstName: 'María',
      lastName: 'López',
      timeZoneId: 'America/Mexico_City',
      isMetric: true,
    },
    mobileInfo: { brand: 2, model: 'Pixel 8', osVersion: '14', appVersion: '1.0.0.1', hasStepCounter: true },
    inspections: [{ geoId, defectListGeoId: 'dl-truck', asset: { geotabId: 'b1', type: 1, name: 'Truck 101' } }],
    metaData: {
      stepCount: 1,
      accelStepCount: 1,
      distanceMeters: 1,
      startEpoch: 1736494000,
      endEpoch: 1736494200,
      gps: [],
    },
    permissionSettings: { location: true, activityTracking: true, camera: true },
    inspectionType: 'PreTrip',
  };
}

describe('the request journal', () => {
  it('stays under its byte cap through 100 bodies of 10 MB, counting what it dropped', async () => {
    // Each kept entry holds 1 MiB of body text plus its other fields, so eight would exceed 8 MiB:
    // seven stay and 93 are dropped.
    const { sim } = await simWith({ limits: { journal: { maxBytes: 8 * 1024 * 1024 } } });
    const big = JSON.stringify({
      method: 'Get',
      params: { typeName: 'Device', search: {}, note: 'x'.repeat(10 * 1024 * 1024) },
    });
    // About 1 GB is sent in all, hence the 60 second timeout of this case.
    for (let i = 0; i < 100; i += 1) {
      const response = await fetch(`${sim.baseUrl}/apiv1/`, { method: 'POST', body: big });
      // Reads each answer to its end so that fetch can release the connection.
      await response.arrayBuffer();
    }
    const dump = await sim.control.journalDump();
    expect(dump.bytes).toBeLessThanOrEqual(8 * 1024 * 1024);
    expect(dump.droppedBytes).toBeGreaterThan(0);
    // Kept and dropped entries must add up to the requests sent, so none vanishes uncounted.
    expect(dump.droppedEntries + dump.entries.length).toBe(100);
    // big.length counts characters, which equals bytes here because the body is plain ASCII. The
    // newest entry reports the full size although its text was cut.
    expect(dump.entries.at(-1)).toMatchObject({ seq: 100, bodyBytes: big.length, bodyTruncated: true });
    expect(dump.entries.at(-1)?.body).toHaveLength(1024 * 1024);
  }, 60_000);

  it('keeps no passwords, session ids or bearer tokens', async () => {
    const { sim, client } = await simWith();
    // The calls put a secret in each place the journal masks differently: JSON body, query string,
    // URL-encoded multipart field and Authorization header.
    await client.rpc('Authenticate', { userName: maria.userName, password: 'demo123', database: maria.database });
    await client.rpc('Get', { typeName: 'Device', search: {} }, maria);
    await fetch(
      `${sim.baseUrl}/apiv1/Authenticate?userName=${maria.userName}&password=demo123&database=${maria.database}`,
    );
    await client.upload('mf-b1-pads', { name: 'a.jpg', type: 'image/jpeg', bytes: new Uint8Array([1, 2]) });
    await client.backend('GET', '/database/acme_logistics/settings', { auth: bearer(maria) });
    // This token does not split into four parts at "|", so it is masked whole, while the one
    // before loses only its second part.
    await client.backend('GET', '/database/acme_logistics/settings', { auth: 'Bearer eyJhbGciOi.secret' });

    const dump = JSON.stringify(await sim.control.journalDump());
    expect(dump).not.toMatch(/demo123|acme-maria-session|eyJhbGciOi/);
    const entries = await sim.control.journal();
    // Requests without an Authorization header give undefined, which the filter removes; the two
    // backend calls remain in arrival order.
    expect(entries.map((e) => e.headers.authorization).filter(Boolean)).toEqual([
      'Bearer acme_logistics|***|maria.lopez@acme.test|my.geotab.sim',
      'Bearer ***',
    ]);
    // Shows that the body was recorded and masked; the pattern check above would also pass on an
    // empty journal.
    expect(entries[0]?.body).toContain('"password":"***"');
  });
});

describe('hostile requests', () => {
  it('answers a body over the size limit 413 with an error envelope, and goes on serving', async () => {
    const { sim, client } = await simWith({ limits: { maxBodyBytes: 1024 * 1024 } });
    // Twice the cap set above. The status must be 413 in both services, each with its own error
    // shape.
    const body = 'y'.repeat(2 * 1024 * 1024);
    const geotab = await fetch(`${sim.baseUrl}/apiv1/`, { method: 'POST', body });
    expect(geotab.status).toBe(413);
    expect(((await geotab.json()) as { error: { data: { type: string } } }).error.data.type).toBe('ArgumentException');
    const backend = await client.backend('POST', '/inspection', { body });
    expect([backend.status, ((await backend.json()) as { message: string }).message]).toEqual([
      413,
      'Payload too large',
    ]);
    // Sent in chunks, without a declared length.
    const chunked = await raw(sim, 'POST', '/apiv1/', { 'transfer-encoding': 'chunked' }, body);
    // With no length declared, the size can only be found by counting the bytes as they arrive.
    expect(chunked.status).toBe(413);
    expect(await client.get('Trailer', { id: 'bT1' })).toHaveLength(1);
    // A refused request is journaled too, with the whole 2 MiB as its size.
    expect((await sim.control.journal()).map((e) => [e.status, e.bodyBytes])).toContainEqual([413, body.length]);
  });

  // The bodies are written as text because JSON.stringify could not produce the first one: 1e999
  // is valid JSON but parses to Infinity, which would be written back as null.
  it.each([
    [
      'a number out of range where a number is taken',
      '{"method":"Add","params":{"typeName":"DVIRLog","entity":{"logType":"PreTrip","device":{"id":"b1"},"location":{"location":{"x":1e999,"y":30}}}}}',
    ],
    ['nesting far deeper than the limit', `{"method":"Get","params":${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
  ])('refuses %s with ArgumentException, storing nothing', async (_case, text) => {
    const { sim } = await simWith();
    const withCredentials = text.replace(/}$/, `,"credentials":${JSON.stringify(maria)}}`);
    const response = await fetch(`${sim.baseUrl}/apiv1/`, { method: 'POST', body: withCredentials });
    const json = (await response.json()) as { error: { data: { type: string } } };
    expect(json.error.data.type).toBe('ArgumentException');
    // The first case tries to add a DVIRLog, so storing it would change the count from five.
    expect((await sim.control.state('acme_logistics')).dvirLogs).toHaveLength(5);
  });

  it('refuses a backend body nested too deep with 400, so the state can still be dumped', async () => {
    const { sim, client } = await simWith();
    const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    // The pattern matches only the final brace, so the nested lists become one more member of an
    // otherwise valid upload.
    const body = JSON.stringify(uploadRequest('deep-1')).replace(/}$/, `,"extra":${deep}}`);
    const response = await client.backend('POST', '/inspection', { body });
    expect(response.status).toBe(400);
    // Fetching the state is part of the check: a stored value nested this deep could make writing
    // the dump as JSON overflow the stack.
    expect((await sim.control.state('acme_logistics')).backend.inspections.map((i) => i.inspectionId)).not.toContain(
      'deep-1',
    );
    // The same body without the nesting is taken.
    const plain = await client.backend('POST', '/inspection', { body: JSON.stringify(uploadRequest('deep-1')) });
    // Shows that the nesting alone caused the 400.
    expect(plain.status).toBe(200);
  });

  it('refuses support log files that unpack to more than 32 MiB', async () => {
    const { sim, client } = await simWith();
    // 40 MiB of zeros pack into a few kilobytes.
    const zip = zipSync({ 'log_00000001.log': new Uint8Array(40 * 1024 * 1024) }, { level: 9 });
    // The upload itself stays small, so the refusal has to come from the unpacked size, 40 MiB
    // against 32.
    expect(zip.length).toBeLessThan(1024 * 1024);
    const body = {
      database: 'acme_logistics',
      contactInfo: { firstName: 'M', lastName: 'L', email: 'm@acme.test', companyName: 'Acme', phone: '1' },
      request: { subject: 'Logs', description: 'Too many' },
      log: { assetNames: [], data: Buffer.from(zip).toString('base64') },
    };
    const response = await client.backend('POST', '/database/acme_logistics/support', { body });
    expect(response.status).toBe(400);
    // The text is checked as well, since a 400 could have another cause.
    expect(JSON.stringify(await response.json())).toContain('unpack to more than');
    expect((await sim.control.state('acme_logistics')).backend.supportRequests).toEqual([]);
  });
});

describe('the control API', () => {
  it('sends no CORS headers, so another origin cannot read it, and refuses preflights', async () => {
    const { sim } = await simWith();
    // The read itself succeeds; it is the absence of the CORS headers that makes a browser
    // withhold the answer from another origin.
    const read = await raw(sim, 'GET', '/__sim/journal', { origin: 'http://evil.test' });
    expect(read.status).toBe(200);
    expect(Object.keys(read.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    expect(read.headers['cross-origin-resource-policy']).toBe('same-origin');
    // A custom header such as x-sim-control makes browsers ask first, so refusing this question
    // keeps other origins from sending changes.
    const preflight = await raw(sim, 'OPTIONS', '/__sim/rules', {
      origin: 'http://evil.test',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'x-sim-control',
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // The app's own paths keep answering other origins.
    const api = await raw(sim, 'OPTIONS', '/apiv1/', { origin: 'http://evil.test' });
    expect(api.headers['access-control-allow-origin']).toBe('*');
  });

  it('refuses a change without its header, and a host name that is not loopback', async () => {
    const { sim, client } = await simWith();
    // Leaves one journal entry, so that a reset or delete that went through would show at the end.
    await client.get('Trailer', { id: 'bT1' });
    const rule = JSON.stringify({ match: { service: 'geotab' }, action: 'status:500' });
    // Browsers send text/plain across origins without a preflight, so here the missing control
    // header has to stop the change.
    expect((await raw(sim, 'POST', '/__sim/rules', { 'content-type': 'text/plain' }, rule)).status).toBe(403);
    expect((await raw(sim, 'POST', '/__sim/reset')).status).toBe(403);
    expect((await raw(sim, 'DELETE', '/__sim/journal')).status).toBe(403);
    // The connection reaches the simulator but Host names another domain, as happens when a
    // foreign name resolves to a loopback address. Even a read is refused then.
    const rebound = await raw(sim, 'GET', '/__sim/journal', { host: `attacker.test:${sim.port}` });
    expect(rebound.status).toBe(403);
    expect(await sim.control.rules()).toEqual([]);
    // Still only the Trailer request: the refused changes removed nothing, and control calls are
    // not journaled.
    expect(await sim.control.journal()).toHaveLength(1);
  });

  // Columns are title, method, path, body and expected status. The last two names exist on every
  // plain object's prototype, so a careless property lookup would find something instead of
  // answering 404.
  it.each<[string, string, string, string | undefined, number]>([
    ['a null rule', 'POST', '/__sim/rules', 'null', 400],
    ['a list as the rule', 'POST', '/__sim/rules', '[]', 400],
    ['a rule with a null match', 'POST', '/__sim/rules', '{"match":null,"action":"drop-before"}', 400],
    ['an informational status', 'POST', '/__sim/rules', '{"match":{"service":"geotab"},"action":"status:100"}', 400],
    [
      'an informational HTML error',
      'POST',
      '/__sim/rules',
      '{"match":{"service":"geotab"},"action":"html-error:101"}',
      400,
    ],
    [
      'a rule nested too deep',
      'POST',
      '/__sim/rules',
      `{"match":{"service":"geotab"},"action":"status:500","body":${'['.repeat(100)}${']'.repeat(100)}}`,
      400,
    ],
    ['a rule that is not UTF-8 JSON', 'POST', '/__sim/rules', '{"match":', 400],
    ['the database __proto__', 'GET', '/__sim/state?database=__proto__', undefined, 404],
    ['the database constructor', 'GET', '/__sim/state?database=constructor', undefined, 404],
  ])('answers %s with a clear error', async (_case, method, path, body, status) => {
    const { sim } = await simWith();
    // Sends the control header, so the refusal comes from the content and not from a missing
    // header.
    const answer = await raw(sim, method, path, control, body);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text)).toHaveProperty('message');
    expect(await sim.control.rules()).toEqual([]);
  });
});
