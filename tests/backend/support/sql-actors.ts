// Temporary stand-in for the local backend: plays each caller by switching role and claims inside
// one transaction per request, as the API does.
import { PGlite } from '@electric-sql/pglite';
import { randomUUID } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import type { Actor, Filter, Outcome, Row, SchemaBackend } from './actors.ts';

/**
 * Both ways of running the schema are hidden behind this type. Every `inTransaction` call is a
 * transaction of its own: the result of `work` is given back after the commit, and an error thrown
 * by `work` undoes what it wrote.
 */
interface Runner {
  inTransaction<T>(work: (query: Query) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
type Query = (text: string, params?: unknown[]) => Promise<Row[]>;

const root = join(import.meta.dirname, '..', '..', '..');

/**
 * The bootstrap script has to come first, then the migrations in file name order. The sort
 * compares text, not numbers, so a file starting with `10_` would run before one starting with
 * `2_`.
 */
function setupSql(): string[] {
  const dir = join(root, 'backend', 'migrations');
  return [
    readFileSync(join(import.meta.dirname, 'auth-bootstrap.sql'), 'utf8'),
    ...readdirSync(dir)
      .filter((f) => f.endsWith('.sql'))
      .sort()
      .map((f) => readFileSync(join(dir, f), 'utf8')),
  ];
}

async function pgliteRunner(): Promise<Runner> {
  const db = new PGlite();
  for (const text of setupSql()) await db.exec(text);
  return {
    inTransaction: (work) =>
      db.transaction((tx) =>
        work(async (text, params) => (await tx.query<Row>(text, params)).rows),
      ),
    close: () => db.close(),
  };
}

/**
 * Creates a database with a random name and runs the setup there. The name is written into the SQL
 * because `create database` takes no parameters, and the hyphens of the UUID are removed so that
 * it works unquoted.
 */
async function postgresRunner(url: string): Promise<Runner> {
  const name = `zuva_schema_${randomUUID().replace(/-/g, '')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const target = new URL(url);
  target.pathname = `/${name}`;
  const pool = new pg.Pool({ connectionString: target.toString(), max: 60 });
  // Without parameters `pg` sends the text as a simple query, which may hold many statements, as a
  // migration file does.
  for (const text of setupSql()) await pool.query(text);
  return {
    async inTransaction(work) {
      // `begin`, the work and `commit` must share one connection, so a client is taken from the
      // pool for the whole transaction.
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await work(async (text, params) => (await client.query(text, params)).rows);
        await client.query('commit');
        return result;
      } catch (error) {
        // Rolling back before the release keeps a connection with a failed transaction from going
        // back to the pool.
        await client.query('rollback');
        throw error;
      } finally {
        client.release();
      }
    },
    async close() {
      // The pool is ended first, and the drop goes through a connection to the original database,
      // since PostgreSQL refuses to drop the database a session is connected to.
      await pool.end();
      const cleanup = new pg.Client({ connectionString: url });
      await cleanup.connect();
      await cleanup.query(`drop database if exists ${name} with (force)`);
      await cleanup.end();
    },
  };
}

const ident = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/**
 * `offset` is the number of parameters the statement already uses: `{ username: 'nina' }` with
 * offset 1 gives `"username"::text = $2`. Both sides are compared as text, so one form serves
 * every column type.
 */
function where(filter: Filter, offset: number): { clause: string; params: unknown[] } {
  const keys = Object.keys(filter);
  if (keys.length === 0) return { clause: '', params: [] };
  return {
    clause: ` where ${keys.map((k, i) => `${ident(k)}::text = $${offset + i + 1}`).join(' and ')}`,
    params: keys.map((k) => String(filter[k])),
  };
}

function asError(error: unknown): { code: string; message: string } {
  const e = error as { code?: string; message?: string };
  return { code: e.code ?? '', message: e.message ?? String(error) };
}

function makeActor(runner: Runner, claims: Row | null): Actor {
  const role = claims ? String(claims.role) : 'anon';
  async function run<T>(text: string, params: unknown[], pick: (rows: Row[]) => T) {
    try {
      const data = await runner.inTransaction(async (query) => {
        // The last argument `true` limits both settings to this transaction, so the next caller on
        // the same connection does not inherit them. They must be set before `text` runs, or it
        // would run with the rights of the connecting user.
        await query(
          `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`,
          [role, JSON.stringify(claims ?? { role: 'anon' })],
        );
        return pick(await query(text, params));
      });
      return { data, error: null } as Outcome<T>;
    } catch (error) {
      return { data: null, error: asError(error) } as Outcome<T>;
    }
  }
  const rowsOf = (rows: Row[]) => (rows[0]?.rows ?? []) as Row[];
  // The write sits in a CTE so that its returned rows come back as one JSON array, the shape
  // `rowsOf` unpacks. `jsonb_agg` over no rows is null, hence the fallback to an empty array.
  const wrap = (write: string) =>
    `with w as (${write} returning *) select coalesce(jsonb_agg(to_jsonb(w)), '[]'::jsonb) as rows from w`;
  // Converts the JSON values in `$1` to the column types of the table. Selecting just the given
  // columns leaves the others to their defaults instead of writing null.
  const populate = (table: string, cols: string[]) =>
    `select ${cols.map(ident).join(', ')} from jsonb_populate_record(null::public.${ident(table)}, $1::jsonb)`;

  return {
    select(table, filter = {}) {
      const w = where(filter, 0);
      return run(
        `select coalesce(jsonb_agg(to_jsonb(t)), '[]'::jsonb) as rows from (select * from public.${ident(table)}${w.clause}) t`,
        w.params,
        rowsOf,
      );
    },
    insert(table, row) {
      const cols = Object.keys(row);
      return run(
        wrap(
          `insert into public.${ident(table)} (${cols.map(ident).join(', ')}) ${populate(table, cols)}`,
        ),
        [JSON.stringify(row)],
        rowsOf,
      );
    },
    // `onConflict` is quoted as a single identifier, so it must name one column. On a conflict,
    // columns missing from `row` keep their stored values.
    upsert(table, row, onConflict) {
      const cols = Object.keys(row);
      return run(
        wrap(
          `insert into public.${ident(table)} (${cols.map(ident).join(', ')}) ${populate(table, cols)} ` +
            `on conflict (${ident(onConflict)}) do update set ${cols.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`,
        ),
        [JSON.stringify(row)],
        rowsOf,
      );
    },
    update(table, patch, filter) {
      const cols = Object.keys(patch);
      const w = where(filter, 1);
      // The table `t` and the patch record `p` have the same columns, so the filter columns get
      // the prefix `t.` to avoid ambiguity, and `returning t.*` leaves out the columns of `p`. The
      // patch takes `$1`, so filter values start at `$2`.
      return run(
        wrap(
          `update public.${ident(table)} t set ${cols.map((c) => `${ident(c)} = p.${ident(c)}`).join(', ')} ` +
            `from jsonb_populate_record(null::public.${ident(table)}, $1::jsonb) p${w.clause.replace(/"(\w+)"::text/g, 't."$1"::text')}`,
        ).replace('returning *', 'returning t.*'),
        [JSON.stringify(patch), ...w.params],
        rowsOf,
      );
    },
    remove(table, filter) {
      const w = where(filter, 0);
      return run(wrap(`delete from public.${ident(table)}${w.clause}`), w.params, rowsOf);
    },
    // Arguments are passed by name: `{ p_username: 'olivia' }` becomes `"p_username" => $1`. A
    // name left out falls back to the default of the SQL function, while null or undefined is sent
    // as an SQL null.
    rpc(fn, args = {}) {
      const names = Object.keys(args);
      const list = names.map((n, i) => `${ident(n)} => $${i + 1}`).join(', ');
      return run(
        `select to_jsonb(public.${ident(fn)}(${list})) as result`,
        names.map((n) => (args[n] === null || args[n] === undefined ? null : String(args[n]))),
        (rows) => rows[0]?.result ?? null,
      );
    },
    count(table) {
      return run(`select count(*)::int as n from public.${ident(table)}`, [], (rows) =>
        Number(rows[0]?.n),
      );
    },
  };
}

export async function startSchemaBackend(): Promise<SchemaBackend> {
  const url = process.env.TEST_DATABASE_URL;
  const runner = url ? await postgresRunner(url) : await pgliteRunner();
  // Administrators differ from users just by `role` inside `app_metadata`; the database role is
  // `authenticated` for both. `sub` is random, so two actors made for the same e-mail have
  // different ids.
  const claimsFor = (email: string, role: string | null): Row => ({
    role: 'authenticated',
    sub: randomUUID(),
    email: email.toLowerCase(),
    app_metadata: role ? { provider: 'email', role } : { provider: 'email' },
  });
  return {
    anon: () => makeActor(runner, null),
    user: async (email) => makeActor(runner, claimsFor(email, null)),
    admin: async (email) => makeActor(runner, claimsFor(email, 'admin')),
    sql: (text, params) => runner.inTransaction((query) => query(text, params)) as Promise<never[]>,
    close: () => runner.close(),
  };
}
