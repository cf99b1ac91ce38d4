// The administrator's figures and the user tallies, counted by the backend: the same figures the
// page once counted from every row it was sent, and exact past any row cap of a list.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Row, SchemaBackend } from './support/actors.ts';
import { seedWorld, startSchemaWorld, type World } from './support/schema-fixture.ts';

/**
 * The backend and its world are started once; the rows are put back before each test, so the tests
 * may change or delete seeded users freely.
 */
let backend: SchemaBackend;
let world: World;

beforeAll(async () => {
  ({ backend, world } = await startSchemaWorld());
});
afterAll(async () => {
  await backend?.close();
});
beforeEach(async () => {
  await seedWorld(backend);
  // The truncate follows the seeding, so each test starts with no sessions at all and the counts
  // come from the rows it adds itself.
  await backend.sql('truncate public.mining_sessions');
});

/**
 * The moment is handed to the function as p_now, which keeps the expected figures independent of
 * the day the tests run.
 */
const NOW = '2020-06-01T12:00:00.000Z';

/** One session as stored, whatever the start trigger would have set. */
async function session(username: string, status: string, endTime: string): Promise<void> {
  // The row is created with just a user name and then overwritten by its id, so the right row is
  // changed even when the user already has other sessions.
  const [row] = await backend.sql<{ id: number }>(
    'insert into public.mining_sessions (username) values ($1) returning id',
    [username],
  );
  await backend.sql('update public.mining_sessions set status = $2, end_time = $3 where id = $1', [
    row?.id,
    status,
    endTime,
  ]);
}

/** The figures as the page counted them from every session row. */
function countedOnThePage(rows: Row[], now: number) {
  // A session without an end time counts as still running. The comparison is strict, so one that
  // ends exactly at the given moment is already over.
  const endsAfter = (row: Row) => !row.end_time || Date.parse(String(row.end_time)) > now;
  const active = rows.filter((row) => row.status === 'active' && endsAfter(row));
  // Completed and finished rows count whatever their end time, and an active row joins them once
  // its end has passed. Any other status, such as cancelled, lands in neither group.
  const completed = rows.filter(
    (row) =>
      row.status === 'completed' ||
      row.status === 'finished' ||
      (row.status === 'active' && Boolean(row.end_time) && !endsAfter(row)),
  );
  // Miners are distinct user names among the active sessions, so a user with two running sessions
  // adds 2 to the first figure and 1 to the second.
  return {
    active_sessions: active.length,
    active_miners: new Set(active.map((row) => row.username).filter(Boolean)).size,
    completed_sessions: completed.length,
  };
}

