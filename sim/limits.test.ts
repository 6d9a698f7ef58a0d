/*
 * Runs a fresh simulator for each test and drives it over HTTP to the edge of a limit and past it.
 * Time comes from the shared clock variable: the simulator reads it through a callback, so adding
 * to it moves a running simulator forward without waiting. simWith resets the clock and records
 * the instance in running, which afterEach stops. Because both variables belong to the module,
 * these tests must run one after another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadFixtures } from './fixtures';
import { maria, SimTestClient, type Credentials } from './sim-test-client';
import { startSimulator, type RunningSimulator, type StartSimulatorOptions } from './start-simulator';

// The limits of the real service, each answered with its documented error, on a clock the test moves.

let clock = Date.parse('2025-01-11T00:00:00.000Z');
let running: RunningSimulator | undefined;

async function simWith(options: Omit<StartSimulatorOptions, 'now' | 'port'> = {}) {
  clock = Date.parse('2025-01-11T00:00:00.000Z');
  // The callback reads clock at each call; passing the number itself would freeze the simulator at
  // its start time.
  running = await startSimulator({ ...options, now: () => clock });
  return { sim: running, client: new SimTestClient(running.baseUrl) };
}

// running is cleared so that a test failing before its own start does not stop the previous
// simulator a second time.
afterEach(async () => {
  await running?.stop();
  running = undefined;
});

const login = (client: SimTestClient, password = 'demo123') =>
  client.rpc('Authenticate', { userName: maria.userName, password, database: maria.database }, null);
/**
 * Gives undefined when the answer has no error, which the tests below use as the sign of success.
 */
const errorType = (json: Record<string, unknown>) => (json.error as { data: { type: string } } | undefined)?.data.type;

describe('limits', () => {
  it('answers OverLimitException for a resultsLimit above 50,000', async () => {
    const { client } = await simWith();
    // Exactly 50,000 is still accepted; the refusal starts at 50,001.
    expect(await client.get('Device', {}, { resultsLimit: 50_000 })).toHaveLength(3);
    const { type, error } = await client.error('Get', { typeName: 'Device', search: {}, resultsLimit: 50_001 });
    expect(type).toBe('OverLimitException');
    expect(error.message).toContain('50000');
  });

  it('refuses logins of a user after ten failed ones within a minute, the right password too', async () => {
    const { client } = await simWith();
    // The logins are awaited in turn and the clock stands still, so all ten failures fall within
    // the same minute.
    for (let i = 0; i < 10; i += 1) expect(errorType((await login(client, 'wrong')).json)).toBe('InvalidUserException');
    const refused = await login(client);
    expect(errorType(refused.json)).toBe('OverLimitException');
    expect(Number(refused.headers.get('retry-after'))).toBe(60);
    // Another user is not held back.
    const john = await client.rpc(
      'Authenticate',
      { userName: 'john.carter@acme.test', password: 'demo123', database: maria.database },
      null,
    );
    expect(errorType(john.json)).toBeUndefined();

    // One full minute after the failures the right password works again, matching the 60 seconds
    // announced in retry-after.
    clock += 60_000;
    expect(errorType((await login(client)).json)).toBeUndefined();
  });

  it('ends the oldest session of a user beyond the cap', async () => {
    const { client } = await simWith({
      limits: { sessions: { sessionsPerUser: 2 } },
    });
    const sessions: Credentials[] = [];
    for (let i = 0; i < 3; i += 1) {
      // A second between logins gives each session its own start time, so which one is oldest is
      // never a tie.
      clock += 1000;
      sessions.push(((await login(client)).json.result as { credentials: Credentials }).credentials);
    }
    const works = async (c: Credentials) =>
      errorType((await client.rpc('Get', { typeName: 'Trailer', search: { id: 'bT1' } }, c)).json) === undefined;
    // The seeded session was the oldest of all.
    expect(await Promise.all([maria, ...sessions].map(works))).toEqual([false, false, true, true]);
  });

  it('lets sessions, seeded ones too, run out after their lifetime', async () => {
    const { sim, client } = await simWith({
      limits: { sessions: { sessionLifetimeMs: 3_600_000 } },
    });
    // Half of the one-hour lifetime passes before the second session begins, so the two expire at
    // different times.
    clock += 1_800_000;
    const fresh = ((await login(client)).json.result as { credentials: Credentials }).credentials;
    const get = async (c: Credentials) =>
      errorType((await client.rpc('Get', { typeName: 'Trailer', search: { id: 'bT1' } }, c)).json);
    expect([await get(maria), await get(fresh)]).toEqual([undefined, undefined]);

    // The seeded session is now 3,600,000 ms old and has ended exactly at its lifetime, while the
    // fresh one is at 1,800,000 ms.
    clock += 1_800_000;
    expect([await get(maria), await get(fresh)]).toEqual(['InvalidUserException', undefined]);
    const backend = await client.backend('GET', '/database/acme_logistics/settings');
    expect(backend.status).toBe(401);
    expect((await sim.control.state()).sessions.map((s) => s.sessionId)).not.toContain(maria.sessionId);
  });

  it('answers another server as the path when the fixture says so', async () => {
    const fixtures = loadFixtures();
    const acme = fixtures.databases.find((d) => d.database === maria.database);
    // The {server} mark is filled in by the simulator, as the expected path below shows.
    if (acme) acme.authenticatePath = '{server}/moved';
    const { sim, client } = await simWith({ fixtures });
    const { path, credentials } = (await login(client)).json.result as { path: string; credentials: Credentials };
    expect(path).toBe(`${sim.server}/moved`);
    const response = await fetch(`http://${path}/apiv1/`, {
      method: 'POST',
      body: JSON.stringify({ method: 'Get', params: { typeName: 'Trailer', search: { id: 'bT1' }, credentials } }),
    });
    expect(((await response.json()) as { result: unknown[] }).result).toHaveLength(1);
    // The journal's last entry shows that the request really arrived under the moved path.
    expect((await sim.control.journal()).at(-1)?.path).toBe('/moved/apiv1/');
  });
});
