// The callers the schema tests play: an anonymous visitor, signed-in users and an administrator,
// each speaking to the backend as the client library does.

export type Row = Record<string, unknown>;
export type Filter = Record<string, string | number | boolean>;

export interface BackendError {
  code: string;
  message: string;
}

export interface Outcome<T> {
  data: T | null;
  error: BackendError | null;
}

export interface Actor {
  select(table: string, filter?: Filter): Promise<Outcome<Row[]>>;
  insert(table: string, row: Row): Promise<Outcome<Row[]>>;
  upsert(table: string, row: Row, onConflict: string): Promise<Outcome<Row[]>>;
  update(table: string, patch: Row, filter: Filter): Promise<Outcome<Row[]>>;
  remove(table: string, filter: Filter): Promise<Outcome<Row[]>>;
  rpc(fn: string, args?: Row): Promise<Outcome<unknown>>;
  count(table: string): Promise<Outcome<number>>;
}

export interface SchemaBackend {
  anon(): Actor;
  /** A signed-in account with this e-mail (no `users` row is made). */
  user(email: string): Promise<Actor>;
  /** A signed-in administrator account. */
  admin(email: string): Promise<Actor>;
  /** SQL with the database owner's rights, for fixtures and checks. */
  sql<T extends Row = Row>(text: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

export const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
