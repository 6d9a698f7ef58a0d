import type { ActiveRule, FaultRuleDefinition } from './fault-rules';
import type { JournalEntry } from './request-journal';
import type { DatabaseDump, StateDump } from './state-dump';

/** Typed helpers over the control API of a running simulator (this process's or another one's). */
export class SimControl {
  constructor(private readonly baseUrl: string) {}

  /** Adds a fault rule; answers its id. */
  async addRule(rule: FaultRuleDefinition): Promise<string> {
    const { id } = await this.call<{ id: string }>('POST', '/__sim/rules', rule);
    return id;
  }

  async rules(): Promise<ActiveRule[]> {
    return this.call('GET', '/__sim/rules');
  }

  async clearRules(): Promise<void> {
    await this.call('DELETE', '/__sim/rules');
  }

  async journal(): Promise<JournalEntry[]> {
    return this.call('GET', '/__sim/journal');
  }

  async clearJournal(): Promise<void> {
    await this.call('DELETE', '/__sim/journal');
  }

  async state(): Promise<StateDump>;
  async state(database: string, options?: { bytes?: boolean }): Promise<DatabaseDump>;
  async state(database?: string, options: { bytes?: boolean } = {}): Promise<StateDump | DatabaseDump> {
    const query = new URLSearchParams();
    if (database !== undefined) query.set('database', database);
    if (options.bytes) query.set('bytes', '1');
    const dump = await this.call<StateDump>('GET', `/__sim/state${query.size > 0 ? `?${query.toString()}` : ''}`);
    if (database === undefined) return dump;
    const one = dump.databases[database];
    if (!one) throw new Error(`The simulator has no database ${database}`);
    return one;
  }

  /** Back to the fixtures: state, sessions, rules and journal. */
  async reset(): Promise<void> {
    await this.call('POST', '/__sim/reset');
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(new URL(path, this.baseUrl), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`Simulator control ${method} ${path} failed: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }
}
