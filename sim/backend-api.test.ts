/*
 * Drives the simulator's backend over HTTP and pins its answers: who may read a database, how
 * inspections and photos are stored and served, and what a support request must hold. Requests go
 * through one shared client, while what was stored is read back either by a later request or from
 * the simulator's control state. A photo upload depends on an inspection posted earlier under the
 * same id. The tests that write inspections use ids of their own, so their records do not mix.
 */
import { strToU8, zipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { bearer, klaus, maria, SimTestClient } from './sim-test-client';
import { useSimulator } from './use-simulator';

const sim = useSimulator();
let client: SimTestClient;

// The address is read inside the hook, not while the module loads, and the one client then serves
// the tests below.
beforeAll(() => {
  client = new SimTestClient(sim.baseUrl);
});

/**
 * Builds an upload body that the backend accepts as it stands; each refusal case spoils one part
 * of it. The overrides are spread last and replace whole top-level fields, with no deep merge: a
 * `driver` override must bring every driver field it wants to keep. A field overridden with
 * undefined disappears once the body is written as JSON. For `log-1` the two assets get the ids
 * `log-1` and `log-1-t`, and the inspection is later found under the first.
 */
function uploadRequest(geoId: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    geotabDatabase: 'acme_logistics',
    inspectionSetting: { id: 7, attachedPhotos: ['front', 'left-side'] },
    driver: {
      geotabId: 'b10',
      email: 'maria.lopez@acme.test',
      firstName: 'María',
      lastName: 'López',
      timeZoneId: 'America/Mexico_City',
      isMetric: true,
    },
    assetLocation: { epoch: 1736494140, latitude: 30.2672, longitude: -97.7431 },
    mobileInfo: { brand: 2, model: 'Pixel 8', osVersion: '14', appVersion: '1.0.0.1', hasStepCounter: true },
    inspections: [
      { geoId, defectListGeoId: 'dl-truck', asset: { geotabId: 'b1', type: 1, name: 'Truck 101' } },
      { geoId: `${geoId}-t`, defectListGeoId: 'dl-trailer', asset: { geotabId: 'bT1', type: 2, name: 'Flatbed 22' } },
    ],
    metaData: {
      stepCount: 120,
      accelStepCount: 118,
      distanceMeters: 40,
      startEpoch: 1736494000,
      endEpoch: 1736494200,
      gps: [[30.2672, -97.7431, 4.5, 1736494010, 3, 2, 3]],
    },
    permissionSettings: { location: true, activityTracking: true, camera: true },
    inspectionType: 'PreTrip',
    geolocation: { formattedAddress: '301 W 2nd St, Austin, TX 78701, USA' },
    ...overrides,
  };
}

/**
 * The name given here travels as the file name of the form part; the upload test shows `front.jpg`
 * being stored as the photo `front`.
 */
const photoForm = (name: string, type: string, bytes: Uint8Array) => {
  const form = new FormData();
  form.append('', new Blob([new Uint8Array(bytes)], { type }), name);
  return form;
};

