import { chromium, expect, test } from '@playwright/test';
import { startSimulator, type RunningSimulator } from '../sim/start-simulator';
import { findChromium } from '../tools/find-chromium';

// The simulator from a real page of another origin: the JSON-RPC path answers it, the control API
// neither lets it read nor change anything. Over HTTPS, Chromium trusts the simulator's CA only when
// told its key.

let sim: RunningSimulator;
let tlsSim: RunningSimulator;

test.beforeAll(async () => {
  sim = await startSimulator({ port: 0 });
  tlsSim = await startSimulator({ port: 0, tls: true });
});

test.afterAll(async () => {
  await Promise.all([sim.stop(), tlsSim.stop()]);
});

const authenticate = JSON.stringify({
  method: 'Authenticate',
  params: { userName: 'maria.lopez@acme.test', password: 'demo123', database: 'acme_logistics' },
});

/** Runs in the page: each fetch's status, or the error the page sees. */
async function attempts({ baseUrl, body }: { baseUrl: string; body: string }) {
  const outcome = (work: Promise<Response>) =>
    work.then(
      (r) => `status ${r.status}`,
      (e: unknown) => String(e),
    );
  return {
    rpc: await fetch(`${baseUrl}/apiv1/`, { method: 'POST', body }).then(async (r) => {
      const json = (await r.json()) as { result?: { path?: string } };
      return json.result?.path ?? 'no result';
    }),
    readJournal: await outcome(fetch(`${baseUrl}/__sim/journal`)),
    readState: await outcome(fetch(`${baseUrl}/__sim/state`)),
    resetWithHeader: await outcome(
      fetch(`${baseUrl}/__sim/reset`, { method: 'POST', headers: { 'X-Sim-Control': '1' } }),
    ),
    // A "simple" request goes out without a preflight. The simulator must not act on it, and the
    // browser withholds even the opaque answer (JSON, nosniff, same-origin resource policy).
    resetBlind: await outcome(fetch(`${baseUrl}/__sim/reset`, { method: 'POST', mode: 'no-cors' })),
  };
}

test('a page of another origin reaches JSON-RPC but not the control API', async ({ page }) => {
  await page.goto('/e2e/harness/index.html');
  await sim.control.reset();
  await sim.control.addRule({ match: { service: 'geotab', method: 'Get' }, action: 'status:503', times: null });

  const seen = await page.evaluate(attempts, { baseUrl: sim.baseUrl, body: authenticate });
  expect(seen).toEqual({
    rpc: 'ThisServer',
    readJournal: 'TypeError: Failed to fetch',
    readState: 'TypeError: Failed to fetch',
    resetWithHeader: 'TypeError: Failed to fetch',
    resetBlind: 'TypeError: Failed to fetch',
  });
  // Nothing was reset: the rule is still there.
  expect(await sim.control.rules()).toHaveLength(1);
  const journal = await sim.control.journal();
  expect(journal.map((e) => e.method)).toEqual(['Authenticate']);
});

test('Chromium trusts the HTTPS simulator when given its CA key, and refuses it otherwise', async ({ page }) => {
  const trusting = await chromium.launch({
    executablePath: findChromium(),
    args: [`--ignore-certificate-errors-spki-list=${tlsSim.tls?.caSpkiHash ?? ''}`],
  });
  try {
    const trustingPage = await trusting.newPage();
    await trustingPage.goto(`${test.info().project.use.baseURL ?? ''}/e2e/harness/index.html`);
    const path = await trustingPage.evaluate(
      async ({ url, body }) => {
        const response = await fetch(url, { method: 'POST', body });
        return ((await response.json()) as { result: { path: string } }).result.path;
      },
      { url: `${tlsSim.baseUrl}/apiv1/`, body: authenticate },
    );
    expect(path).toBe('ThisServer');
  } finally {
    await trusting.close();
  }

  await page.goto('/e2e/harness/index.html');
  const refused = await page.evaluate(
    ({ url, body }) =>
      fetch(url, { method: 'POST', body }).then(
        () => 'answered',
        (e: unknown) => String(e),
      ),
    { url: `${tlsSim.baseUrl}/apiv1/`, body: authenticate },
  );
  expect(refused).toBe('TypeError: Failed to fetch');
});
