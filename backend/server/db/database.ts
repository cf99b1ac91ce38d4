import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

/** One connection's view of the database: parameterised queries and multi-statement scripts. */
export interface SqlClient {
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  /** Runs one statement and gives the number of rows it touched. */
  command(text: string, params?: unknown[]): Promise<number>;
  /** Runs a script of several statements (no parameters). */
  exec(script: string): Promise<void>;
}

/** The server's database, embedded (PGlite) or a PostgreSQL server; both behave alike. */
export interface Database extends SqlClient {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `work` in one transaction on one connection; a throw rolls it back. */
  transaction<T>(work: (tx: SqlClient) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Embedded database in memory (`dataDir` null) or kept in a folder. */
export async function openPglite(dataDir: string | null): Promise<Database> {
  const db = dataDir ? new PGlite(dataDir) : new PGlite();
  await db.waitReady;
  // PGlite has one connection: a lone query issued while another caller's transaction is open
  // would run inside it, so every statement goes through PGlite's exclusive transaction lock.
  const transaction = <T>(work: (tx: SqlClient) => Promise<T>): Promise<T> =>
    db.transaction((tx) =>
      work({
        query: async <R>(text: string, params?: unknown[]) =>
          (await tx.query<R>(text, params ?? [])).rows,
        command: async (text: string, params?: unknown[]) =>
          (await tx.query(text, params ?? [])).affectedRows ?? 0,
        exec: async (script: string) => {
          await tx.exec(script);
        },
      }),
    );
  return {
    kind: 'pglite',
    transaction,
    query: (text, params) => transaction((tx) => tx.query(text, params)),
    command: (text, params) => transaction((tx) => tx.command(text, params)),
    exec: (script) => transaction((tx) => tx.exec(script)),
    close: () => db.close(),
  };
}

// node-postgres gives int8 as text while PGlite gives numbers; read them as numbers in both.
const pgTypes = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === 20 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format),
};

/** A pool of connections to a PostgreSQL server. Fails when the server cannot be reached. */
export async function openPostgres(connectionString: string, max = 10): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max, types: pgTypes });
  // An idle connection dropped by the server must not crash the process.
  pool.on('error', () => undefined);
  const probe = await pool.connect();
  probe.release();
  const clientOf = (client: pg.PoolClient | pg.Pool): SqlClient => ({
    query: async <R>(text: string, params?: unknown[]) =>
      (await client.query(text, params ?? [])).rows as R[],
    command: async (text: string, params?: unknown[]) =>
      (await client.query(text, params ?? [])).rowCount ?? 0,
    exec: async (script: string) => {
      await client.query(script);
    },
  });
  return {
    kind: 'postgres',
    async transaction<T>(work: (tx: SqlClient) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await work(clientOf(client));
        await client.query('commit');
        client.release();
        return result;
      } catch (error) {
        try {
          await client.query('rollback');
          client.release();
        } catch {
          client.release(true);
        }
        throw error;
      }
    },
    ...clientOf(pool),
    close: () => pool.end(),
  };
}
