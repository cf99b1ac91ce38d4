// The administrator's long lists, read page after page by each page's last order values: every
// row exactly once and in the order the database gives, where runs of equal first values cross
// the pages' edges.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { PAGE_ROWS, readAllRowsByKey } from '../../src/data/paged-read';
import type { SupabaseService } from '../../src/data/supabase-service';
import { adminAccount } from './support/accounts';
import { startTestBackend, type TestBackend } from './support/backend';

/** More than two pages, the first 1 200 sharing one creation time and one balance. */
const LISTED = 2 * PAGE_ROWS + 345;
/**
 * This has to stay above PAGE_ROWS for the run of equal creation times to reach across the first
 * page's edge.
 */
const TIED = 1200;
/** Names the filter syntax must carry as text. */
const AWKWARD = ['a,b', 'q"uote', 'p(a)r.en', 'back\\slash'];

let backend: TestBackend;
let admin: SupabaseService;

beforeAll(async () => {
  backend = await startTestBackend();
  admin = await adminAccount(backend, 'boss');
  // Tied rows carry microseconds, which a JavaScript Date would cut from .123456 to .123; a next
  // page built from the cut value would skip the rest of the tie. Rows after them are one
  // microsecond older each, so they have distinct times.
  await backend.sql(
    `insert into public.users (username, email, created_at)
     select 'p' || lpad(g::text, 5, '0'), 'p' || g || '@zuva.test',
            case when g <= $2 then timestamptz '2026-05-01 10:00:00.123456+00'
                 else timestamptz '2026-05-01 10:00:00+00' - g * interval '1 microsecond' end
     from generate_series(1, $1) g`,
    [LISTED, TIED],
  );
  // These names join the tied creation time, so they too are ordered by the second key. The index
  // gives each one its own address.
  for (const [i, name] of AWKWARD.entries()) {
    await backend.sql(
      `insert into public.users (username, email, created_at)
       values ($1, $2, '2026-05-01 10:00:00.123456+00')`,
      [name, `awkward${i}@zuva.test`],
    );
  }
  // Balances form long ties: p00002 ends in an even number and gets 7.25, while p00001 gets its
  // length 6 times 3.5, which is 21. The conflict clause overwrites the balance of users who
  // already have a row.
  await backend.sql(
    `insert into public.mining_data (username, user_balance, total_mined)
     select username, case when username like 'p0%' and right(username, 3)::int % 2 = 0
                           then 7.25 else (length(username) * 3.5)::numeric(20, 2) end, 0
     from public.users
     on conflict (username) do update set user_balance = excluded.user_balance`,
  );
}, 60_000);

afterAll(() => backend?.close());

/**
 * The expected order comes from one unpaged SQL read, so the paged result is compared with the
 * database's own sorting rather than with a sort done in JavaScript.
 */
const databaseOrder = async (sql: string) =>
  (await backend.sql<{ username: string }>(sql)).map((row) => row.username);

/**
 * The query is passed as a function that builds it anew on each call. User name is the second key
 * because balances repeat; without a unique last key, rows of a tie could be skipped or given
 * twice.
 */
const balances = () =>
  readAllRowsByKey(
    () => (admin.client as SupabaseClient).from('mining_data').select('username, user_balance'),
    [
      { column: 'user_balance', ascending: false },
      { column: 'username', ascending: true },
    ],
  );
/**
 * This order must stay the same as the two keys given to balances, or the comparison fails for no
 * fault in the paging.
 */
const balancesInDatabaseOrder = () =>
  databaseOrder('select username from public.mining_data order by user_balance desc, username');

describe('lists read by their order values', () => {
  it('gives every user once, newest first, across ties on the creation time', async () => {
    const users = await admin.getUsers();
    const expected = await databaseOrder(
      'select username from public.users order by created_at desc, id',
    );
    // Guards the test itself: with more than two pages of users, at least two page edges are
    // crossed.
    expect(expected.length).toBeGreaterThan(2 * PAGE_ROWS);
    expect(users.map((user) => user.username)).toEqual(expected);
  });

  it('gives every balance once, largest first, across ties on the balance', async () => {
    const { rows, error } = await balances();
    expect(error).toBeNull();
    expect(rows.map((row) => row.username)).toEqual(await balancesInDatabaseOrder());
  });

  it.each(AWKWARD)(
    'resumes after %s, a name the filter syntax must carry as text',
    async (name) => {
      // PAGE_ROWS - 1 users get 10, the tested name 5 and the rest 1, so the name is the last row
      // of the first page and its text goes into the next page's filter. The update covers the
      // whole table, which resets the previous case.
      await backend.sql(
        `update public.mining_data set user_balance = case
         when username = $1 then 5
         when username between 'p00001' and $2 then 10
         else 1 end`,
        [name, `p${String(PAGE_ROWS - 1).padStart(5, '0')}`],
      );
      const { rows, error } = await balances();
      expect(error).toBeNull();
      // Confirms that the name really sits at the page's edge; elsewhere it would never be used to
      // resume, and the order check would say nothing about it.
      expect(rows[PAGE_ROWS - 1]?.username).toBe(name);
      expect(rows.map((row) => row.username)).toEqual(await balancesInDatabaseOrder());
    },
  );

  it('gives the first failure and no rows when a page is refused', async () => {
    const client = admin.client as SupabaseClient;
    // The unknown column makes the database refuse the read. The caller must get the error with an
    // empty list, so that a partial list cannot be taken for a whole one.
    const { rows, error } = await readAllRowsByKey(
      () => client.from('mining_data').select('username, no_such_column'),
      [{ column: 'username', ascending: true }],
    );
    expect(rows).toEqual([]);
    expect(error).toBeTruthy();
  });
});
