/*
 * Drives the application's Geotab API classes inside a Chromium page against a simulator started
 * for this spec. Failure rules are set from the test process first; one page script then logs in,
 * reads, uploads, downloads and provokes two failures, and hands back a plain object of results.
 * The assertions run back in the test process, on that object and on the simulator's journal of
 * the requests it received.
 */
import { expect, test } from '@playwright/test';
import { startSimulator, type RunningSimulator } from '../sim/start-simulator';

// The MyGeotab client from a real page to the simulator on another origin: the requests must be
// CORS "simple" ones (plain-text and multipart bodies, no headers of their own), so no preflight
// is sent, and the browser's fetch failures must still become the application's errors.
let sim: RunningSimulator;

test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be taken from sim.server once
  // this has resolved.
  sim = await startSimulator({ port: 0 });
});

test.afterAll(async () => {
  await sim.stop();
});

test('a JSON-RPC login, Get, upload, download and failures from Chromium', async ({ page }) => {
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('#status')).toHaveText('ready');
  await sim.control.reset();
  // Both failure rules are keyed to a type name, Trailer here and User below, so the Device read
  // in the same session still succeeds.
  await sim.control.addRule({ match: { service: 'geotab', method: 'Get', typeName: 'Trailer' }, action: 'status:503' });
  // For every try: Chromium sends a request again by itself when a reused connection closes
  // without an answer.
  await sim.control.addRule({
    match: { service: 'geotab', method: 'Get', typeName: 'User' },
    action: 'drop-before',
    times: null,
  });

  // This function is serialised and run in the page, so it sees none of the spec's variables: the
  // server address goes in as an argument, and what comes out must be plain data.
  const outcome = await page.evaluate(async (server) => {
    // Loaded through the dev server, as the app loads them.
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { FetchHttpClient } = await load('/src/platform/browser/fetch-http-client.ts');
    const { MemoryFileSystem } = await load('/src/platform/testing/memory-file-system.ts');
    const { GeotabApiService } = await load('/src/api/geotab/geotab-api-service.ts');
    const { GeotabCredentials } = await load('/src/api/geotab/geotab-credentials.ts');
    const { GeotabJsonCall, GeotabGetOneCall } = await load('/src/api/geotab/geotab-json-call.ts');
    const { GeotabDownloadMediaFileCall, GeotabUploadMediaFileCall } = await load(
      '/src/api/geotab/geotab-media-calls.ts',
    );
    const { GeotabLoginResult } = await load('/src/api/geotab/geotab-login-result.ts');
    const { GeotabRequest, GeotabAuthenticateParams, GeotabEntityParams, GeotabGetParams } = await load(
      '/src/api/geotab/geotab-request.ts',
    );
    const { GeotabRequestMethod } = await load('/src/model/enums.ts');

    const ports = { http: new FetchHttpClient({ loopbackPlainHttp: true }), fileSystem: new MemoryFileSystem() };
    const login = new GeotabApiService(GeotabCredentials.none, server, ports);
    const authenticate = new GeotabJsonCall(
      new GeotabRequest(
        GeotabRequestMethod.authenticate,
        new GeotabAuthenticateParams('maria.lopez@acme.test', 'demo123', 'acme_logistics'),
      ),
      (result: unknown) => GeotabLoginResult.fromJson(result),
    );
    // The login runs with empty credentials, and its result supplies those of the session that
    // every later call uses.
    const session = new GeotabApiService((await authenticate.execute(login)).credentials, server, ports);
    const get = (typeName: string, id: string) =>
      GeotabGetOneCall.get(new GeotabGetParams(typeName, { id }), (json: { name: string }) => json.name).execute(
        session,
      );
    // Turns a rejection into its text, so an expected error does not reject the whole page script;
    // an unexpected success yields 'no failure' and fails the assertion.
    const failureOf = (work: Promise<unknown>) =>
      work.then(
        () => 'no failure',
        (e: unknown) => String(e),
      );

    // The bytes become an ordinary array so they can be compared outside the page with the array
    // that was sent.
    const download = (id: string) =>
      new GeotabDownloadMediaFileCall(id, (type: { name: string }, bytes: Uint8Array) => ({
        type: type.name,
        bytes: Array.from(bytes),
      })).execute(session);

    // A photo of its own: added, uploaded as a multipart form from a local file, read back.
    const photoId = '5d0c3f52-7d7a-4d43-9a51-0c7e5b1e0a01';
    const entity = { solutionId: 'pX7rLw2QvN9kTz4HbM6cJ8s', id: photoId, name: `${photoId}.jpg` };
    await new GeotabJsonCall(
      new GeotabRequest(GeotabRequestMethod.add, new GeotabEntityParams('MediaFile', entity)),
      String,
    ).execute(session);
    const root = await ports.fileSystem.temporaryDirectory();
    // 0xff is never valid in UTF-8 and 0x0d 0x0a is the line break of multipart framing, so a body
    // handled as text or split wrongly would come back different.
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x0d, 0x0a, 0x22, 0xff, 0xd9]);
    await ports.fileSystem.writeFile(`${root}/${photoId}.jpg`, photo);
    await GeotabUploadMediaFileCall.of(photoId, `${root}/${photoId}.jpg`).execute(session);

    return {
      device: await get('Device', 'b1'),
      fixtureImage: await download('mf-b1-pads'),
      uploaded: { sent: Array.from(photo), back: await download(photoId) },
      status: await failureOf(get('Trailer', 'bT1')),
      dropped: await failureOf(get('User', 'b10')),
    };
  }, sim.server);

  expect(outcome.device).toBe('Truck 101');
  expect(outcome.fixtureImage.type).toBe('jpeg');
  expect(outcome.fixtureImage.bytes.length).toBeGreaterThan(0);
  expect(outcome.uploaded.back).toEqual({ type: 'jpeg', bytes: outcome.uploaded.sent });
  expect(outcome.status).toBe('AppError(HTTP) -> Status: 503');
  // The part after the arrow is Chromium's own wording for a failed fetch; other browsers word it
  // differently.
  expect(outcome.dropped).toBe('AppError(Network) -> Failed to fetch');

  const journal = await sim.control.journal();
  expect(journal.some((e) => e.httpMethod === 'OPTIONS')).toBe(false);
  // Also proves the journal recorded the login: without such an entry the value is undefined and
  // the match fails, whereas the OPTIONS check would pass on an empty journal.
  expect(journal.find((e) => e.method === 'Authenticate')?.headers.origin).toMatch(/^http:\/\/127\.0\.0\.1:/);
});
