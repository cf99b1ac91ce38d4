import { randomUUID } from 'node:crypto';
import { PGlite, type Results } from '@electric-sql/pglite';
import type { SqlClient } from './types.ts';

/**
 * A statement that PGlite gave up on half-way: its WebAssembly stack ran out, which skips the
 * database's own error recovery and leaves the connection answering later statements wrongly.
 */
export class StatementBroke extends Error {
  readonly code = '54001';

  constructor() {
    super('The statement is too complex for the embedded database');
  }
}

/** Results of a completed statement always carry its command tag; a broken one has none. */
function completed<T>(result: Results<T>): Results<T> {
  if (result.command === undefined) throw new StatementBroke();
  return result;
}

/** A commit that the database turned into a rollback, as it does for a failed transaction. */
class RolledBack extends Error {
  readonly code = '25P02';

  constructor() {
    super('The transaction was rolled back instead of committed');
  }
}

const brokeTheConnection = (error: unknown): boolean =>
  error instanceof StatementBroke ||
  error instanceof RangeError ||
  // A new statement meeting the leftovers of one that broke.
  ['24000', '26000'].includes((error as { code?: unknown }).code as string);

const checked = (tx: PGlite): SqlClient => ({
  query: async <R>(text: string, params?: unknown[]) =>
    completed(await tx.query<R>(text, params ?? [])).rows,
  command: async (text: string, params?: unknown[]) =>
    completed(await tx.query(text, params ?? [])).affectedRows ?? 0,
  exec: async (script: string) => {
    for (const result of await tx.exec(script)) completed(result);
  },
});

/** The WebAssembly module under an instance, which holds its memory. */
interface ModuleHolder {
  mod?: { _emscripten_force_exit(status: number): void };
}

/**
 * Frees a broken instance without shutting its database down: a shutdown would checkpoint,
 * writing its half-done pages to disk. Exiting the module's runtime drops its memory (some
 * hundred megabytes) that would otherwise stay reachable after the instance is let go.
 */
function discard(db: PGlite): void {
  const holder = db as unknown as ModuleHolder;
  try {
    holder.mod?._emscripten_force_exit(0);
  } catch {
    // The runtime reports its exit by throwing.
  }
  holder.mod = undefined;
}

async function start(dataDir: string | null, dump?: Blob): Promise<PGlite> {
  const db = dataDir ? new PGlite(dataDir) : new PGlite(dump ? { loadDataDir: dump } : {});
  await db.waitReady;
  return db;
}

/**
 * The embedded database's single connection. Transactions run one at a time; after one fails,
 * the connection is checked before the next starts, and replaced when it is broken: the data
 * folder is opened again, or an in-memory database is copied into a new instance (committed
 * work is in its write-ahead log, so nothing committed is lost).
 */
export class PgliteConnection {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private db: PGlite,
    private readonly dataDir: string | null,
  ) {}

  static async open(dataDir: string | null): Promise<PgliteConnection> {
    return new PgliteConnection(await start(dataDir), dataDir);
  }

  /**
   * Runs `work` in a transaction opened by `opening` (statements without parameters, sent in
   * one call with the `begin`).
   */
  transaction<T>(work: (tx: SqlClient) => Promise<T>, opening = ''): Promise<T> {
    const run = this.queue.then(() => this.run(work, opening));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async run<T>(work: (tx: SqlClient) => Promise<T>, opening: string): Promise<T> {
    // One at a time (the queue), so the instance's single session is this transaction's alone.
    const tx = checked(this.db);
    try {
      await tx.exec(`begin;${opening}`);
      let result: T;
      try {
        result = await work(tx);
      } catch (error) {
        // A rollback failing here says the connection is broken, which the check below finds.
        await tx.exec('rollback').catch(() => undefined);
        throw error;
      }
      const commit = (await this.db.exec('commit'))[0];
      if (commit?.command === undefined) throw new StatementBroke();
      if (commit.command !== 'COMMIT') throw new RolledBack();
      return result;
    } catch (error) {
      if (brokeTheConnection(error)) {
        await this.reopen();
        throw new StatementBroke();
      }
      if (!(await this.healthy())) await this.reopen();
      throw error;
    }
  }

  /** A fresh statement gets its own answer back, outside any transaction. */
  private async healthy(): Promise<boolean> {
    try {
      await this.db.exec('rollback');
      const nonce = randomUUID();
      const result = completed(
        await this.db.query<{ nonce: string }>('select $1 as nonce', [nonce]),
      );
      return result.rows.length === 1 && result.rows[0]?.nonce === nonce;
    } catch {
      return false;
    }
  }

  private async reopen(): Promise<void> {
    console.error('⚠️ The embedded database was left broken by a statement; opening it again');
    const broken = this.db;
    const dump = this.dataDir ? undefined : await broken.dumpDataDir('none', false);
    discard(broken);
    this.db = await start(this.dataDir, dump);
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
