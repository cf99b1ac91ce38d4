// A second PostgreSQL connection with an open transaction, so a test can hold a row lock while
// calls under test queue behind it.
import pg from 'pg';

interface OwnerSql {
  sql<T extends Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
}

export interface LockHolder {
  query(text: string, params?: unknown[]): Promise<unknown>;
  /** Resolves once at least this many sessions of the database wait for a lock. */
  waitForWaiters(count: number): Promise<void>;
  release(): Promise<void>;
}

/** Opens the connection to the backend's own test database (PostgreSQL only). */
export async function openLockHolder(backend: OwnerSql): Promise<LockHolder> {
  const [row] = await backend.sql<{ name: string }>(`select current_database() as name`);
  const url = new URL(process.env.TEST_DATABASE_URL ?? '');
  url.pathname = `/${row?.name}`;
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  await client.query('begin');
  return {
    query: (text, params) => client.query(text, params),
    async waitForWaiters(count) {
      for (;;) {
        // The activity view is a snapshot per transaction; take a fresh one each time.
        await client.query('select pg_stat_clear_snapshot()');
        const { rows } = await client.query<{ n: number }>(
          `select count(*)::int as n from pg_stat_activity
           where datname = current_database() and wait_event_type = 'Lock'`,
        );
        if ((rows[0]?.n ?? 0) >= count) return;
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
    async release() {
      await client.query('commit');
      await client.end();
    },
  };
}