describe('authorization', () => {
  // A missing, malformed or unmatched credential gives 401. 403 is kept for a session that is live
  // but belongs to another database: the same bearer for klaus reads the settings of its own
  // database further down.
  it.each([
    ['no header', null, 401],
    ['no bearer scheme', `Basic ${btoa('a:b')}`, 401],
    ['three parts', `Bearer acme_logistics|acme-maria-session|maria.lopez@acme.test`, 401],
    ['an unknown session', bearer({ ...maria, sessionId: 'made-up' }), 401],
    ['the session of another user', bearer({ ...maria, userName: 'john.carter@acme.test' }), 401],
    ["another database's session", bearer(klaus), 403],
    ['a live session', bearer(maria), 200],
  ])('answers %s with %s', async (_case, auth, status) => {
    const response = await client.backend('GET', '/database/acme_logistics/settings', { auth });
    expect(response.status).toBe(status);
    // Checked on the refusals as well: without this header a browser hides a cross-origin answer
    // from the page, which then could not tell a 401 from a network failure.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers a preflight with the headers a browser needs for a bearer request', async () => {
    // Sent without a bearer because browsers leave the Authorization header off a preflight, so
    // the route has to answer before any session check.
    const response = await client.backend('OPTIONS', '/database/acme_logistics/inspection/x/photos', { auth: null });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toContain('Authorization');
    expect(response.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
  });
});

describe('settings, inspections and photos', () => {
  it('serves the database settings of each database', async () => {
    expect(await (await client.backend('GET', '/database/acme_logistics/settings')).json()).toEqual({
      inspectionSettingId: 7,
      mandatoryPhotoPerDefect: 1,
      inspectionPhoto: 2,
      inspectionPhotosFileData: [
        { description: 'Front of the vehicle', filename: 'front' },
        { description: 'Left side', filename: 'left-side' },
      ],
      dutyCycleEnabled: true,
    });
    const nordwind = await client.backend('GET', '/database/nordwind_transporte/settings', { auth: bearer(klaus) });
    // Only the fields that differ from the first database are compared; the full shape is fixed by
    // the exact match above.
    expect(await nordwind.json()).toMatchObject({ inspectionPhoto: 0, dutyCycleEnabled: false });
  });

  it('serves a seeded inspection with its photos, and 404 for an unknown one', async () => {
    const inspection = await client.backend('GET', '/database/acme_logistics/inspection/dvir-b1-last');
    expect(await inspection.json()).toEqual({
      inspectionId: 'dvir-b1-last',
      settings: expect.objectContaining({ inspectionSettingId: 7 }),
      attachedPhotos: ['front', 'left-side'],
    });
    const jpeg = await client.backend('GET', '/database/acme_logistics/inspection/dvir-b1-last/photo/front');
    expect(jpeg.headers.get('content-type')).toBe('image/jpeg');
    // A JPEG begins with the bytes FF D8, so this ties the body to the content type checked before
    // it.
    expect(new Uint8Array(await jpeg.arrayBuffer()).subarray(0, 2)).toEqual(Uint8Array.from([0xff, 0xd8]));
    const png = await client.backend('GET', '/database/acme_logistics/inspection/dvir-b1-last/photo/left-side');
    expect(png.headers.get('content-type')).toBe('image/png');
    expect((await client.backend('GET', '/database/acme_logistics/inspection/nothing')).status).toBe(404);
    // The inspection exists here and only the photo name is unknown, which is a different miss
    // from the one above.
    expect((await client.backend('GET', '/database/acme_logistics/inspection/dvir-b1-last/photo/back')).status).toBe(
      404,
    );
  });

  it('upserts the inspection by its first DVIR log id, so a re-post replaces it', async () => {
    const first = await client.backend('POST', '/inspection', { body: uploadRequest('log-1') });
    expect([first.status, await first.json()]).toEqual([200, {}]);
    // The second body has `geolocation` as plain text where the first had an object; both forms
    // are accepted, and the difference shows which post was kept.
    const again = await client.backend('POST', '/inspection', {
      body: uploadRequest('log-1', { geolocation: '301 W 2nd St' }),
    });
    expect(again.status).toBe(200);
    const state = await sim.control.state('acme_logistics');
    const stored = state.backend.inspections.filter((i) => i.inspectionId === 'log-1');
    expect(stored).toHaveLength(1);
    // One record with a `postCount` of 2 shows that the repeat replaced the body but was still
    // counted.
    expect(stored[0]).toMatchObject({
      postCount: 2,
      attachedPhotos: ['front', 'left-side'],
      body: { geolocation: '301 W 2nd St' },
    });
    const read = await client.backend('GET', '/database/acme_logistics/inspection/log-1');
    expect(await read.json()).toMatchObject({ inspectionId: 'log-1', attachedPhotos: ['front', 'left-side'] });
  });

  // The table separates optional fields from required ones. `geolocation` may be null or absent
  // and `assetLocation` may be absent, but leaving `metaData` out is a 400. The last case is a
  // valid body whose database is not the one of the session, hence 403 and not 400.
  it.each([
    ['geolocation null', { geolocation: null }, 200],
    ['no geolocation at all', { geolocation: undefined }, 200],
    ['no asset location', { assetLocation: undefined }, 200],
    ['no assets', { inspections: [] }, 400],
    ['a driver without id', { driver: { email: 'x' } }, 400],
    [
      'an unknown brand',
      { mobileInfo: { brand: 3, model: 'x', osVersion: 'x', appVersion: 'x', hasStepCounter: false } },
      400,
    ],
    ['metaData left out instead of null', { metaData: undefined }, 400],
    ['another database', { geotabDatabase: 'nordwind_transporte' }, 403],
  ])('answers an inspection post with %s: %s', async (_case, overrides, status) => {
    const response = await client.backend('POST', '/inspection', { body: uploadRequest('log-2', overrides) });
    expect(response.status).toBe(status);
    // The message texts are left open; what is fixed is the shape, one message and a list with
    // exactly one error.
    if (status === 400)
      expect(await response.json()).toEqual({ message: expect.any(String), errors: [expect.any(String)] });
  });

  it('refuses an inspection body that is not JSON', async () => {
    const response = await client.backend('POST', '/inspection', { body: 'not json' });
    expect(response.status).toBe(400);
  });

  it('stores an uploaded photo under its name, overwrites it on repeat and serves it back', async () => {
    // The inspection has to be posted first, since a photo for an unknown id is answered with 404.
    await client.backend('POST', '/inspection', { body: uploadRequest('log-3') });
    const path = '/database/acme_logistics/inspection/log-3/photos';
    expect(
      (await client.backend('POST', path, { form: photoForm('front.jpg', 'image/jpeg', Uint8Array.from([1, 2, 3])) }))
        .status,
    ).toBe(200);
    const second = await client.backend('POST', path, {
      form: photoForm('front.jpg', 'image/jpeg', Uint8Array.from([4, 5, 6, 7])),
    });
    expect(await second.json()).toEqual({});
    const photos = (await sim.control.state('acme_logistics')).backend.photos.filter((p) => p.inspectionId === 'log-3');
    // The uploads are 3 and then 4 bytes long, so a single entry with `byteLength` 4 proves the
    // second took the place of the first.
    expect(photos).toEqual([
      expect.objectContaining({
        photoName: 'front',
        fileName: 'front.jpg',
        fieldName: '',
        contentType: 'image/jpeg',
        byteLength: 4,
      }),
    ]);
    const back = await client.backend('GET', '/database/acme_logistics/inspection/log-3/photo/front');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(Uint8Array.from([4, 5, 6, 7]));
  });

  it('refuses a photo for an inspection that was never posted', async () => {
    const response = await client.backend('POST', '/database/acme_logistics/inspection/none/photos', {
      form: photoForm('front.jpg', 'image/jpeg', Uint8Array.from([1])),
    });
    expect(response.status).toBe(404);
  });

  it('reads an id as one percent-encoded segment: an unencoded "/" finds nothing', async () => {
    // The id itself contains a slash. Written as `a%2Fb` it stays one path segment and is decoded
    // to `a/b`; written plainly it becomes two segments, which match no stored inspection.
    await client.backend('POST', '/inspection', { body: uploadRequest('a/b') });
    expect((await client.backend('GET', '/database/acme_logistics/inspection/a%2Fb')).status).toBe(200);
    expect((await client.backend('GET', '/database/acme_logistics/inspection/a/b')).status).toBe(404);
  });

  it('serves the same paths under a prefix of the backend host', async () => {
    expect((await client.backend('GET', '/tavro/api/database/acme_logistics/settings')).status).toBe(200);
    expect((await client.backend('POST', '/tavro/api/inspection', { body: uploadRequest('log-4') })).status).toBe(200);
  });

  // A known path with the wrong method gives 405, a path that matches no route 404.
  it.each([
    ['GET /inspection', 'GET', '/inspection', 405],
    ['POST to the settings', 'POST', '/database/acme_logistics/settings', 405],
    ['an unknown path', 'GET', '/database/acme_logistics/everything', 404],
  ] as const)('answers %s with %s', async (_case, method, path, status) => {
    expect((await client.backend(method, path)).status).toBe(status);
  });
});

describe('support requests', () => {
  // With no argument the `log` key is left out entirely, not sent as null, so the first case of
  // the table below tests a truly absent log.
  const support = (log?: unknown) => ({
    database: 'acme_logistics',
    contactInfo: {
      firstName: 'María',
      lastName: 'López',
      email: 'maria.lopez@acme.test',
      companyName: 'Acme',
      phone: '+52 55',
    },
    request: { subject: 'Camera', description: 'The camera does not open' },
    ...(log === undefined ? {} : { log }),
  });

  it('keeps the request and the unzipped log files', async () => {
    const zip = zipSync({ 'log_00000001.log': strToU8('2025-01-10 10:00:00.000+0000  D  [App] started\n') });
    const data = Buffer.from(zip).toString('base64');
    const response = await client.backend('POST', '/database/acme_logistics/support', {
      body: support({ assetNames: ['Truck 101'], data }),
    });
    expect([response.status, await response.json()]).toEqual([200, {}]);
    // Takes the first stored request, so a support request posted earlier into the same simulator
    // state would be picked up in its place.
    const [stored] = (await sim.control.state('acme_logistics')).backend.supportRequests;
    expect(stored?.body).toMatchObject({ request: { subject: 'Camera' }, log: { assetNames: ['Truck 101'] } });
    expect(stored?.logFiles).toEqual([
      { name: 'log_00000001.log', size: expect.any(Number), text: expect.stringContaining('[App] started') },
    ]);
  });

  // A log is optional, but one that is sent must be readable. The last string has 12 + 2 = 14
  // characters, while padded base64 comes in multiples of four.
  it.each([
    ['without log', undefined, 200],
    ['with log data that is no zip', { assetNames: [], data: 'bm90IGEgemlw' }, 400],
    ['with base64 that lacks its padding', { assetNames: [], data: 'bm90IGEgemlw' + 'YQ' }, 400],
  ])('answers a support request %s with %s', async (_case, log, status) => {
    expect((await client.backend('POST', '/database/acme_logistics/support', { body: support(log) })).status).toBe(
      status,
    );
  });
});
