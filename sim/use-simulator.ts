import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startSimulator, type RunningSimulator, type StartSimulatorOptions } from './start-simulator';

/**
 * For a Vitest file: starts the simulator once on a free port, resets it (fixtures, sessions, rules,
 * journal) before every test and stops it after the file. The handle forwards to the running
 * simulator, so it can be kept in a constant at the top of the file.
 */
export function useSimulator(options: Omit<StartSimulatorOptions, 'port'> = {}): RunningSimulator {
  let running: RunningSimulator | undefined;
  const current = (): RunningSimulator => {
    if (running === undefined) throw new Error('The simulator is not running (use it inside a test)');
    return running;
  };
  beforeAll(async () => {
    running = await startSimulator({ ...options, port: 0 });
  });
  afterAll(async () => {
    await running?.stop();
    running = undefined;
  });
  beforeEach(async () => {
    await current().control.reset();
  });
  return new Proxy({} as RunningSimulator, { get: (_target, key) => Reflect.get(current(), key) as unknown });
}
