import { demoLogins, type DemoLogin } from './demo-logins';
import { loadFixtures, type SimFixtures } from './fixtures';
import { SimControl } from './sim-control';
import { SimulatorServer } from './simulator-server';

export interface StartSimulatorOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** A fixture directory, or fixtures already loaded; the default is sim/fixtures/. */
  fixtures?: string | SimFixtures;
  /** The simulator's clock in milliseconds since the epoch. */
  now?: () => number;
}

export interface RunningSimulator {
  /** "http://127.0.0.1:<port>" */
  baseUrl: string;
  /** "127.0.0.1" */
  host: string;
  port: number;
  /** "127.0.0.1:<port>": the server text a session's cloud info holds for MyGeotab and the backend. */
  server: string;
  demoLogins: DemoLogin[];
  control: SimControl;
  stop(): Promise<void>;
}

const host = '127.0.0.1';

/** Starts the simulator of MyGeotab and of the backend on loopback: the one way tests, benchmarks and
 * the demo run it. */
export async function startSimulator(options: StartSimulatorOptions = {}): Promise<RunningSimulator> {
  const fixtures = typeof options.fixtures === 'object' ? options.fixtures : loadFixtures(options.fixtures);
  const sim = new SimulatorServer(options.now ? { fixtures, now: options.now } : { fixtures });
  const address = await sim.listen(options.port ?? 0, host);
  const baseUrl = `http://${host}:${address.port}`;
  let stopped: Promise<void> | undefined;
  return {
    baseUrl,
    host,
    port: address.port,
    server: `${host}:${address.port}`,
    demoLogins: demoLogins(fixtures),
    control: new SimControl(baseUrl),
    stop: () => (stopped ??= sim.close()),
  };
}
