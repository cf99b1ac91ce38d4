import type { Writable } from 'node:stream';
import pg from 'pg';
import { FairTurns } from './fair-turns.ts';
import { PgliteConnection } from './pglite-connection.ts';
import type { Database, SqlClient, TransactionOptions } from './types.ts';

/** A request whose client went away before its transaction could start. */
export class RequestAborted extends Error {
  /** As for a cancelled statement. */
  readonly code = '57014';

  constructor() {
    super('The request was aborted');
  }
}

/**
 * A text as an SQL literal. The escape-string form reads the same whatever
 * `standard_conforming_strings` says; a NUL, which no text can hold, is refused.
 */
export function sqlLiteral(value: string): string {
  if (value.includes('\0')) {
    throw Object.assign(new Error('invalid byte sequence for encoding "UTF8": 0x00'), {
      code: '22021',
    });
  }
  return `E'${value.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
}

/**
 * The settings as `set local` statements of literals (as `set_config(name, value, true)`, but
 * with no result row to send back and read), sent in one simple-protocol call with the `begin`.
 */
const settingsScriptOf = (settings: Record<string, string> | undefined): string =>
  settings
    ? Object.entries(settings)
        .map(([name, value]) => `set local "${name.replace(/"/g, '""')}" = ${sqlLiteral(value)};`)
        .join('')
    : '';

/** Embedded database in memory (`dataDir` null) or kept in a folder. */
export async function openPglite(dataDir: string | null): Promise<Database> {
  const connection = await PgliteConnection.open(dataDir);
  const turns = new FairTurns();
  // PGlite has one connection: a lone query issued while another caller's transaction is open
  // would run inside it, so every statement runs as a transaction, one at a time, the parties
  // taking turns.
  const transaction = async <T>(
    work: (tx: SqlClient) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> =>
    turns.run(options.party, () =>
      connection.transaction(
        (tx) => {
          if (options.client?.gone) throw new RequestAborted();
          return work(options.oneStatement ? oneStatementView(tx).tx : tx);
        },
        settingsScriptOf(openingSettings(options)),
      ),
    );
  return {
    kind: 'pglite',
    transaction,
    query: (text, params) => transaction((tx) => tx.query(text, params)),
    command: (text, params) => transaction((tx) => tx.command(text, params)),
    exec: (script) => transaction((tx) => tx.exec(script)),
    close: () => connection.close(),
  };
}

// node-postgres gives int8 as text while PGlite gives numbers; read them as numbers in both.
const pgTypes = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === 20 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format),
};

/** The server process id of a connection, which a cancel request names. */
const backendPid = (client: pg.PoolClient): number | undefined =>
  (client as unknown as { processID?: number }).processID;

/** The socket under a connection, to send several statements in one write. */
const socketOf = (client: pg.PoolClient): Writable | undefined =>
  (client as unknown as { connection?: { stream?: Writable } }).connection?.stream;

/** A connection's view for a work of one statement, telling whether it was sent. */
function oneStatementView(inner: SqlClient): { tx: SqlClient; sent(): boolean } {
  let sent = false;
  const take = () => {
    if (sent) throw new Error('A one-statement transaction was given a second statement');
    sent = true;
  };
  return {
    tx: {
      query: <R>(text: string, params?: unknown[]) => {
        take();
        return inner.query<R>(text, params);
      },
      command: (text, params) => {
        take();
        return inner.command(text, params);
      },
      exec: (script) => {
        take();
        return inner.exec(script);
      },
    },
    sent: () => sent,
  };
}

/** The settings a transaction opens with; read-only may be turned on after the snapshot. */
function openingSettings(options: TransactionOptions): Record<string, string> | undefined {
  if (!options.readOnly) return options.settings;
  return { ...options.settings, transaction_read_only: 'on' };
}

/** A pool of connections to a PostgreSQL server. Fails when the server cannot be reached. */
export async function openPostgres(connectionString: string, max = 10): Promise<Database> {
  // Pipelined: a transaction's opening statements go out together with its first query.
  const pool = new pg.Pool({ connectionString, max, types: pgTypes, pipeline: true });
  // Cancels travel on a connection of their own, so a full pool cannot hold them back.
  const cancels = new pg.Pool({ connectionString, max: 1, types: pgTypes });
  // An idle connection dropped by the server must not crash the process.
  pool.on('error', () => undefined);
  cancels.on('error', () => undefined);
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
    async transaction<T>(
      work: (tx: SqlClient) => Promise<T>,
      options: TransactionOptions = {},
    ): Promise<T> {
      const { client: caller } = options;
      const settings = openingSettings(options);
      const client = await pool.connect();
      let cancelling: Promise<unknown> = Promise.resolve();
      const cancel = () => {
        const pid = backendPid(client);
        if (pid !== undefined) {
          cancelling = cancels.query('select pg_cancel_backend($1)', [pid]).catch(() => undefined);
        }
      };
      let reusable = true;
      let opening: Promise<unknown> = Promise.resolve();
      let stopWatching = () => {};
      try {
        if (caller?.gone) throw new RequestAborted();
        stopWatching = caller?.onGone(cancel) ?? stopWatching;
        // The opening and the work's first statement leave in one write, without waiting for
        // answers. Should the settings fail, the transaction is aborted and every later
        // statement of it fails too: no statement runs without its settings.
        const socket = socketOf(client);
        socket?.cork();
        let working: Promise<T>;
        let commit: Promise<unknown> | null = null;
        try {
          opening = client.query(`begin;${settingsScriptOf(settings)}`);
          opening.catch(() => undefined);
          const single = options.oneStatement ? oneStatementView(clientOf(client)) : null;
          working = work(single?.tx ?? clientOf(client));
          // The commit joins the same write once the one statement is on its way, never before.
          if (single?.sent()) commit = client.query('commit');
        } finally {
          socket?.uncork();
        }
        commit?.catch(() => undefined);
        const result = await working;
        await opening;
        commit ??= client.query('commit');
        // Nothing a read-only commit does changes the answer; later users of the connection
        // queue behind it.
        if (options.readOnly) commit.catch(() => undefined);
        else await commit;
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => {
          reusable = false;
        });
        // A failed opening is the cause of whatever failed after it.
        await opening;
        throw error;
      } finally {
        stopWatching();
        // The connection serves nobody else until a cancel sent for this request has landed.
        await cancelling;
        client.release(!reusable);
      }
    },
    ...clientOf(pool),
    close: async () => {
      await Promise.all([pool.end(), cancels.end()]);
    },
  };
}
