/*
 * Sends the same kinds of request in the different shapes that clients use and checks that the
 * simulator answers them alike. The first group builds raw fetch calls, because the form of the
 * request is the point there; the later groups go through SimTestClient and look at parameters,
 * searches and defects. One simulator handle with a fixed clock serves the tests, and results
 * depend on the seeded fixture data, such as trailer bT1 and devices b1 to b3.
 */
import { describe, expect, it } from 'vitest';
import { encodeQueryComponent, klaus, maria, SimTestClient } from './sim-test-client';
import { useSimulator } from './use-simulator';

// What the platform's own clients send beside the app's JSON body, and the parameters the real
// service takes that the app does not send.

const sim = useSimulator({ now: () => Date.parse('2025-01-11T00:00:00.000Z') });
/**
 * Makes a new client per call and reads the address at that moment, so nothing kept in a client
 * passes from one call to the next.
 */
const client = () => new SimTestClient(sim.baseUrl);

// The request id of JSON-RPC, which the public clients send as -1, is read past.
const getTrailer = {
  id: -1,
  method: 'Get',
  params: { typeName: 'Trailer', search: { id: 'bT1' }, credentials: maria },
};
/**
 * Serialised once so that the body, form and query variants below carry the identical request.
 */
const text = JSON.stringify(getTrailer);

describe('request forms', () => {
  // Each row holds a function, not a finished request: the table is built while tests are being
  // collected, and the address is read when the test runs.
  it.each<[string, () => Promise<Response>]>([
    ['a JSON body', () => fetch(`${sim.baseUrl}/apiv1/`, { method: 'POST', body: text })],
    [
      'the path without the final slash',
      () => fetch(`${sim.baseUrl}/my.geotab.sim/apiv1`, { method: 'POST', body: text }),
    ],
    [
      'a form-encoded body',
      () =>
        fetch(`${sim.baseUrl}/apiv1`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ 'JSON-RPC': text }).toString(),
        }),
    ],
    [
      'a form-encoded body sent as plain text',
      () => fetch(`${sim.baseUrl}/apiv1/`, { method: 'POST', body: `JSON-RPC=${encodeQueryComponent(text)}` }),
    ],
    ['GET with ?JSON-RPC=', () => fetch(`${sim.baseUrl}/apiv1?JSON-RPC=${encodeURIComponent(text)}`)],
    [
      'GET with the method in the path',
      () =>
        fetch(
          `${sim.baseUrl}/apiv1/Get?typeName=Trailer&search=${encodeURIComponent('{"id":"bT1"}')}&credentials=${encodeURIComponent(JSON.stringify(maria))}`,
        ),
    ],
  ])('answers %s', async (_form, send) => {
    const response = await send();
    expect(response.status).toBe(200);
    // Matches the beginning only, so a charset after the media type is allowed.
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const json = (await response.json()) as { result: { id: string }[] };
    expect(json.result.map((t) => t.id)).toEqual(['bT1']);
  });

  // A wrong path or HTTP method shows in the status, 404 or 405. A request that reaches the
  // endpoint but lacks its content stays at 200, and the error is found in the envelope alone.
  it.each<[string, string, RequestInit, number]>([
    ['a path under the endpoint', '/apiv1/Get/more', { method: 'POST', body: text }, 404],
    ['a method it does not serve', '/apiv1/', { method: 'PUT', body: text }, 405],
    ['a GET without a request', '/apiv1/', {}, 200],
    ['a form without the JSON-RPC field', '/apiv1/', { method: 'POST', body: 'JSON-RPX=1' }, 200],
  ])('answers %s with a JSON-RPC error envelope', async (_case, path, init, status) => {
    const response = await fetch(`${sim.baseUrl}${path}`, init);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    // Error answers need this header as well, or a browser page from another origin could not read
    // them.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const json = (await response.json()) as { error?: { data?: { type?: string } }; jsonrpc?: string };
    expect(json.jsonrpc).toBe('2.0');
    expect(json.error?.data?.type).toEqual(expect.stringMatching(/Exception$/));
  });
});

