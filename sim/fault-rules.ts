import type { Json } from './json';

// Fault injection: a rule names the requests it catches and what goes wrong with them. The first live
// rule that matches a request fires; it fires `times` times (default once, null for every request).

export type FaultMatch =
  | { service: 'geotab'; method?: string; typeName?: string }
  | { service: 'backend'; path?: string; httpMethod?: string };

export interface FaultRuleDefinition {
  match: FaultMatch;
  /** One of: status:<n>, drop-before, drop-after-commit, delay:<ms>, stall, garbage-body, garbage-before,
   * no-jsonrpc, multicall-short, content-type:<value>, html-error[:<n>], truncated-body,
   * error:<Name>[,<code>], expire-session. */
  action: string;
  times?: number | null;
  /** The answer body of status:<n>, garbage-body, garbage-before and html-error, in place of the default one. */
  body?: Json;
}

export type FaultAction =
  | { kind: 'status'; status: number }
  | { kind: 'drop-before' }
  | { kind: 'drop-after-commit' }
  | { kind: 'delay'; ms: number }
  | { kind: 'stall' }
  | { kind: 'garbage-body' }
  | { kind: 'garbage-before' }
  | { kind: 'no-jsonrpc' }
  | { kind: 'multicall-short' }
  | { kind: 'content-type'; value: string }
  | { kind: 'html-error'; status: number }
  | { kind: 'truncated-body' }
  | { kind: 'error'; type: string; code: number }
  | { kind: 'expire-session' };

export interface ActiveRule {
  id: string;
  definition: FaultRuleDefinition;
  action: FaultAction;
  /** Firings left; null for a rule that never runs out. */
  remaining: number | null;
  fired: number;
}

/** What a rule can be matched against: the JSON-RPC calls of a MyGeotab request (the batch and each
 * of its sub-calls), or the path and HTTP method of a backend request. */
export interface RequestFacts {
  service: 'geotab' | 'backend';
  httpMethod: string;
  path: string;
  calls: readonly { method: string | null; typeName: string | null }[];
}

export class FaultRuleError extends Error {}

const geotabOnly = new Set(['no-jsonrpc', 'multicall-short', 'error']);

export class FaultRules {
  private rules: ActiveRule[] = [];
  private counter = 0;

  add(definition: FaultRuleDefinition): ActiveRule {
    if (typeof definition !== 'object' || definition === null || Array.isArray(definition))
      throw new FaultRuleError('a rule must be an object {match, action}');
    const match = checkedMatch(definition.match);
    const action = parseFaultAction(definition.action);
    if (match.service === 'backend' && geotabOnly.has(action.kind)) {
      throw new FaultRuleError(`${definition.action} applies to MyGeotab requests only`);
    }
    const times = definition.times === undefined ? 1 : definition.times;
    if (times !== null && !(Number.isInteger(times) && times > 0))
      throw new FaultRuleError('times must be a positive whole number or null');
    this.counter += 1;
    const rule: ActiveRule = {
      id: `rule-${this.counter}`,
      definition: { ...definition, match },
      action,
      remaining: times,
      fired: 0,
    };
    this.rules.push(rule);
    return rule;
  }

  clear(): void {
    this.rules = [];
  }

  list(): ActiveRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** The rule that fires for this request, counted as fired; undefined when none matches. */
  take(facts: RequestFacts): ActiveRule | undefined {
    const rule = this.rules.find((r) => matches(r.definition.match, facts));
    if (!rule) return undefined;
    rule.fired += 1;
    if (rule.remaining !== null) {
      rule.remaining -= 1;
      if (rule.remaining === 0) this.rules = this.rules.filter((r) => r !== rule);
    }
    return { ...rule };
  }
}

