import { demoLogins } from './demo-logins';
import { FaultRuleError, type FaultRuleDefinition } from './fault-rules';
import type { FaultRules } from './fault-rules';
import { isJsonObject, jsonShapeProblem, type Json } from './json';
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
//
// It is closed to web pages: answers carry no CORS headers (another origin cannot read them),
// preflights are refused, and every change must carry "X-Sim-Control: 1", a header that a page of
// another origin cannot send without the preflight. Host names other than loopback ones are refused,
// so a page cannot reach it through a name of its own that resolves to 127.0.0.1.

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

export interface ControlRequest {
  method: string;
  target: string;
  headers: Readonly<Record<string, string | string[] | undefined>>;
  body: Uint8Array;
}

export const controlHeader = 'x-sim-control';

const loopbackHost = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?$/i;

export class ControlApi {
  constructor(private readonly sim: ControlTarget) {}

  handle({ method, target, headers, body }: ControlRequest): HttpAnswer {
    const host = typeof headers.host === 'string' ? headers.host : '';
    if (!loopbackHost.test(host)) return json(403, { message: `The control API answers on loopback only` });
    if (method === 'OPTIONS') return json(403, { message: 'The control API takes no cross-origin requests' });
    if (method !== 'GET' && method !== 'HEAD' && headers[controlHeader] !== '1')
      return json(403, { message: `A change through the control API needs the header X-Sim-Control: 1` });
    let url: URL;
    try {
      url = new URL(target, 'http://sim');
    } catch {
      return json(400, { message: 'Not a request target' });
    }
    const path = url.pathname.replace(/\/+$/, '');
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
      case 'POST /__sim/rules':
        return this.addRule(body);
      case 'DELETE /__sim/rules':
        this.sim.rules.clear();
        return json(200, {});
      case 'GET /__sim/journal':
        return json(200, this.sim.journal.dump() as unknown as Json);
      case 'DELETE /__sim/journal':
        this.sim.journal.clear();
        return json(200, {});
      case 'GET /__sim/state': {
        const database = url.searchParams.get('database') ?? undefined;
        if (database !== undefined && !this.sim.state.databases.has(database))
          return json(404, { message: `No database ${database}` });
        return json(
          200,
          stateDump(this.sim.state, { database, bytes: url.searchParams.get('bytes') === '1' }) as never,
        );
      }
      default:
        return json(404, { message: `No control endpoint ${key}` });
    }
  }

  private addRule(body: Uint8Array): HttpAnswer {
    let definition: unknown;
    try {
      definition = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    } catch {
      return json(400, { message: 'The rule must be JSON' });
    }
    if (!isJsonObject(definition)) return json(400, { message: 'The rule must be an object {match, action}' });
    const shape = jsonShapeProblem(definition);
    if (shape) return json(400, { message: `The rule cannot be held: ${shape}` });
    try {
      return json(200, { id: this.sim.rules.add(definition as unknown as FaultRuleDefinition).id });
    } catch (e) {
      if (e instanceof FaultRuleError) return json(400, { message: e.message });
      throw e;
    }
  }
}

function json(status: number, body: Json): HttpAnswer {
  return {
    status,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      // A page may still point a <script> or <img> at it; the browser must not hand it the bytes.
      'cross-origin-resource-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
    },
    body: Buffer.from(JSON.stringify(body)),
  };
}
