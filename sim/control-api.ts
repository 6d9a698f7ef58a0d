import { demoLogins } from './demo-logins';
import { FaultRuleError, type FaultRuleDefinition } from './fault-rules';
import type { FaultRules } from './fault-rules';
import type { Json } from './json';
import type { RequestJournal } from './request-journal';
import type { SimState } from './sim-state';
import type { SimFixtures } from './fixtures';
import { stateDump } from './state-dump';

// The simulator's own API under /__sim/, for tests and benchmarks:
//   GET    /__sim/                 what is served and the demo logins
//   POST   /__sim/reset            back to the fixtures (state, sessions, rules, journal)
//   GET    /__sim/rules            the live fault rules
//   POST   /__sim/rules            add a rule {match, action, times?, body?}; answers {"id"}
//   DELETE /__sim/rules            remove every rule
//   GET    /__sim/journal          the request journal; DELETE clears it
//   GET    /__sim/state            every database; ?database=<name> for one, &bytes=1 with the bytes

export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface ControlTarget {
  readonly state: SimState;
  readonly rules: FaultRules;
  readonly journal: RequestJournal;
  readonly fixtures: SimFixtures;
  reset(): void;
}

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'Content-Type',
  'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
};

export class ControlApi {
  constructor(private readonly sim: ControlTarget) {}

  handle(method: string, target: string, body: Uint8Array): HttpAnswer {
    const url = new URL(target, 'http://sim');
    const path = url.pathname.replace(/\/+$/, '');
    if (method === 'OPTIONS') return { status: 204, headers: cors, body: new Uint8Array() };
    const key = `${method} ${path}`;
    switch (key) {
      case 'GET /__sim':
        return json(200, {
          service: 'ROROROzuzeda simulator of MyGeotab and of the backend',
          databases: [...this.sim.state.databases.keys()],
          demoLogins: demoLogins(this.sim.fixtures) as unknown as Json,
        });
      case 'POST /__sim/reset':
        this.sim.reset();
        return json(200, {});
      case 'GET /__sim/rules':
        return json(200, this.sim.rules.list() as unknown as Json);
      case 'POST /__sim/rules': {
        let definition: FaultRuleDefinition;
        try {
          definition = JSON.parse(Buffer.from(body).toString('utf8')) as FaultRuleDefinition;
        } catch {
          return json(400, { message: 'The rule must be JSON' });
        }
        try {
          return json(200, { id: this.sim.rules.add(definition).id });
        } catch (e) {
          if (e instanceof FaultRuleError) return json(400, { message: e.message });
          throw e;
        }
      }
      case 'DELETE /__sim/rules':
        this.sim.rules.clear();
        return json(200, {});
      case 'GET /__sim/journal':
        return json(200, this.sim.journal.list() as unknown as Json);
      case 'DELETE /__sim/journal':
        this.sim.journal.clear();
        return json(200, {});
      case 'GET /__sim/state': {
        const database = url.searchParams.get('database') ?? undefined;
        const dump = stateDump(this.sim.state, { database, bytes: url.searchParams.get('bytes') === '1' });
        if (database !== undefined && !(database in dump.databases))
          return json(404, { message: `No database ${database}` });
        return json(200, dump as unknown as Json);
      }
      default:
        return json(404, { message: `No control endpoint ${key}` });
    }
  }
}

function json(status: number, body: Json): HttpAnswer {
  return {
    status,
    headers: { ...cors, 'content-type': 'application/json; charset=utf-8' },
    body: Buffer.from(JSON.stringify(body)),
  };
}
