import { randomBytes } from 'node:crypto';
import { DatabaseState } from './database-state';
import type { SimFixtures } from './fixtures';

// All databases and the one session table that MyGeotab and the backend check credentials against.

export interface SimSession {
  sessionId: string;
  database: string;
  userName: string;
}

export class SimState {
  readonly databases = new Map<string, DatabaseState>();
  private readonly sessions = new Map<string, SimSession>();

  constructor(fixtures: SimFixtures) {
    for (const fixture of fixtures.databases) {
      if (this.databases.has(fixture.database)) throw new Error(`Fixture database ${fixture.database} appears twice`);
      this.databases.set(fixture.database, DatabaseState.fromFixture(fixture, fixtures.images));
      for (const s of fixture.sessions) {
        this.sessions.set(s.sessionId, { sessionId: s.sessionId, database: fixture.database, userName: s.userName });
      }
    }
  }

  /** Checks a password and opens a new session; undefined when the database, user or password is wrong. */
  authenticate(database: string, userName: string, password: string): SimSession | undefined {
    const user = this.databases.get(database)?.userByName(userName);
    if (!user || user.password !== password) return undefined;
    const session = { sessionId: randomBytes(16).toString('base64url'), database, userName };
    this.sessions.set(session.sessionId, session);
    return session;
  }

  /** The database of a live session with exactly these credentials. */
  databaseOf(database: string, userName: string, sessionId: string): DatabaseState | undefined {
    const session = this.sessions.get(sessionId);
    if (!session || session.database !== database || session.userName !== userName) return undefined;
    return this.databases.get(database);
  }

  expireSession(sessionId: string): boolean {
    return this.sessions.delete(sessionId);
  }

  sessionList(): SimSession[] {
    return [...this.sessions.values()];
  }
}
