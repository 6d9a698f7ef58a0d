import { rmSync } from 'node:fs';
import { demoLogins, type DemoLogin } from './demo-logins';
import { loadFixtures, type SimFixtures } from './fixtures';
import { SimControl } from './sim-control';
import { SimulatorServer, type SimulatorLimitOptions } from './simulator-server';
import { makeSimTls } from './tls';

export interface StartSimulatorOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** A fixture directory, or fixtures already loaded; the default is sim/fixtures/. */
  fixtures?: string | SimFixtures;
  /** The simulator's clock in milliseconds since the epoch. */
  now?: () => number;
  /** HTTPS with a CA and certificate made at start (in `dir`, or a new temporary directory). */
  tls?: boolean | { dir?: string };
  /** Body size, journal and session limits in place of the defaults. */
  limits?: SimulatorLimitOptions;
}

export interface SimulatorTrust {
  /** PEM of the CA that signed the server's certificate: a `ca` option or NODE_EXTRA_CA_CERTS. */
  caPem: string;
  caFile: string;
  /** base64 SHA-256 of the CA's key, for Chromium's --ignore-certificate-errors-spki-list. */
  caSpkiHash: string;
}

export interface RunningSimulator {
  /** "http://127.0.0.1:<port>" ("https://" with TLS) */
  baseUrl: string;
  /** "127.0.0.1" */
  host: string;
  port: number;
  /** "127.0.0.1:<port>": the server text a session's cloud info holds for MyGeotab and the backend. */
  server: string;
  /** Set when the simulator serves HTTPS. */
  tls?: SimulatorTrust;
  demoLogins: DemoLogin[];
  control: SimControl;
  stop(): Promise<void>;
}

const host = '127.0.0.1';

/** Starts the simulator of MyGeotab and of the backend on loopback: the one way tests, benchmarks and
 * the demo run it. */
export async function startSimulator(options: StartSimulatorOptions = {}): Promise<RunningSimulator> {
  const fixtures = typeof options.fixtures === 'object' ? options.fixtures : loadFixtures(options.fixtures);
  const tls = options.tls ? makeSimTls(typeof options.tls === 'object' ? options.tls.dir : undefined) : undefined;
  const sim = new SimulatorServer({
    fixtures,
    ...(options.now ? { now: options.now } : {}),
    ...(tls ? { tls } : {}),
    ...(options.limits ? { limits: options.limits } : {}),
  });
  const address = await sim.listen(options.port ?? 0, host);
  const baseUrl = `${tls ? 'https' : 'http'}://${host}:${address.port}`;
  const trust = tls && { caPem: tls.caPem, caFile: tls.caFile, caSpkiHash: tls.caSpkiHash };
  let stopped: Promise<void> | undefined;
  return {
    baseUrl,
    host,
    port: address.port,
    server: `${host}:${address.port}`,
    ...(trust ? { tls: trust } : {}),
    demoLogins: demoLogins(fixtures),
    control: new SimControl(baseUrl, trust?.caPem),
    // A directory made here goes with the simulator; one the caller named stays for its next start.
    stop: () =>
      (stopped ??= sim.close().finally(() => {
        if (tls && !(typeof options.tls === 'object' && options.tls.dir))
          rmSync(tls.dir, { recursive: true, force: true });
      })),
  };
}
