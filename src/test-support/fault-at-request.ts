// For the tests that put a fault at every request of a scenario in turn: the simulator's rules
// that make one request of the clean run go wrong while every other one passes.
import type { FaultRuleDefinition } from '../../sim/fault-rules';
import type { JournalEntry } from '../../sim/request-journal';
import type { SimControl } from '../../sim/sim-control';

type Match =
  { service: 'geotab'; method?: string; typeName?: string } | { service: 'backend'; path: string; httpMethod: string };

/** A fault-rule match that picks the requests of the entry's kind. */
function matchOf(entry: JournalEntry): Match {
  if (entry.service === 'backend')
    return { service: 'backend', path: entry.path.split('?')[0]!, httpMethod: entry.httpMethod };
  return { service: 'geotab', method: entry.method ?? undefined, typeName: entry.typeName ?? undefined };
}

/** Whether the simulator's rule of the match fires on the entry (a batch matches through its calls). */
function matches(match: Match, entry: JournalEntry): boolean {
  if (match.service === 'backend')
    return entry.service === 'backend' && JSON.stringify(matchOf(entry)) === JSON.stringify(match);
  if (entry.service !== 'geotab') return false;
  const calls = [{ method: entry.method, typeName: entry.typeName }, ...entry.calls];
  return calls.some(
    (c) => c.method === match.method && (match.typeName === undefined || c.typeName === match.typeName),
  );
}

/** What goes wrong with the request: the rule's action and, for some actions, its answer body. */
export type RequestFault = Pick<FaultRuleDefinition, 'action' | 'body'>;

/**
 * Adds the rules under which the request `k` of a clean run's journal meets the fault when the
 * scenario runs again, and every request before it passes.
 */
export async function addFaultAtRequest(
  control: SimControl,
  requests: readonly JournalEntry[],
  k: number,
  fault: RequestFault,
): Promise<void> {
  const match = matchOf(requests[k]!);
  const earlier = requests.slice(0, k).filter((e) => matches(match, e)).length;
  // The requests of the same kind before this one pass; the first rule that matches fires.
  if (earlier > 0) await control.addRule({ match, action: 'delay:0', times: earlier });
  await control.addRule({ match, action: fault.action, ...(fault.body === undefined ? {} : { body: fault.body }) });
}
