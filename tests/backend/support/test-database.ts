import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openPglite, openPostgres } from '../../../backend/server/db/database.ts';
import type { Database } from '../../../backend/server/db/types.ts';

export interface TestDatabase {
  database: Database;
  /** Where it lives: "pglite" or the PostgreSQL connection string of the fresh database. */
  location: string;
  drop(): Promise<void>;
}

async function onServer<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * A database of its own: PGlite in memory, or, when TEST_DATABASE_URL is set, a new database on
 * that PostgreSQL server (dropped again by `drop`).
 */
export async function createTestDatabase(
  serverUrl: string | undefined = process.env.TEST_DATABASE_URL,
): Promise<TestDatabase> {
  if (!serverUrl) {
    const database = await openPglite(null);
    return { database, location: 'pglite', drop: () => database.close() };
  }
  const name = `zuva_test_${randomBytes(6).toString('hex')}`;
  await onServer(serverUrl, (client) =>
    client.query(`create database "${name}" template template0`),
  );
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const database = await openPostgres(url.toString(), 5);
  return {
    database,
    location: url.toString(),
    drop: async () => {
      await database.close();
      await onServer(serverUrl, (client) =>
        client.query(`drop database if exists "${name}" with (force)`),
      );
    },
  };
}
