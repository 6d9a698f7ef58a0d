import type { SimFixtures } from './fixtures';

export interface DemoLogin {
  database: string;
  userName: string;
  password: string;
}

/** The logins the fixtures mark as demo users, for the command line and `npm start` to print. */
export function demoLogins(fixtures: SimFixtures): DemoLogin[] {
  return fixtures.databases.flatMap((db) =>
    db.users
      .filter((u) => u.demo)
      .map((u) => ({ database: db.database, userName: String(u.user.name), password: u.password })),
  );
}
