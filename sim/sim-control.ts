/*
 * Turns each method call into one HTTP request and a 2xx JSON answer into a typed result.
 * Everything passes through the private `call`; another status, a broken connection or unreadable
 * JSON rejects the promise. Only the address and certificate are held, so reads are always fetched
 * anew. The result types are asserted, not checked at run time.
 */
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { ActiveRule, FaultRuleDefinition } from './fault-rules';
import type { JournalDump, JournalEntry } from './request-journal';
import type { DatabaseDump, StateDump } from './state-dump';

/** Typed helpers over the control API of a running simulator (this process's or another one's).
 * Every call carries "X-Sim-Control: 1", which the simulator asks of each change. */
export class SimControl {
  /** `ca`: the PEM to trust when the simulator serves HTTPS. */
  constructor(
    private readonly baseUrl: string,
    private readonly ca?: string,
  ) {}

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

  /** The journal's entries, oldest first. */
  async journal(): Promise<JournalEntry[]> {
    // Fetches the whole dump and discards the drop counts.
    return (await this.journalDump()).entries;
  }

  /** The entries with what the byte cap dropped. */
  async journalDump(): Promise<JournalDump> {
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
    // `bytes: false` sends the same request as leaving it out.
    if (options.bytes) query.set('bytes', '1');
    // With both options the path ends in "?database=acme_logistics&bytes=1". The answer has the
    // same outer shape with or without a database.
    const dump = await this.call<StateDump>('GET', `/__sim/state${query.size > 0 ? `?${query.toString()}` : ''}`);
    if (database === undefined) return dump;
    // Looks at own members only, so a name like "constructor" does not find an inherited one.
    const one = Object.hasOwn(dump.databases, database) ? dump.databases[database] : undefined;
    if (!one) throw new Error(`The simulator has no database ${database}`);
    return one;
  }

  /** Back to the fixtures: state, sessions, rules and journal. */
  async reset(): Promise<void> {
    await this.call('POST', '/__sim/reset');
  }

  private call<T>(method: string, path: string, body?: unknown): Promise<T> {
    // The paths start with "/", so any path in baseUrl is replaced.
    const url = new URL(path, this.baseUrl);
    // Encoded first because content-length counts bytes, not characters: "ó" is one character but
    // two bytes.
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const headers: Record<string, string> = { 'x-sim-control': '1' };
    if (payload) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(payload.length);
    }
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise<T>((resolve, reject) => {
      const req = send(url, { method, headers, ...(this.ca ? { ca: this.ca } : {}) }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const status = res.statusCode ?? 0;
          if (status < 200 || status > 299) {
            reject(new Error(`Simulator control ${method} ${path} failed: ${status} ${text}`));
            return;
          }
          // A throw inside this callback would not reject the promise, so it is caught here. An
          // empty 2xx answer rejects too, even for the methods that return nothing.
          try {
            resolve(JSON.parse(text) as T);
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        });
      });
      // Covers failures before a response arrives, such as a refused connection.
      req.on('error', reject);
      req.end(payload);
    });
  }
}
