// The send scenarios that put one fault at every request of a clean run in turn: the scenario is
// run once without a fault to learn its requests, then once per request and fault with that fault
// at that request. The sender walks again until a walk ends with nothing left; after the first
// walk that says so the servers must already hold every piece, exactly once.
import { expect } from 'vitest';
import type { RunningSimulator } from '../../sim/start-simulator';
import type { JournalEntry } from '../../sim/request-journal';
import { addFaultAtRequest, type RequestFault } from './fault-at-request';
import type { SendingKit } from './sending-kit';

/** One fault of a table: a name for the test's labels and the rule's action and body. */
export interface NamedFault extends RequestFault {
  readonly name: string;
  /** The service whose requests it fits; both when absent. */
  readonly service?: 'geotab' | 'backend';
}

export interface EveryRequestScenario {
  readonly sim: RunningSimulator;
  /** A new device: its own storage, login and sender. */
  readonly device: () => SendingKit;
  /** Stores the data to send on the device. */
  readonly write: (kit: SendingKit) => Promise<void>;
  /** Looks at the servers once the data is delivered. */
  readonly check: (label: string) => Promise<void>;
  readonly faults: readonly NamedFault[];
  /** Runs one walk; `sendAll` unless given (a walk on fake time moves the time along). */
  readonly walk?: (kit: SendingKit) => Promise<boolean>;
}

/**
 * Walks until a walk ends with nothing left. After every walk that says so, the servers must
 * already hold everything: a walk that reports success while a piece is missing is what would
 * make a flow show "sent" for data that never arrived.
 */
export async function deliverAll(
  kit: SendingKit,
  check: (label: string) => Promise<void>,
  label: string,
  walk: (kit: SendingKit) => Promise<boolean> = (k) => k.sender.sendAll(),
): Promise<number> {
  for (let n = 1; n <= 4; n++) {
    if (await walk(kit)) {
      expect(await kit.storage.volumesAfter(), label).toEqual([]);
      await check(`${label}, walk ${n}`);
      return n;
    }
  }
  throw new Error(`${label}: not delivered after 4 walks`);
}

/** Runs the scenario clean, then with each fault at each request it fits; yields the clean run's requests. */
export async function everyRequestWithEachFault(scenario: EveryRequestScenario): Promise<readonly JournalEntry[]> {
  const { sim, device, write, check, faults, walk } = scenario;
  await sim.control.reset();
  const clean = device();
  await write(clean);
  await deliverAll(clean, check, 'without a fault', walk);
  const requests = await sim.control.journal();
  for (const [k, entry] of requests.entries()) {
    for (const fault of faults) {
      if (fault.service !== undefined && fault.service !== entry.service) continue;
      await sim.control.reset();
      await addFaultAtRequest(sim.control, requests, k, fault);
      const kit = device();
      await write(kit);
      const label = `${fault.name} at request ${k} (${entry.method ?? ''} ${entry.typeName ?? entry.path})`;
      await deliverAll(kit, check, label, walk);
      const journal = await sim.control.journal();
      expect(journal[k]?.fault, label).toBe(fault.action);
    }
  }
  return requests;
}
