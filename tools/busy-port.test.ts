// A port already taken stops `npm start`, `npm test` and the simulator's own command line with a
// message that names every busy port and the setting that moves it, before anything starts. The
// ports taken here are listeners that accept and never answer: the holder that made the browser
// tests wait with no output.
import { execFile } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Ends in a slash and serves as the working directory of the children, so relative paths such as
 * tools/start.mjs resolve from any starting folder.
 */
const root = new URL('..', import.meta.url).pathname;
/**
 * Servers stay here until afterAll closes them; free() takes its own out again at once.
 */
const held: Server[] = [];

/**
 * Port 0 lets the system choose. The server comes back still listening, so the caller has to close
 * it or put it in `held`.
 */
async function listening(port = 0): Promise<Server | undefined> {
  const server = createServer().listen(port, '127.0.0.1');
  const outcome = await Promise.race([
    once(server, 'listening').then(() => true),
    once(server, 'error').then(() => false),
  ]);
  return outcome ? server : undefined;
}

/** Takes a port of the system's choosing and holds it for the whole file. */
async function take(): Promise<number> {
  const server = (await listening())!;
  held.push(server);
  return (server.address() as AddressInfo).port;
}

async function isFree(port: number): Promise<boolean> {
  const probe = await listening(port);
  if (probe === undefined) return false;
  // The probe must be fully closed before the answer, or the check itself would keep the port
  // busy.
  await new Promise((resolve) => probe.close(resolve));
  return true;
}

/** A port nothing listens on, so a check goes on to the next one. */
async function free(): Promise<number> {
  const port = await take();
  // Pops the server that take() has just pushed, so calls have to be awaited one after another.
  // Nothing reserves the port once it is returned.
  await new Promise((resolve) => held.pop()!.close(resolve));
  return port;
}

/** A taken port whose neighbour 1,000 below is free: an E2E_PORT whose simulator port is busy. */
async function takenAbove(): Promise<number> {
  for (;;) {
    const port = await take();
    // The bound keeps the lower port at 1001 or more. A port that does not fit stays held, so the
    // system cannot hand it out again on the next turn.
    if (port > 2000 && (await isFree(port - 1000))) return port;
  }
}

/**
 * Set in beforeAll, after the it.each tables are built; the tables therefore wrap their settings
 * in functions that read these later.
 */
let busy: number;
let other: number;
beforeAll(async () => {
  busy = await take();
  other = await take();
});
afterAll(() => Promise.all(held.map((s) => new Promise((resolve) => s.close(resolve)))));

function run(
  command: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    // The error argument is ignored, so a failing command still resolves and the test judges its
    // exit code. A child ended by a signal, as the timeout does, can leave that code null.
    const child = execFile(
      command,
      args,
      { cwd: root, env: { ...process.env, ...env }, timeout: 60_000 },
      (_e, _out, stderr) => resolve({ code: child.exitCode, stderr }),
    );
  });
}

/** The port a message offers in "SETTING=N". */
function offered(stderr: string, setting: string): number {
  // The digits are required: in "with SIM_PORT, for example SIM_PORT=8788" the first mention is
  // passed over and 8788 is returned.
  const match = new RegExp(`${setting}=(\\d+)`).exec(stderr);
  expect(match, stderr).not.toBeNull();
  return Number(match![1]);
}

describe('npm start with a busy port', () => {
  // The second row gives the simulator a free port, so the web build's port is the only busy one.
  it.each([
    ['SIM_PORT', () => ({ SIM_PORT: String(busy) }), 'the simulator'],
    ['WEB_PORT', async () => ({ SIM_PORT: String(await free()), WEB_PORT: String(busy) }), 'the web build'],
  ])('names %s and offers a free port', async (setting, env, what) => {
    const { code, stderr } = await run(process.execPath, ['tools/start.mjs'], await env());
    expect(code).toBe(1);
    expect(stderr).toContain(
      `Port ${busy} on 127.0.0.1 is busy: ${what} listens there. Choose another with ${setting}`,
    );
    expect(await isFree(offered(stderr, setting))).toBe(true);
    // This text would mean that a child was started and ran into the port itself.
    expect(stderr).not.toContain('EADDRINUSE');
  });

  // start.mjs adds each offer to its taken set before searching again. With 40000 and 40001 busy
  // and the next ones free, it offers 40002 and then 40003.
  it('names both busy ports at once, and offers two different free ones', async () => {
    const { code, stderr } = await run(process.execPath, ['tools/start.mjs'], {
      SIM_PORT: String(busy),
      WEB_PORT: String(other),
    });
    expect(code).toBe(1);
    expect(stderr).toContain(`Port ${busy} on 127.0.0.1 is busy: the simulator listens there.`);
    expect(stderr).toContain(`Port ${other} on 127.0.0.1 is busy: the web build listens there.`);
    const both = /Both at once: SIM_PORT=(\d+) WEB_PORT=(\d+) npm start/.exec(stderr);
    expect(both, stderr).not.toBeNull();
    const [sim, web] = [Number(both![1]), Number(both![2])];
    expect(sim).not.toBe(web);
    expect([await isFree(sim), await isFree(web)]).toEqual([true, true]);
  });
});