export function parseFaultAction(text: string): FaultAction {
  if (typeof text !== 'string') throw new FaultRuleError('action must be a text');
  const colon = text.indexOf(':');
  const name = colon < 0 ? text : text.slice(0, colon);
  const arg = colon < 0 ? undefined : text.slice(colon + 1);
  const needInt = (min: number, max: number): number => {
    const n = Number(arg);
    if (arg === undefined || !Number.isInteger(n) || n < min || n > max)
      throw new FaultRuleError(`${name} needs a whole number from ${min} to ${max}`);
    return n;
  };
  const noArg = <A extends FaultAction>(action: A): A => {
    if (arg !== undefined) throw new FaultRuleError(`${name} takes no argument`);
    return action;
  };
  switch (name) {
    // No informational status (100-199): it is not an answer, and a client would wait for one.
    case 'status':
      return { kind: 'status', status: needInt(200, 999) };
    case 'delay':
      return { kind: 'delay', ms: needInt(0, 600_000) };
    case 'content-type':
      if (arg === undefined) throw new FaultRuleError('content-type needs a value');
      return { kind: 'content-type', value: arg };
    case 'html-error':
      return { kind: 'html-error', status: arg === undefined ? 200 : needInt(200, 999) };
    case 'error': {
      const [type = '', code] = (arg ?? '').split(',');
      if (!/^\w+$/.test(type))
        throw new FaultRuleError('error needs an exception name, as error:OverLimitException[,code]');
      const n = code === undefined ? -32000 : Number(code);
      if (!Number.isInteger(n)) throw new FaultRuleError('the error code must be a whole number');
      return { kind: 'error', type, code: n };
    }
    case 'drop-before':
    case 'stall':
    case 'drop-after-commit':
    case 'garbage-body':
    case 'garbage-before':
    case 'no-jsonrpc':
    case 'multicall-short':
    case 'truncated-body':
    case 'expire-session':
      return noArg({ kind: name });
    default:
      throw new FaultRuleError(`Unknown action '${text}'`);
  }
}

function checkedMatch(match: unknown): FaultMatch {
  if (typeof match !== 'object' || match === null) throw new FaultRuleError('match must be an object');
  const m = match as Record<string, unknown>;
  const optionalText = (key: string) => {
    if (m[key] !== undefined && typeof m[key] !== 'string') throw new FaultRuleError(`match.${key} must be a text`);
    return m[key] as string | undefined;
  };
  if (m.service === 'geotab') {
    for (const key of Object.keys(m))
      if (!['service', 'method', 'typeName'].includes(key))
        throw new FaultRuleError(`match.${key} is not a MyGeotab match member`);
    return withoutUndefined({ service: 'geotab', method: optionalText('method'), typeName: optionalText('typeName') });
  }
  if (m.service === 'backend') {
    for (const key of Object.keys(m))
      if (!['service', 'path', 'httpMethod'].includes(key))
        throw new FaultRuleError(`match.${key} is not a backend match member`);
    return withoutUndefined({
      service: 'backend',
      path: optionalText('path'),
      httpMethod: optionalText('httpMethod')?.toUpperCase(),
    });
  }
  throw new FaultRuleError('match.service must be "geotab" or "backend"');
}

function withoutUndefined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

function matches(match: FaultMatch, facts: RequestFacts): boolean {
  if (match.service !== facts.service) return false;
  if (match.service === 'geotab') {
    return facts.calls.some(
      (c) =>
        (match.method === undefined || c.method === match.method) &&
        (match.typeName === undefined || c.typeName === match.typeName),
    );
  }
  // A browser's preflight is caught only by a rule that asks for OPTIONS.
  if (match.httpMethod === undefined ? facts.httpMethod === 'OPTIONS' : match.httpMethod !== facts.httpMethod)
    return false;
  return match.path === undefined || pathPattern(match.path).test(facts.path);
}

/** A path with "*" for one segment (or part of one) and "**" for any run of segments. */
function pathPattern(path: string): RegExp {
  const escaped = path
    .split('**')
    .map((part) =>
      part
        .split('*')
        .map((p) => p.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
        .join('[^/]*'),
    )
    .join('.*');
  return new RegExp(`^${escaped}$`);
}
