/*
 * Runs the simulator over TLS and checks who can connect: clients given its CA succeed, through
 * the `ca` option or through the environment, and a client without it fails. One simulator serves
 * all the tests, and they send the same `authenticate` body, whose answer names the server path.
 */
import { execFile } from 'node:child_process';
import { request } from 'node:https';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maria } from './sim-test-client';
import { startSimulator, type RunningSimulator } from './start-simulator';

// HTTPS under a CA made at start: a client that verifies certificates and trusts that CA gets through,
// one that does not trust it is stopped.

let sim: RunningSimulator;

beforeAll(async () => {
  sim = await startSimulator({ tls: true });
});
afterAll(() => sim.stop());

const authenticate = JSON.stringify({
  method: 'Authenticate',
  params: { userName: maria.userName, password: 'demo123', database: maria.database },
});

/**
 * Without `ca` the option is left out altogether, so Node falls back to its default trusted roots.
 * A failed handshake arrives as the request's `error` event and rejects the promise.
 */
function post(host: string, ca: string | undefined): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host, port: sim.port, path: '/apiv1/', method: 'POST', ...(ca ? { ca } : {}), rejectUnauthorized: true },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>));
      },
    );
    req.on('error', reject);
    req.end(authenticate);
  });
}

describe('HTTPS', () => {
  it('serves JSON-RPC to a client that verifies the certificate, by address and by name', async () => {
    expect(sim.baseUrl).toBe(`https://127.0.0.1:${sim.port}`);
    for (const host of ['127.0.0.1', 'localhost']) {
      const json = await post(host, sim.tls?.caPem);
      expect(json.result).toMatchObject({ path: 'ThisServer', credentials: { database: maria.database } });
    }
  });

  it('is refused by a client that does not trust the CA', async () => {
    await expect(post('127.0.0.1', undefined)).rejects.toMatchObject({
      code: expect.stringMatching(/SELF_SIGNED|UNABLE_TO_VERIFY/),
    });
  });

  it('is trusted by a Node process through NODE_EXTRA_CA_CERTS, with fetch', async () => {
    // Node reads NODE_EXTRA_CA_CERTS only when a process starts, hence the child process. With
    // `-e`, `process.argv[1]` is the first extra argument, here the request body.
    const script = `fetch(${JSON.stringify(`${sim.baseUrl}/apiv1/`)}, { method: 'POST', body: process.argv[1] })
      .then((r) => r.json()).then((j) => console.log(j.result.path), (e) => { console.error(e.cause ?? e); process.exit(1); });`;
    const { stdout } = await promisify(execFile)(process.execPath, ['-e', script, authenticate], {
      env: { ...process.env, NODE_EXTRA_CA_CERTS: sim.tls?.caFile ?? '' },
    });
    expect(stdout.trim()).toBe('ThisServer');
  });

  it('keeps the control helpers working', async () => {
    // The reset drops the journal entries of the earlier tests, so exactly one call is expected.
    await sim.control.reset();
    await post('127.0.0.1', sim.tls?.caPem);
    expect((await sim.control.journal()).map((e) => e.method)).toEqual(['Authenticate']);
    // A SHA-256 digest has 32 bytes, which base64 writes as 43 characters and one "=".
    expect(sim.tls?.caSpkiHash).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });
});
