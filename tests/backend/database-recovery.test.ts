/*
 * Runs statements that are hard on a database connection, rolls them back, and checks that the
 * next transaction sees the right data, role and user. The same tests run on each target,
 * in-memory PGlite, PGlite on disk and, if the run is set up for it, PostgreSQL. Each target opens
 * one database in its setup and keeps it for all the statements, so damage left by one of them
 * would show in the reads that follow. A last block, for PostgreSQL alone, does the same for a
 * cancelled statement.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openPglite } from '../../backend/server/db/database.ts';
import type { Database } from '../../backend/server/db/types.ts';
import { bootstrapDatabase } from '../../backend/server/db/migrate.ts';
import { onPostgres } from './support/actors.ts';
import { createTestDatabase } from './support/test-database.ts';

// Whatever one statement does to its connection, the next caller gets a healthy one with the
// data committed before.

interface Target {
  name: string;
  /**
   * Called from the setup hook, so listing the targets starts no database. The close function that
   * comes back does the clean-up that suits the target.
   */
  open(): Promise<{ db: Database; close(): Promise<void> }>;
}

/**
 * Collected here because the folders can be removed only after the databases using them are
 * closed; the file's own afterAll runs after those of its describe blocks.
 */
const folders: string[] = [];
const targets: Target[] = [
  {
    name: 'PGlite in memory',
    open: async () => {
      const db = await openPglite(null);
      return { db, close: () => db.close() };
    },
  },
  {
    name: 'PGlite with a data folder',
    open: async () => {
      const folder = await mkdtemp(join(tmpdir(), 'zuva-recovery-'));
      folders.push(folder);
      const db = await openPglite(folder);
      return { db, close: () => db.close() };
    },
  },
  ...(onPostgres
    ? [
        {
          name: 'PostgreSQL',
          open: async () => {
            const created = await createTestDatabase();
            return { db: created.database, close: () => created.drop() };
          },
        },
      ]
    : []),
];

afterAll(async () => {
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

/**
 * Settings for a transaction that acts as a signed-in user: the role puts the row policies into
 * force, and the claims carry the e-mail that auth.email() returns.
 */
const asUser = (email: string) => ({
  role: 'authenticated',
  'request.jwt.claims': JSON.stringify({ role: 'authenticated', email }),
});

/**
 * Each entry holds a title, a statement and its parameters. Whether the statement succeeds or
 * fails does not matter, only what it leaves behind. The 600-level expression opens one bracket
 * per level: with two levels it would read (0 = 1 or (1 = 1 or true)).
 */
const worstStatements: Array<[string, string, unknown[]]> = [
  [
    'a regular expression of 4,000 nested groups',
    'select count(*) from public.notes where body ~ $1',
    [`${'('.repeat(4000)}${')'.repeat(4000)}`],
  ],
  ['JSON 10,000 levels deep', 'select $1::jsonb', [`${'['.repeat(10_000)}${']'.repeat(10_000)}`]],
  [
    'an expression 600 levels deep',
    `select 1 where ${Array.from({ length: 600 }, (_, i) => `(${i} = 1 or `).join('')}true${')'.repeat(600)}`,
    [],
  ],
  ['an error after a write', 'insert into public.notes (owner, body) values ($1, 1 / 0)', ['x']],
];

describe.each(targets)('$name', ({ open }) => {
  let opened: Awaited<ReturnType<Target['open']>>;

  beforeAll(async () => {
    opened = await open();
    // Has to come first, because the policy below refers to the authenticated role and to
    // auth.email().
    await bootstrapDatabase(opened.db);
    // The grant and the policy are both needed: the grant lets the role read the table at all, and
    // the policy narrows that to the rows it owns.
    await opened.db.exec(`
      create table public.notes (id serial primary key, owner text not null, body text);
      alter table public.notes enable row level security;
      create policy notes_own on public.notes for select to authenticated
        using (owner = (select auth.email()));
      grant select on public.notes to authenticated;`);
    await opened.db.query(
      `insert into public.notes (owner, body)
       select case when n % 2 = 0 then 'b@x.com' else 'c@x.com' end, 'note ' || n
         from generate_series(1, 300) n`,
    );
  });

  afterAll(async () => {
    await opened?.close();
  });

  it.each(worstStatements)('serves the next caller after %s', async (_name, statement, params) => {
    const { db } = opened;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await db
      .transaction(
        async (tx) => {
          await tx.query("insert into public.notes (owner, body) values ('b@x.com', 'undone')");
          await tx.query(statement, params);
          // Reached only if the statement succeeded. Throwing here makes sure that the transaction
          // is rolled back in that case too.
          throw new Error('rolled back either way');
        },
        { settings: { role: 'postgres' } },
      )
      .catch(() => undefined);
    vi.restoreAllMocks();
    const [read] = await db.transaction(
      (tx) =>
        tx.query<{ n: number; who: string; role: string }>(
          `select count(*)::int as n, auth.email() as who, current_user as role from public.notes`,
        ),
      { settings: asUser('b@x.com') },
    );
    // The three values cover separate leftovers: 150 proves the data and the row policy, the
    // e-mail proves the claims, and the role shows that postgres did not stick.
    expect(read).toEqual({ n: 150, who: 'b@x.com', role: 'authenticated' });
    expect(
      await db.query("select count(*)::int as n from public.notes where body = 'undone'"),
    ).toEqual([{ n: 0 }]);
  });
});

describe.runIf(onPostgres)('PostgreSQL time limits', () => {
  it('leaves the connection healthy after a statement is cancelled by its time limit', async () => {
    const created = await createTestDatabase();
    try {
      const db = created.database;
      await bootstrapDatabase(db);
      // The sleep of 5 seconds is cut off after 100 ms. 57014 is PostgreSQL's code for a cancelled
      // query; if no error came, the rows would be compared with it and the test would fail.
      const failed = await db
        .transaction((tx) => tx.query('select pg_sleep(5)'), {
          settings: { statement_timeout: '100ms' },
        })
        .catch((error: { code?: string }) => error.code);
      expect(failed).toBe('57014');
      // Twenty transactions at once make it likely that the connection used above is among those
      // that answer.
      const reads = await Promise.all(
        Array.from({ length: 20 }, () =>
          db.transaction((tx) =>
            tx.query<{ limit: string }>("select current_setting('statement_timeout') as limit"),
          ),
        ),
      );
      // '0' means no time limit. A set with that one value shows that the 100 ms did not outlive
      // its transaction on the connections used.
      expect(new Set(reads.map(([row]) => row?.limit))).toEqual(new Set(['0']));
    } finally {
      await created.drop();
    }
  });
});
