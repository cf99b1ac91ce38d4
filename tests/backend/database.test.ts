/*
 * Checks what the bootstrap and the migration runner leave in a database, using one test database
 * that the first two groups share. Role tests go through a helper that takes on an API role for
 * one transaction, while plain queries on the same handle prepare and inspect data. The migration
 * tests build on one another, as each finds the files and log rows the earlier ones left. A last
 * group creates databases of its own and runs only when a PostgreSQL server is configured.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../backend/server/db/types.ts';
import { applyMigrations, bootstrapDatabase } from '../../backend/server/db/migrate.ts';
import { createTestDatabase, type TestDatabase } from './support/test-database.ts';

let testDb: TestDatabase;
let db: Database;

beforeAll(async () => {
  testDb = await createTestDatabase();
  db = testDb.database;
  await bootstrapDatabase(db);
  // A second run on the same database changes nothing and does not fail.
  await bootstrapDatabase(db);
});

// The optional call covers a setup that failed before testDb was assigned; without it a second
// error would hide the first.
afterAll(async () => {
  await testDb?.drop();
});

/** Runs `text` inside a transaction as `role` with the given token claims. */
function asRole<T = Record<string, unknown>>(
  role: string,
  claims: object,
  text: string,
): Promise<T[]> {
  // The third argument of set_config, true, ties both settings to this transaction. Role and
  // claims end with it, so they cannot leak into the next query on the shared handle. That is also
  // why the statement under test must go through tx and not db.
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`,
      [role, JSON.stringify(claims)],
    );
    return tx.query<T>(text);
  });
}

describe('platform bootstrap', () => {
  it('creates the three API roles, only service_role bypassing row rules', async () => {
    const roles = await db.query<{ rolname: string; rolbypassrls: boolean; rolcanlogin: boolean }>(
      `select rolname, rolbypassrls, rolcanlogin from pg_roles
        where rolname in ('anon', 'authenticated', 'service_role') order by rolname`,
    );
    expect(roles).toEqual([
      { rolname: 'anon', rolbypassrls: false, rolcanlogin: false },
      { rolname: 'authenticated', rolbypassrls: false, rolcanlogin: false },
      { rolname: 'service_role', rolbypassrls: true, rolcanlogin: false },
    ]);
  });

  const claims = {
    sub: '6f1b7a52-7c35-4d8e-9a51-0f7f2f3a9b10',
    role: 'authenticated',
    email: 'a@x.com',
  };
  // Rows hold an SQL expression, the claims and the expected value. The last two show that a
  // missing claim reads as null and does not raise an error.
  it.each([
    ['auth.uid()::text', claims, claims.sub],
    ['auth.role()', claims, 'authenticated'],
    ['auth.email()', claims, 'a@x.com'],
    ["auth.jwt() ->> 'email'", claims, 'a@x.com'],
    ['auth.uid()::text', {}, null],
    ['auth.email()', { role: 'anon' }, null],
  ])('%s reads the request claims %j', async (expression, given, expected) => {
    // The expression is SQL and not a value, so it is put into the text; a parameter would come
    // back as a plain string.
    const [row] = await asRole<{ value: string | null }>(
      'authenticated',
      given,
      `select ${expression} as value`,
    );
    expect(row?.value).toBe(expected);
  });

  it('gives the API roles the hosted default grants on new tables, narrowed by row rules', async () => {
    // No grant is written here, so the reads below work only through the default grants. The
    // single policy names authenticated, which leaves anon with a grant but no matching policy.
    await db.exec(`
      create table public.notes (id serial primary key, owner text not null, body text);
      alter table public.notes enable row level security;
      create policy notes_own on public.notes for all to authenticated
        using (owner = (select auth.email())) with check (owner = (select auth.email()));
      insert into public.notes (owner, body) values ('a@x.com', 'mine'), ('b@x.com', 'theirs');`);
    const own = await asRole(
      'authenticated',
      { email: 'a@x.com' },
      'select body from public.notes',
    );
    const anon = await asRole('anon', {}, 'select body from public.notes');
    const service = await asRole('service_role', {}, 'select body from public.notes order by id');
    expect(own).toEqual([{ body: 'mine' }]);
    // An empty list, not an error, is the point: anon may read the table, but row security lets no
    // row through.
    expect(anon).toEqual([]);
    expect(service).toEqual([{ body: 'mine' }, { body: 'theirs' }]);
  });

  it('keeps the auth tables out of reach of the API roles', async () => {
    // 42501 means the privilege itself is missing, unlike the empty result that row rules give on
    // public.notes.
    await expect(asRole('anon', {}, 'select * from auth.users')).rejects.toMatchObject({
      code: '42501',
    });
    await expect(
      asRole('authenticated', {}, 'select * from auth.one_time_tokens'),
    ).rejects.toMatchObject({
      code: '42501',
    });
  });

  it('lets PGlite callers never see each other inside an open transaction', async () => {
    await db.exec('create table public.counter (n int); insert into public.counter values (0);');
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release already holds the real resolver before the
    // transaction starts.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = db.transaction(async (tx) => {
      await tx.query('update public.counter set n = 1');
      await gate;
      throw new Error('undo');
    });
    // The read is started but not awaited. If it has to wait its turn behind the open transaction,
    // awaiting it before release() would hang the test.
    const reader = db.query<{ n: number }>('select n from public.counter');
    release();
    await expect(slow).rejects.toThrow('undo');
    // The transaction set n to 1 and then rolled back. A reader that had slipped inside it would
    // have seen 1.
    expect(await reader).toEqual([{ n: 0 }]);
  });
});

describe('migration runner', () => {
  let dir: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zuva-migrations-'));
    // Written out of order: the runner must sort by name.
    await writeFile(
      join(dir, '0002_second.sql'),
      "insert into public.log (step) values ('second');",
    );
    await writeFile(
      join(dir, '0001_first.sql'),
      "create table public.log (id serial primary key, step text);\ninsert into public.log (step) values ('first');",
    );
    // A file without the .sql ending must be passed over; the lists of applied names below would
    // show it otherwise.
    await writeFile(join(dir, 'notes.txt'), 'not a migration');
  });

  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('applies each file once, in name order, and records it', async () => {
    expect(await applyMigrations(db, dir)).toEqual(['0001_first.sql', '0002_second.sql']);
    // The second run finds both names recorded and returns an empty list. Running 0001 again would
    // fail, because public.log already exists.
    expect(await applyMigrations(db, dir)).toEqual([]);
    expect(await db.query('select step from public.log order by id')).toEqual([
      { step: 'first' },
      { step: 'second' },
    ]);
    const recorded = await db.query<{ version: string }>(
      'select version from supabase_migrations.schema_migrations order by version',
    );
    expect(recorded.map((row) => row.version)).toEqual(['0001_first.sql', '0002_second.sql']);
  });

  it('rolls a failing file back whole, names it, and applies it once it is mended', async () => {
    const file = join(dir, '0003_broken.sql');
    // The insert is valid and the select after it fails. Finding no 'third' row afterwards proves
    // that the whole file was undone, not just the failing statement.
    await writeFile(
      file,
      "insert into public.log (step) values ('third');\nselect * from missing_table;",
    );
    await expect(applyMigrations(db, dir)).rejects.toThrow(/0003_broken\.sql/);
    expect(await db.query("select step from public.log where step = 'third'")).toEqual([]);
    await writeFile(file, "insert into public.log (step) values ('third');");
    // Just this name comes back: the failed attempt was not recorded as applied, and the two
    // earlier files are not run again.
    expect(await applyMigrations(db, dir)).toEqual(['0003_broken.sql']);
  });

  it('treats a missing folder as having no migrations', async () => {
    expect(await applyMigrations(db, join(dir, 'absent'))).toEqual([]);
  });
});

// Roles belong to the whole PostgreSQL server and not to one database, so four bootstraps started
// together compete to create the same three names.
describe.runIf(process.env.TEST_DATABASE_URL)('several databases on one PostgreSQL server', () => {
  it('bootstrap at the same time without tripping over the shared roles', async () => {
    const databases = await Promise.all([1, 2, 3, 4].map(() => createTestDatabase()));
    try {
      await Promise.all(databases.map((each) => bootstrapDatabase(each.database)));
      for (const each of databases) {
        const [row] = await each.database.query<{ n: number }>(
          "select count(*)::int as n from pg_roles where rolname in ('anon', 'authenticated', 'service_role')",
        );
        expect(row?.n).toBe(3);
      }
    } finally {
      // The databases are dropped even when an expectation fails, so they do not pile up on the
      // shared server.
      await Promise.all(databases.map((each) => each.drop()));
    }
  });
});