describe('parameters the real service takes', () => {
  // The second login has no userName or database beside the password, so both have to come from
  // the old credentials.
  it('logs in again with the old credentials sent beside the password, and with global', async () => {
    const first = await client().result<{ credentials: typeof maria }>(
      'Authenticate',
      { userName: maria.userName, password: 'demo123', database: maria.database },
      null,
    );
    // As a client re-authenticating after its session ran out: the old session id travels along.
    const again = await client().result<{ credentials: typeof maria }>(
      'Authenticate',
      { password: 'demo123', credentials: first.credentials, global: true },
      null,
    );
    // A new session id shows that a real login took place and the old session was not simply
    // handed back.
    expect(again.credentials.sessionId).not.toBe(first.credentials.sessionId);
    expect(await client().get('Trailer', { id: 'bT1' }, {}, again.credentials)).toHaveLength(1);
    // Valid old credentials do not make up for a wrong password.
    const wrong = await client().error('Authenticate', { password: 'nope', credentials: first.credentials }, null);
    expect(wrong.type).toBe('InvalidUserException');
  });

  it('keeps refusing members the real service does not have', async () => {
    // The unknown member sits at a different level in each case: among the parameters, inside the
    // search and inside the property selector.
    const cases: [string, Record<string, unknown>][] = [
      ['Authenticate', { userName: maria.userName, password: 'demo123', database: maria.database, remember: true }],
      ['Get', { typeName: 'Device', search: { serialNumbr: 'G9' } }],
      ['Get', { typeName: 'Device', search: {}, propertySelector: { fields: ['name'], isIncluded: true, x: 1 } }],
    ];
    for (const [method, params] of cases) {
      // Authenticate is sent without credentials, the other calls with those of maria.
      const { type, error } = await client().error(method, params, method === 'Authenticate' ? null : maria);
      // Comparing type and message as a pair shows both in the report when one of them differs.
      expect([type, error.message]).toEqual(['ArgumentException', expect.stringMatching(/has no member/)]);
    }
  });

  it('applies a property selector, keeping the id', async () => {
    const only = await client().get(
      'Device',
      { id: 'b1' },
      { propertySelector: { fields: ['name'], isIncluded: true } },
    );
    // The id comes back although the selector names just the name, and the exact comparison rules
    // out further members.
    expect(only).toEqual([{ id: 'b1', name: 'Truck 101' }]);
    // With isIncluded false the list works the other way round: the named fields are dropped and
    // the rest stay.
    const without = await client().get(
      'Device',
      { id: 'b1' },
      { propertySelector: { fields: ['groups', 'licensePlate'], isIncluded: false } },
    );
    // An empty result would pass this line because of the fallback to {}, but the next expectation
    // would then fail.
    expect(Object.keys(without[0] ?? {})).not.toContain('groups');
    expect(without[0]).toMatchObject({ id: 'b1', name: 'Truck 101', vehicleIdentificationNumber: '1FUJGLDR5CLBP8834' });
  });

  // Each row gives a type, a search and the ids expected, in order. A percent sign stands for any
  // run of characters, so 'Truck%' finds 'Truck 101'. An empty list means that the search is
  // accepted and matches nothing. The date in the "active now" row equals the simulator's fixed
  // clock.
  it.each<[string, string, Record<string, unknown>, string[]]>([
    ['a device by serial number', 'Device', { serialNumber: 'G90000000000' }, []],
    ['a device by VIN', 'Device', { vehicleIdentificationNumber: '3AKJHHDR7LSLA4411' }, ['b2']],
    ['devices by plate, with a wildcard', 'Device', { licensePlate: 'acm-10%' }, ['b1', 'b2']],
    ['devices active now', 'Device', { fromDate: '2025-01-11T00:00:00Z' }, ['b1', 'b2', 'b3']],
    ['devices by name, with a wildcard', 'Device', { name: 'Truck%' }, ['b1', 'b2']],
    ['untracked assets left out', 'Device', { excludeUntrackedAssets: true, name: 'Van 7' }, ['b3']],
    ['a user by first name', 'User', { firstName: 'maría' }, ['b10']],
    ['a user by last name and a wildcard name', 'User', { lastName: 'carter', name: 'john%' }, ['b11']],
    ['trailers by group', 'Trailer', { groups: [{ id: 'NoSuchGroup' }] }, []],
  ])('searches %s', async (_case, typeName, search, ids) => {
    const found = await client().get(typeName, search);
    // The comparison is exact, so an extra match fails the test just as a missing one does.
    expect(found.map((e) => e.id)).toEqual(ids);
  });
});

describe('defects of a category\'s "Other" entry', () => {
  it('stores a log whose defect id is the category id, and seeds one', async () => {
    // The defect refers to cat-lights, a category id, where a log would otherwise name a single
    // defect.
    const { json } = await client().rpc(
      'Add',
      {
        typeName: 'DVIRLog',
        entity: {
          id: 'other-log',
          dateTime: '2025-01-10T20:00:00Z',
          logType: 'PostTrip',
          device: { id: 'b1' },
          defectList: { id: 'dl-truck' },
          dVIRDefects: [
            { id: 'other-1', defect: { id: 'cat-lights' }, defectRemarks: [{ id: 'r1', remark: 'Fog lamp' }] },
          ],
        },
      },
      maria,
    );
    // Add answers with the id that the client chose.
    expect(json.result).toBe('other-log');
    const [log] = await client().get('DVIRLog', { id: 'other-log' });
    // objectContaining checks the two members that matter here and leaves room for others, such as
    // the remarks.
    expect(log?.dVIRDefects).toEqual([expect.objectContaining({ id: 'other-1', defect: { id: 'cat-lights' } })]);
    // An id that is neither a defect nor a category stays refused.
    const unknown = await client().rpc(
      'Add',
      {
        typeName: 'DVIRLog',
        entity: { logType: 'PreTrip', device: { id: 'b1' }, dVIRDefects: [{ defect: { id: 'cat-nope' } }] },
      },
      maria,
    );
    // The message names the refused id, which shows that the defect caused the error and not
    // another member of this shorter entity.
    expect((unknown.json.error as { message: string }).message).toBe("Unknown defect 'cat-nope'");

    // This log comes from the fixtures and is read with the credentials of klaus instead of maria,
    // which the client is given explicitly.
    const [seeded] = await client().get('DVIRLog', { id: 'dvir-b1-other' }, {}, klaus);
    expect(seeded?.dVIRDefects).toEqual([expect.objectContaining({ defect: { id: 'cat-reifen' } })]);
  });
});
