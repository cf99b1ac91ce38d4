/*
 * Runs one suite of transaction tests on PGlite, and again on a fresh PostgreSQL database when
 * `onPostgres` holds. Each target is an opener that gives a database together with the way to
 * close it; the suite opens it once and its tests share it, including the `marks` table. The tests
 * cover how long settings last, the limit of one statement, and what happens when the settings
 * themselves fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPglite } from '../../backend/server/db/database.ts';
import type { Database } from '../../backend/server/db/types.ts';
import { onPostgres } from './support/actors.ts';
import { createTestDatabase, type TestDatabase } from './support/test-database.ts';

// A transaction's settings reach the database exactly as given, however hostile the text.

const hostile = [
  `{"email":"o'brien@x.com","name":"\\\\'; drop table x; --"}`,
  `/rest/v1/items'); select pg_sleep(10); --`,
  `back\\slash E'\\'' and "double" quotes`,
  'ünïcødé ✅ 𝄞',
  '',
];

/**
 * The openers are functions because this table is built while tests are being collected; a
 * database is opened later, in `beforeAll`.
 */
const targets: Array<[string, () => Promise<{ db: Database; close(): Promise<void> }>]> = [
  [
    'PGlite',
    async () => {
      const db = await openPglite(null);
      return { db, close: () => db.close() };
    },
  ],
  ...(onPostgres
    ? [
        [
          'PostgreSQL',
          async () => {
            const created: TestDatabase = await createTestDatabase();
            return { db: created.database, close: () => created.drop() };
          },
        ] as [string, () => Promise<{ db: Database; close(): Promise<void> }>],
      ]
    : []),
];

describe.each(targets)('%s', (_name, open) => {
  let opened: { db: Database; close(): Promise<void> };

  beforeAll(async () => {
    opened = await open();
  });

  afterAll(async () => {
    await opened?.close();
  });

  it.each(hostile)('keeps the setting %j as it is, for the transaction alone', async (value) => {
    const [row] = await opened.db.transaction(
      (tx) =>
        tx.query<{ claims: string; path: string }>(
          `select current_setting('request.jwt.claims') as claims,
                  current_setting('request.path') as path`,
        ),
      { settings: { 'request.jwt.claims': value, 'request.path': value } },
    );
    expect(row).toEqual({ claims: value, path: value });
    // This query runs outside the transaction, on the same database. Passing `true` makes
    // `current_setting` give null for a setting the session does not know, instead of an error.
    const [after] = await opened.db.query<{ claims: string | null }>(
      `select nullif(current_setting('request.jwt.claims', true), '') as claims`,
    );
    expect(after?.claims ?? null).toBeNull();
  });

  it('refuses, never runs, a second statement in a one-statement transaction', async () => {
    await opened.db.exec('create table if not exists public.marks (v int)');
    const refused = await opened.db
      .transaction(
        async (tx) => {
          await tx.query('select 1');
          await tx.command('insert into public.marks values (1)');
        },
        { oneStatement: true },
      )
      .catch((error: Error) => error.message);
    expect(refused).toBe('A one-statement transaction was given a second statement');
    // A count of 0 shows that the refused insert left no row. Running five reads together also
    // checks that one-statement transactions with settings can overlap without mixing their
    // results.
    const reads = await Promise.all(
      Array.from({ length: 5 }, () =>
        opened.db.transaction((tx) => tx.query('select count(*)::int as n from public.marks'), {
          oneStatement: true,
          readOnly: true,
          settings: { role: 'postgres' },
        }),
      ),
    );
    expect(reads).toEqual(Array.from({ length: 5 }, () => [{ n: 0 }]));
  });

  it('runs no statement when its settings fail, and gives their error', async () => {
    await opened.db.exec('create table if not exists public.marks (v int)');
    const failed = await opened.db
      .transaction((tx) => tx.command('insert into public.marks values (2)'), {
        settings: { role: 'no_such_role' },
        oneStatement: true,
      })
      .catch((error: { message?: string }) => error.message);
    expect(failed).toContain('no_such_role');
    // The value 2 marks the row of this test, so the check does not depend on what else the shared
    // table holds.
    expect(await opened.db.query('select v from public.marks where v = 2')).toEqual([]);
  });

  it('refuses a setting holding a NUL character with the database error', async () => {
    const failed = await opened.db
      .transaction((tx) => tx.query('select 1'), { settings: { 'request.path': 'a\0b' } })
      .catch((error: { code?: string }) => error.code);
    // SQLSTATE codes starting with 22 are data exceptions. PostgreSQL text cannot hold a NUL
    // character, and the test accepts whichever code of that class is reported.
    expect(failed).toMatch(/^22/);
  });
});
