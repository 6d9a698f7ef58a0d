// A port already taken stops `npm start` and the simulator's own command line with a message that
// names the port and the setting that moves it, before anything starts.
import { execFile } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;
let taken: Server;
let port: number;
/** A port nothing listens on, so the check goes on to the other one. */
let free: number;

async function listening(): Promise<Server> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  return server;
}

beforeAll(async () => {
  taken = await listening();
  port = (taken.address() as AddressInfo).port;
  const probe = await listening();
  free = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
});
afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

function run(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = execFile(process.execPath, args, { cwd: root, env: { ...process.env, ...env } }, (_e, _out, stderr) =>
      resolve({ code: child.exitCode, stderr }),
    );
  });
}

describe('a busy port', () => {
  it.each([
    ['SIM_PORT', () => ({ SIM_PORT: String(port) }), 'the simulator'],
    ['WEB_PORT', () => ({ SIM_PORT: String(free), WEB_PORT: String(port) }), 'the web build'],
  ])('stops npm start naming %s', async (setting, env, what) => {
    const { code, stderr } = await run(['tools/start.mjs'], env());
    expect(code).toBe(1);
    expect(stderr).toContain(
      `Port ${port} on 127.0.0.1 is busy: ${what} listens there. Choose another with ${setting}`,
    );
    expect(stderr).not.toContain('EADDRINUSE');
  });

  it('stops the simulator naming --port', async () => {
    const { code, stderr } = await run(['--import', 'tsx', 'sim/main.ts', '--port', String(port)]);
    expect(code).toBe(1);
    expect(stderr.trim()).toBe(
      `Port ${port} is busy: start the simulator on another with --port (npm start: SIM_PORT).`,
    );
  });
});