describe('npm test with a busy port', () => {
  it('stops before the first test, naming E2E_PORT', async () => {
    // This goes through npm and not straight to the script, so any non-zero code counts as
    // stopping.
    const { code, stderr } = await run('npm', ['test'], { E2E_PORT: String(busy) });
    expect(code).not.toBe(0);
    expect(stderr).toContain(
      `Port ${busy} on 127.0.0.1 is busy: the browser tests' web build (E2E_PORT) listens there.`,
    );
    const port = offered(stderr, 'E2E_PORT');
    // Without E2E_SIM_PORT the simulator uses the port 1,000 higher, so an offer is only useful
    // when both are free.
    expect([await isFree(port), await isFree(port + 1000)]).toEqual([true, true]);
  });

  // In the first row a held port 52000 gives E2E_PORT 51000, which puts the simulator on 52000.
  // The second row names the busy port directly.
  it.each([
    ['E2E_PORT + 1000', async () => ({ E2E_PORT: String((await takenAbove()) - 1000) }), /\(E2E_PORT \+ 1000\)/],
    ['E2E_SIM_PORT', async () => ({ E2E_PORT: String(await free()), E2E_SIM_PORT: String(busy) }), /E2E_SIM_PORT=\d+/],
  ])("names the simulator's busy port, moved by %s", async (_setting, env, advice) => {
    const settings: { E2E_PORT: string; E2E_SIM_PORT?: string } = await env();
    const { code, stderr } = await run(process.execPath, ['tools/test-ports.mjs'], settings);
    expect(code).toBe(1);
    const sim = settings.E2E_SIM_PORT ?? String(Number(settings.E2E_PORT) + 1000);
    expect(stderr).toContain(`Port ${sim} on 127.0.0.1 is busy: the browser tests' simulator`);
    // The web build's port is free in both rows, so naming it would be a false report.
    expect(stderr).not.toContain("browser tests' web build");
    expect(stderr).toMatch(advice);
  });

  it("never offers the simulator's own port for the web build", async () => {
    // A taken port whose next one is free, and the simulator moved onto that next one.
    let web = await take();
    while (!(await isFree(web + 1))) web = await take();
    const { code, stderr } = await run(process.execPath, ['tools/test-ports.mjs'], {
      E2E_PORT: String(web),
      E2E_SIM_PORT: String(web + 1),
    });
    expect(code).toBe(1);
    const port = offered(stderr, 'E2E_PORT');
    // Nothing listens on web + 1, so the isFree check below would accept it; only this line
    // catches an offer that collides with the simulator's setting.
    expect(port).not.toBe(web + 1);
    expect(await isFree(port)).toBe(true);
  });

  it('lets the run go on when both ports are free', async () => {
    const port = await free();
    const { code, stderr } = await run(process.execPath, ['tools/test-ports.mjs'], {
      E2E_PORT: String(port),
      E2E_SIM_PORT: String(await free()),
    });
    expect([code, stderr]).toEqual([0, '']);
  });
});

describe('the simulator alone', () => {
  it('stops naming --port', async () => {
    const { code, stderr } = await run(process.execPath, ['--import', 'tsx', 'sim/main.ts', '--port', String(busy)]);
    expect(code).toBe(1);
    // Compares the whole trimmed output, so a stack trace beside the message fails the test.
    expect(stderr.trim()).toBe(
      `Port ${busy} is busy: start the simulator on another with --port (npm start: SIM_PORT).`,
    );
  });
});
