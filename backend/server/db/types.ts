/** One connection's view of the database: parameterised queries and multi-statement scripts. */
export interface SqlClient {
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  /** Runs one statement and gives the number of rows it touched. */
  command(text: string, params?: unknown[]): Promise<number>;
  /** Runs a script of several statements (no parameters). */
  exec(script: string): Promise<void>;
}

/** The party a transaction works for, which may go away before it ends. */
export interface ClientWatch {
  readonly gone: boolean;
  /** Calls `listener` when the client goes; gives back a function that stops watching. */
  onGone(listener: () => void): () => void;
}

export interface TransactionOptions {
  /** Settings for this transaction alone (`set_config(name, value, true)`), applied first. */
  settings?: Record<string, string>;
  /** When the client goes away, the running statement is cancelled. */
  client?: ClientWatch;
  /** Reads only: the database refuses writes, and the answer need not wait for the commit. */
  readOnly?: boolean;
  /**
   * The work runs exactly one statement, and sends it at once: the commit may travel with it.
   * A second statement is refused, never run.
   */
  oneStatement?: boolean;
  /**
   * Whom the work is for (an account, a client address). Where transactions run one at a time,
   * the parties take turns, so that no party's calls hold the others up.
   */
  party?: string;
}

/** The server's database, embedded (PGlite) or a PostgreSQL server; both behave alike. */
export interface Database extends SqlClient {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `work` in one transaction on one connection; a throw rolls it back. */
  transaction<T>(work: (tx: SqlClient) => Promise<T>, options?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
}