describe('admin_mining_stats', () => {
  it('gives the figures the page counted from every row, judged at the given moment', async () => {
    // Olivia's two and nina's first session run past NOW: 3 active, 2 miners. Oscar's two, one
    // ending exactly at NOW, and nina's completed and finished ones make 4 completed. Adam's
    // cancelled one counts nowhere.
    const sessions: Array<[string, string, string]> = [
      ['olivia', 'active', '2020-06-01T13:00:00Z'],
      ['olivia', 'active', '2020-06-02T00:00:00Z'],
      ['nina', 'active', '2020-06-03T00:00:00Z'],
      ['oscar', 'active', NOW],
      ['oscar', 'active', '2020-06-01T11:00:00Z'],
      ['nina', 'completed', '2020-06-01T10:00:00Z'],
      ['nina', 'finished', '2020-06-05T00:00:00Z'],
      ['adam', 'cancelled', '2020-06-05T00:00:00Z'],
    ];
    for (const [username, status, end] of sessions) await session(username, status, end);
    const rows = await backend.sql('select username, status, end_time from public.mining_sessions');
    // End times are turned into ISO text first, so the helper parses one format whatever form the
    // SQL read returned.
    const expected = countedOnThePage(
      rows.map((row) => ({ ...row, end_time: new Date(String(row.end_time)).toISOString() })),
      Date.parse(NOW),
    );
    // The helper's result is pinned to literal numbers before it is used, so an error shared by
    // the helper and the database function cannot pass as agreement.
    expect(expected).toEqual({ active_sessions: 3, active_miners: 2, completed_sessions: 4 });
    const { data, error } = await world.admin.rpc('admin_mining_stats', { p_now: NOW });
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it('counts nothing in an empty table', async () => {
    // With no rows the figures must be zeros, not null or missing keys.
    const { data } = await world.admin.rpc('admin_mining_stats', { p_now: NOW });
    expect(data).toEqual({ active_sessions: 0, active_miners: 0, completed_sessions: 0 });
  });
});

describe('admin_balance_total', () => {
  // Each case lists rows to add on top of the seed and the total to expect. The seed alone gives
  // 30; adding 0.55 and 0 gives 30.55.
  it.each([
    ['the seeded balances', [], 30],
    [
      'cents and a zero balance',
      [
        ['nina', '0.55'],
        ['adam', '0'],
      ],
      30.55,
    ],
  ])('adds up %s', async (_case, extra, total) => {
    for (const [username, balance] of extra as Array<[string, string]>) {
      // The amount travels as text and is cast to numeric in the database, so the cents are stored
      // exactly.
      await backend.sql(
        'insert into public.mining_data (username, user_balance) values ($1, $2::numeric)',
        [username, balance],
      );
    }
    const { data, error } = await world.admin.rpc('admin_balance_total');
    expect(error).toBeNull();
    // The sum is converted first because a numeric may arrive as text, and compared to two
    // decimals to allow for floating-point rounding.
    expect(Number(data)).toBeCloseTo(total, 2);
  });
});

describe('admin_dashboard_counts', () => {
  it('counts every account and request, past the 1 000 rows a list read gives', async () => {
    // One user is blocked and another suspended, and both must drop out of the active figure: 1200
    // added plus 4 seeded users make 1204 in total and 1202 active.
    await backend.sql(`update public.users set is_blocked = true where username = 'oscar'`);
    await backend.sql(`update public.users set suspended = true where username = 'nina'`);
    await backend.sql(
      `insert into public.users (username, email)
        select 'bulk' || i, 'bulk' || i || '@bulk.test' from generate_series(1, 1200) i`,
    );
    // The index 1 + i % 4 deals the four statuses out evenly, 300 rows each: i = 4 gives 1 and
    // pending, i = 3 gives 4 and "Approved". Pending then comes to 300 plus the seed's 2, which is
    // 302.
    await backend.sql(
      `insert into public.kyc_requests (username, email, status)
        select 'bulk' || i, 'bulk' || i || '@bulk.test',
          (array['pending', 'approved', 'rejected', 'Approved'])[1 + i % 4]
        from generate_series(1, 1200) i`,
    );
    const { data, error } = await world.admin.rpc('admin_dashboard_counts');
    expect(error).toBeNull();
    // The seed's two requests are pending; "Approved" is none of the three.
    expect(data).toEqual({
      total_users: 1204,
      active_users: 1202,
      pending_kyc: 302,
      approved_kyc: 300,
      rejected_kyc: 300,
    });
  });
});

describe('who may ask for the figures', () => {
  it.each([
    ['admin_mining_stats', { p_now: NOW }],
    ['admin_balance_total', {}],
    ['admin_dashboard_counts', {}],
  ])('%s refuses a user who is not an administrator', async (fn, args) => {
    // The call is made through the signed-in owner account. It must return no data along with
    // PostgreSQL's insufficient-privilege code, so no figure leaks beside the error.
    const { data, error } = await world.owner.rpc(fn, args);
    expect([data, error?.code]).toEqual([null, '42501']);
  });
});

describe('the user tally', () => {
  // Counts the users table afresh at each call. The casts to int make the counts arrive as
  // numbers, which the strict comparisons below need.
  const truth = async () =>
    (
      await backend.sql<{ users: number; verified: number }>(
        `select count(*)::int as users, count(*) filter (where kyc_verified)::int as verified
          from public.users`,
      )
    )[0];

  // In the rollback case the exception handler undoes the insert in its block, so the tally must
  // not keep the extra user. Truncate is a separate path because PostgreSQL fires no row triggers
  // for it.
  it.each([
    ['inserts', ["insert into public.users (username, email) values ('new1', 'n1@t.test')"]],
    ['a delete', ["delete from public.users where username = 'nina'"]],
    [
      'several writes in one transaction that rolls back',
      [
        `do $$ begin
           insert into public.users (username, email) values ('gone', 'g@t.test');
           raise exception 'undo';
         exception when others then null;
         end $$`,
      ],
    ],
    [
      'a truncate and new rows',
      [
        'truncate public.users cascade',
        "insert into public.users (username, email) values ('only', 'o@t.test')",
      ],
    ],
  ])('user_count follows %s', async (_case, statements) => {
    for (const statement of statements) await backend.sql(statement);
    const { data } = await world.owner.rpc('user_count');
    // The expected value is the live count after the statements, so the cases hold without knowing
    // how many users the seed has.
    expect(data).toBe((await truth())?.users);
  });

  it('update_kyc_verified counts the other verified users, as they change', async () => {
    await backend.sql(`update public.users set kyc_verified = true where username = 'nina'`);
    const approve = await world.admin.rpc('update_kyc_verified', {
      p_username: 'olivia',
      p_kyc_verified: true,
    });
    // The user being changed is left out of the count: olivia is now verified as well, but only
    // nina is another verified user.
    expect(approve.data).toMatchObject({ success: true, other_verified_count: 1 });
    await backend.sql(`delete from public.users where username = 'nina'`);
    const again = await world.admin.rpc('update_kyc_verified', {
      p_username: 'oscar',
      p_kyc_verified: true,
    });
    // Nina's deletion has taken her out of the count, so the 1 is now olivia. Revoking oscar next
    // leaves it at 1, since he was not counted for his own call.
    expect(again.data).toMatchObject({ success: true, other_verified_count: 1 });
    const revoke = await world.admin.rpc('update_kyc_verified', {
      p_username: 'oscar',
      p_kyc_verified: false,
    });
    expect(revoke.data).toMatchObject({ success: true, other_verified_count: 1 });
    expect((await truth())?.verified).toBe(1);
  });
});
