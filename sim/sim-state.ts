import { randomBytes } from 'node:crypto';
import { DatabaseState } from './database-state';
import type { SimFixtures } from './fixtures';

// All databases and the one session table that MyGeotab and the backend check credentials against,
// with the limits of the real service on it: failed logins per user and minute, live sessions per
// user, and the lifetime of a session.

export interface SimSession {
  sessionId: string;
  database: string;
  userName: string;
  /** When the session was opened (for seeded ones: when the state was built), ISO 8601 UTC. */
  created: string;
}

export interface SessionLimits {
  /** Failed Authenticate calls of one user within a minute before further ones are refused. */
  failedLoginsPerMinute: number;
  /** Live sessions of one user; a new one ends the oldest. */
  sessionsPerUser: number;
  /** Milliseconds a session lives after it was opened. */
  sessionLifetimeMs: number;
}

export const defaultSessionLimits: SessionLimits = {
  failedLoginsPerMinute: 10,
  sessionsPerUser: 100,
  sessionLifetimeMs: 14 * 24 * 60 * 60 * 1000,
};

export type AuthenticateOutcome =
  { kind: 'ok'; session: SimSession } | { kind: 'invalid' } | { kind: 'over-limit'; retryAfterSeconds: number };

const minute = 60_000;
/** Users whose failed logins are remembered; a flood of made-up names cannot grow the table beyond. */
const maxTrackedUsers = 10_000;

interface StoredSession extends SimSession {
  createdMs: number;
}

export class SimState {
  readonly databases = new Map<string, DatabaseState>();
  private readonly sessions = new Map<string, StoredSession>();
  private readonly failures = new Map<string, number[]>();

  constructor(
    fixtures: SimFixtures,
    private readonly now: () => number = Date.now,
    readonly limits: SessionLimits = defaultSessionLimits,
  ) {
    const at = now();
    for (const fixture of fixtures.databases) {
      if (this.databases.has(fixture.database)) throw new Error(`Fixture database ${fixture.database} appears twice`);
      this.databases.set(fixture.database, DatabaseState.fromFixture(fixture, fixtures.images));
      for (const s of fixture.sessions) this.open(s.sessionId, fixture.database, s.userName, at);
    }
  }

  /** Checks a password and opens a new session. Too many failed tries of one user within a minute
   * are refused, whatever the password, until the minute has passed. */
  authenticate(database: string, userName: string, password: string): AuthenticateOutcome {
    const at = this.now();
    const key = `${database}\u0000${userName.toLowerCase()}`;
    const recent = (this.failures.get(key) ?? []).filter((t) => t > at - minute);
    if (recent.length >= this.limits.failedLoginsPerMinute) {
      const oldest = recent[0] ?? at;
      return { kind: 'over-limit', retryAfterSeconds: Math.max(1, Math.ceil((oldest + minute - at) / 1000)) };
    }
    const user = this.databases.get(database)?.userByName(userName);
    if (!user || user.password !== password) {
      this.failures.delete(key);
      this.failures.set(key, [...recent, at]);
      if (this.failures.size > maxTrackedUsers) this.failures.delete(this.failures.keys().next().value as string);
      return { kind: 'invalid' };
    }
    this.dropExpired(at);
    const own = [...this.sessions.values()].filter((s) => s.database === database && s.userName === userName);
    for (const s of own.slice(0, Math.max(0, own.length - this.limits.sessionsPerUser + 1)))
      this.sessions.delete(s.sessionId);
    return { kind: 'ok', session: this.open(randomBytes(16).toString('base64url'), database, userName, at) };
  }

  /** The database of a live session with exactly these credentials. */
  databaseOf(database: string, userName: string, sessionId: string): DatabaseState | undefined {
    const session = this.sessions.get(sessionId);
    if (!session || session.database !== database || session.userName !== userName) return undefined;
    if (this.expired(session, this.now())) {
      this.sessions.delete(sessionId);
      return undefined;
    }
    return this.databases.get(database);
  }

  expireSession(sessionId: string): boolean {
    return this.sessions.delete(sessionId);
  }

  sessionList(): SimSession[] {
    const at = this.now();
    return [...this.sessions.values()]
      .filter((s) => !this.expired(s, at))
      .map(({ sessionId, database, userName, created }) => ({ sessionId, database, userName, created }));
  }

  private open(sessionId: string, database: string, userName: string, at: number): SimSession {
    const session = { sessionId, database, userName, created: new Date(at).toISOString(), createdMs: at };
    this.sessions.set(sessionId, session);
    return session;
  }

  private expired(session: StoredSession, at: number): boolean {
    return at - session.createdMs >= this.limits.sessionLifetimeMs;
  }

  private dropExpired(at: number): void {
    for (const s of this.sessions.values()) if (this.expired(s, at)) this.sessions.delete(s.sessionId);
  }
}
