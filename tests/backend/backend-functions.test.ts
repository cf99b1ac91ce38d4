/*
 * Checks a PostgreSQL schema by calling its functions as different users and reading the tables
 * back. One backend serves the whole run and is shared with `world`, which holds one client per
 * kind of caller. Seeding runs again before each test, so the amounts expected below start from
 * the seed and a test may change rows freely. Most tests arrange rows with direct SQL, call a
 * function through `rpc` as a chosen caller, then read the stored rows, because a reply alone does
 * not show what was written. The last group queries the PostgreSQL catalogs instead, for rules
 * that span whole schemas.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Row, SchemaBackend } from './support/actors.ts';
import { idOf, seedWorld, startSchemaWorld, type World } from './support/schema-fixture.ts';

let backend: SchemaBackend;
let world: World;

beforeAll(async () => {
  ({ backend, world } = await startSchemaWorld());
});
afterAll(async () => {
  // If start-up fails, `backend` is still unset when this hook runs; the optional call keeps a
  // second error from hiding the first.
  await backend?.close();
});
beforeEach(async () => {
  await seedWorld(backend);
});

/**
 * A table name cannot be bound as a parameter, so it goes into the text, and the union type limits
 * it to two known names; the username stays bound. `to_jsonb` turns numeric columns into JSON
 * numbers, so callers can compare them with plain literals. A user without a row gives an empty
 * object, not an error.
 */
async function amounts(table: 'users' | 'mining_data', username: string): Promise<Row> {
  const rows = await backend.sql(
    `select to_jsonb(t) as row from public.${table} t where username = $1`,
    [username],
  );
  return (rows[0]?.row ?? {}) as Row;
}

/**
 * Keeps "no row" apart from a balance of 0: a missing row gives undefined, whereas a plain
 * `Number(undefined)` would give NaN.
 */
async function balance(username: string): Promise<number | undefined> {
  const row = await amounts('mining_data', username);
  return row.user_balance === undefined ? undefined : Number(row.user_balance);
}

/**
 * Reads `backend` when called, not when defined. The variable is filled in `beforeAll`, after this
 * line has run, so binding the method here would fail.
 */
const sql = (text: string, params?: unknown[]) => backend.sql(text, params);

describe('claim_mining_reward', () => {
  it('credits an ended session once: balance, total mined and the session itself', async () => {
    const id = await idOf(backend, 'mining_sessions', 'olivia');
    // 4 users (0.5 per hour) and an active 180-day lock (+30 %): 24 × 0.65 = 15.6
    const first = await world.owner.rpc('claim_mining_reward', {
      p_session_id: id,
      p_username: ' olivia ',
    });
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ success: true, sessionId: id, rewardAmount: 15.6 });
    // `Date.parse` gives NaN for text it cannot read, so this asks for a usable timestamp without
    // fixing its value.
    expect(Number.isNaN(Date.parse(String((first.data as Row).claimedAt)))).toBe(false);
    // The seed gives olivia a balance of 10 and 4 mined so far, so one reward of 15.6 leads to
    // 25.6 and 19.6.
    expect(await amounts('mining_data', 'olivia')).toMatchObject({
      user_balance: 25.6,
      total_mined: 19.6,
    });
    const session = await sql(
      `select claimed, status, reward_amount::float as reward from public.mining_sessions where id = $1`,
      [id],
    );
    expect(session[0]).toEqual({ claimed: true, status: 'completed', reward: 15.6 });

    const again = await world.owner.rpc('claim_mining_reward', {
      p_session_id: id,
      p_username: 'olivia',
    });
    // A repeated claim is answered in `data` with success false, and the balance must stay at
    // 25.6, not rise to 41.2.
    expect(again.data).toMatchObject({ success: false, error: expect.any(String) });
    expect(await balance('olivia')).toBe(25.6);
  });

  // The first two rows cross caller, session and name in both directions: owning the session is
  // not enough without the matching name, and the reverse. `as const` keeps the caller and target
  // as literal types, so they can index `world` and `ids` below.
  it.each([
    ["another user's session under the caller's name", 'other', 'olivia-session', 'oscar'],
    ["the caller's session under another user's name", 'other', 'oscar-session', 'olivia'],
    ['a session that has not ended by the backend clock', 'owner', 'running', 'olivia'],
    ['a session that does not exist', 'owner', 'missing', 'olivia'],
  ] as const)('refuses %s without crediting', async (_, who, target, username) => {
    const ids: Record<typeof target, number> = {
      'olivia-session': await idOf(backend, 'mining_sessions', 'olivia'),
      'oscar-session': await idOf(backend, 'mining_sessions', 'oscar'),
      running: Number(
        (
          await sql(`insert into public.mining_sessions (username) values ('olivia') returning id`)
        )[0]?.id,
      ),
      missing: 999_999,
    };
    const { data, error } = await world[who].rpc('claim_mining_reward', {
      p_session_id: ids[target],
      p_username: username,
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ success: false, error: expect.any(String) });
    expect(await balance('olivia')).toBe(10);
    expect(await balance('oscar')).toBe(20);
    // Besides the balances, no session may be marked as claimed, or a refused claim would use up a
    // reward that was never paid.
    expect(await sql(`select 1 from public.mining_sessions where claimed`)).toHaveLength(0);
  });

  it('creates the balance row of a user who has none, from the starting balance', async () => {
    await sql(`update public.users set referred_by = 'olivia' where username = 'nina'`);
    const [row] = await sql(
      `insert into public.mining_sessions (username) values ('nina') returning id`,
    );
    // The insert leaves `end_time` to its default. Setting it to the current time makes the
    // session over by the time the claim runs, which the backend would otherwise refuse.
    await sql(`update public.mining_sessions set end_time = now() where id = $1`, [row?.id]);
    const { data } = await world.newcomer.rpc('claim_mining_reward', {
      p_session_id: row?.id,
      p_username: 'nina',
    });
    expect(data).toMatchObject({ success: true, rewardAmount: 12 });
    // nina has no lock and earns 24 × 0.5 = 12. A balance of 15 therefore means the new row began
    // at 3, while `total_mined` counts the reward alone.
    expect(await amounts('mining_data', 'nina')).toMatchObject({
      user_balance: 15,
      total_mined: 12,
    });
  });
});

describe('the reward formula', () => {
  // Values sit on both sides of each step. The hourly base is 0.5 below 100,000 users, 0.25 from
  // there and 0.1 from 500,000. Verification adds 10 %, and locks add 15 % from 90 days, 30 % from
  // 180 and 60 % from 365. The percentages are summed before they are applied: a verified user
  // with 365 days gets 24 × 0.5 × 1.7 = 20.4, where multiplying them one after the other would
  // give 21.12.
  it.each([
    [0, false, 0, 12],
    [99_999, false, 0, 12],
    [100_000, false, 0, 6],
    [499_999, false, 0, 6],
    [500_000, false, 0, 2.4],
    [10, true, 0, 13.2],
    [10, false, 89, 12],
    [10, false, 90, 13.8],
    [10, false, 179, 13.8],
    [10, false, 180, 15.6],
    [10, false, 364, 15.6],
    [10, false, 365, 19.2],
    [10, true, 365, 20.4],
    [100_000, true, 180, 8.4],
    [500_000, true, 90, 3],
  ])(
    '%d users, verified %s, lock of %d days: 24 hours give %d',
    async (count, verified, days, reward) => {
      // Calls the rate function directly, so user counts such as 500,000 can be tried without
      // creating users. The cast to float yields a JavaScript number, which `toBe` needs for an
      // exact match.
      const rows = await sql(
        `select round(24 * app_private.hourly_rate($1::bigint, $2::boolean, $3::integer), 2)::float as reward`,
        [count, verified, days],
      );
      expect(rows[0]?.reward).toBe(reward);
    },
  );

  // Each entry holds a title, the lock rows as SQL text in the order status, lock_period,
  // duration_days, unlock_date, and the expected reward. A lock counts only while it is active and
  // its unlock date lies ahead. Of several such locks the longest decides and they are not summed:
  // 180 and 365 days together give 12 × 1.6 = 19.2, not 12 × 1.9 = 22.8.
  const locks: Array<[string, string, number]> = [
    ['no lock', '', 12],
    ['a pending 365-day request', `('pending', 365, null, now() + interval '1 year')`, 12],
    [
      'an active 365-day lock past its unlock date',
      `('active', 365, null, now() - interval '1 day')`,
      12,
    ],
    // lock_period holds only 90, 180 or 365; duration_days, which overrides it, may say 89
    ['an active 89-day lock', `('active', 90, 89, now() + interval '89 days')`, 12],
    ['an active 90-day lock', `('active', 90, null, now() + interval '90 days')`, 13.8],
    [
      'active 180- and 365-day locks',
      `('active', 180, null, now() + interval '1 day'), ('active', 365, null, now() + interval '1 day')`,
      19.2,
    ],
    [
      'a lock whose duration_days overrides lock_period',
      `('active', 90, 365, now() + interval '1 day')`,
      19.2,
    ],
  ];

  it.each(locks)('claims with %s from backend data', async (_, values, reward) => {
    // The seeded 180-day lock has to go first, or it would raise the cases that expect 12 or 13.8
    // to 15.6.
    await sql(`delete from public.locked_coins`);
    if (values) {
      // When the duration_days column of the list holds nothing but null, PostgreSQL types it as
      // text, so the cast to int is needed before it fits the table.
      await sql(
        `insert into public.locked_coins (status, lock_period, duration_days, unlock_date, username)
         select v.status, v.lock_period, v.duration_days::int, v.unlock_date, 'olivia'
         from (values ${values}) as v(status, lock_period, duration_days, unlock_date)`,
      );
    }
    const id = await idOf(backend, 'mining_sessions', 'olivia');
    const { data } = await world.owner.rpc('claim_mining_reward', {
      p_session_id: id,
      p_username: 'olivia',
    });
    expect(data).toMatchObject({ success: true, rewardAmount: reward });
    expect(await balance('olivia')).toBe(10 + reward);
  });

  // Removing the lock leaves verification as the only bonus: 24 × 0.5 × 1.1 = 13.2. The flag
  // changes after the session was seeded and still counts, so the rate is worked out when
  // claiming.
  it('adds the verification bonus from the stored flag at claim time', async () => {
    await sql(`delete from public.locked_coins`);
    await sql(`update public.users set kyc_verified = true where username = 'olivia'`);
    const id = await idOf(backend, 'mining_sessions', 'olivia');
    const { data } = await world.owner.rpc('claim_mining_reward', {
      p_session_id: id,
      p_username: 'olivia',
    });
    expect(data).toMatchObject({ success: true, rewardAmount: 13.2 });
  });
});

describe('add_referral_bonus_on_registration', () => {
  // The caller is passed apart from the two names because the credit must depend on the stored
  // inviter, not on who asks.
  const bonus = (who: keyof World, referred: string, referring: string) =>
    world[who].rpc('add_referral_bonus_on_registration', {
      p_referred_username: referred,
      p_referring_username: referring,
    });

  it('credits the stored inviter 3 once, whoever calls and however often', async () => {
    const first = await bonus('other', ' oscar ', ' olivia ');
    expect(first.data).toMatchObject({ success: true });
    // The first caller tries again, then two others. Each gets success false, which shows that the
    // credit is tied to the invited user and not to the caller.
    for (const who of ['other', 'newcomer', 'owner'] as const) {
      expect((await bonus(who, 'oscar', 'olivia')).data).toMatchObject({ success: false });
    }
    expect(await amounts('users', 'olivia')).toMatchObject({
      unverified_referral_balance: 3,
      referred_users: ['oscar'],
    });
    // The 3 is held as unverified in both tables; the spendable balance stays at 10 until the
    // invitee is verified.
    expect(await amounts('mining_data', 'olivia')).toMatchObject({
      unverified_referral_balance: 3,
      user_balance: 10,
    });
  });

  // In the seed oscar was invited by olivia and nina by nobody. The names sent must agree with
  // that stored link, so a caller cannot choose who receives the bonus.
  it.each([
    ['an inviter other than the stored one', 'oscar', 'nina'],
    ['a user without an inviter', 'nina', 'olivia'],
    ['a user name that names nobody', 'nobody', 'olivia'],
  ])('credits nothing for %s', async (_, referred, referring) => {
    expect((await bonus('owner', referred, referring)).data).toMatchObject({ success: false });
    expect(await amounts('users', 'olivia')).toMatchObject({ unverified_referral_balance: 0 });
    expect(await amounts('users', 'nina')).toMatchObject({ unverified_referral_balance: 0 });
  });
});

describe('add_referral_bonus_on_kyc', () => {
  const transfer = (referred: string) =>
    world.admin.rpc('add_referral_bonus_on_kyc', { p_referred_username: referred });

  it('refuses an invitee who is not verified', async () => {
    expect((await transfer('oscar')).data).toEqual({
      success: false,
      error: 'Referred user is not KYC verified',
    });
    expect(await balance('olivia')).toBe(10);
  });

  it('moves 3 from unverified to the balance once the invitee is verified, once', async () => {
    // Registration has to come first, since it puts the 3 into the unverified balance that the
    // transfer then takes out.
    await world.other.rpc('add_referral_bonus_on_registration', {
      p_referred_username: 'oscar',
      p_referring_username: 'olivia',
    });
    await sql(`update public.users set kyc_verified = true where username = 'oscar'`);
    expect((await transfer(' oscar ')).data).toMatchObject({
      success: true,
      referring_username: 'olivia',
    });
    expect((await transfer('oscar')).data).toMatchObject({ success: false });
    // A further attempt, now by olivia herself, must not pay either; the totals below would show
    // 16 if one of the repeats had counted.
    expect(
      (await world.owner.rpc('add_referral_bonus_on_kyc', { p_referred_username: 'oscar' })).data,
    ).toMatchObject({
      success: false,
    });
    // One transfer takes the balance from 10 to 13 and the unverified amount from 3 to 0, in step
    // with the users table, which also records the 3 as a total reward.
    expect(await amounts('mining_data', 'olivia')).toMatchObject({
      user_balance: 13,
      unverified_referral_balance: 0,
    });
    expect(await amounts('users', 'olivia')).toMatchObject({
      unverified_referral_balance: 0,
      total_referral_rewards: 3,
    });
  });

  // No registration bonus is given here, so the unverified balance starts at 0. The transfer still
  // pays 3, and the subtraction stops at 0 instead of reaching -3 in either table.
  it('never takes the unverified balance below 0', async () => {
    await sql(`update public.users set kyc_verified = true where username = 'oscar'`);
    expect((await transfer('oscar')).data).toMatchObject({ success: true });
    expect(await amounts('mining_data', 'olivia')).toMatchObject({
      user_balance: 13,
      unverified_referral_balance: 0,
    });
    expect(await amounts('users', 'olivia')).toMatchObject({ unverified_referral_balance: 0 });
  });

  it('refuses a verified user without an inviter', async () => {
    // With nina verified, the refusal for an unverified invitee cannot apply, so the reply has to
    // name the missing inviter.
    await sql(`update public.users set kyc_verified = true where username = 'nina'`);
    expect((await transfer('nina')).data).toEqual({
      success: false,
      error: 'No referring user found',
    });
  });
});

describe('administrator functions', () => {
  it('update_kyc_verified sets exactly that user and echoes it', async () => {
    // nina is verified beforehand so that `other_verified_count` has something to count: it gives
    // 1 because the user being changed is left out. The query further down confirms that both
    // flags are set and nobody else's is.
    await sql(`update public.users set kyc_verified = true where username = 'nina'`);
    const { data } = await world.admin.rpc('update_kyc_verified', {
      p_username: ' oscar ',
      p_kyc_verified: true,
    });
    expect(data).toEqual({
      success: true,
      username: 'oscar',
      kyc_verified: true,
      email: 'oscar@example.com',
      other_verified_count: 1,
    });
    expect(
      await sql(`select username from public.users where kyc_verified order by username`),
    ).toEqual([{ username: 'nina' }, { username: 'oscar' }]);
    expect(
      (await world.admin.rpc('update_kyc_verified', { p_username: 'nobody', p_kyc_verified: true }))
        .data,
    ).toMatchObject({
      success: false,
    });
  });

  it.each([
    [90, 10],
    [180, 20],
    [365, 30],
  ])('add_lock_reward for %d days credits %d %% of the amount', async (days, percent) => {
    const { data } = await world.admin.rpc('add_lock_reward', {
      p_username: 'olivia',
      p_locked_amount: 200,
      p_duration_days: days,
    });
    expect(data).toMatchObject({ success: true });
    // With 200 locked, each percent is worth 2: 180 days at 20 % add 40, for a balance of 50.
    // These one-time percentages differ from the hourly lock bonuses of 15, 30 and 60.
    expect(await balance('olivia')).toBe(10 + 2 * percent);
  });

  // 100 days lies between two accepted durations and must be refused, not rounded down to 90.
  it('add_lock_reward refuses other durations', async () => {
    const { data } = await world.admin.rpc('add_lock_reward', {
      p_username: 'olivia',
      p_locked_amount: 200,
      p_duration_days: 100,
    });
    expect(data).toMatchObject({ success: false });
    expect(await balance('olivia')).toBe(10);
  });

  it('sync_unverified_referral_balances sets 3 per invitee who is not verified', async () => {
    // Starting both users at 99 shows that the function replaces the stored value. olivia has one
    // unverified invitee and gets 3, not 102; nina has none and drops to 0.
    await sql(
      `update public.users set unverified_referral_balance = 99 where username in ('olivia', 'nina')`,
    );
    expect((await world.admin.rpc('sync_unverified_referral_balances')).data).toMatchObject({
      success: true,
    });
    expect(await amounts('users', 'olivia')).toMatchObject({ unverified_referral_balance: 3 });
    expect(await amounts('users', 'nina')).toMatchObject({ unverified_referral_balance: 0 });
    expect(await amounts('mining_data', 'olivia')).toMatchObject({
      unverified_referral_balance: 3,
    });
  });

  it('initialize_referral_tables rebuilds each inviter list', async () => {
    await sql(`update public.users set referred_by = 'olivia' where username = 'nina'`);
    expect((await world.admin.rpc('initialize_referral_tables')).data).toMatchObject({
      success: true,
    });
    // `toMatchObject` compares arrays by length and order, so the list must hold exactly these two
    // names in this order. A user who invited nobody gets an empty list, not null.
    expect(await amounts('users', 'olivia')).toMatchObject({ referred_users: ['oscar', 'nina'] });
    expect(await amounts('users', 'oscar')).toMatchObject({ referred_users: [] });
  });

  it.each([
    ['update_kyc_verified', { p_username: 'olivia', p_kyc_verified: true }],
    ['add_lock_reward', { p_username: 'olivia', p_locked_amount: 1000, p_duration_days: 365 }],
    ['sync_unverified_referral_balances', {}],
    ['initialize_referral_tables', {}],
  ])('%s refuses a caller who is not an administrator', async (fn, args) => {
    const { error } = await world.owner.rpc(fn, args);
    // Unlike the refusals above, which arrive in `data`, this one is raised as a database error
    // with PostgreSQL's code for insufficient privilege. The calls naming olivia are made by
    // olivia herself, so acting on one's own row is no exception.
    expect(error?.code).toBe('42501');
    expect(await amounts('users', 'olivia')).toMatchObject({
      kyc_verified: false,
      referred_users: [],
    });
    expect(await balance('olivia')).toBe(10);
  });
});

describe("functions for the caller's own user", () => {
  it('update_default_lock_duration sets the own value, and refuses another user', async () => {
    expect(
      (
        await world.owner.rpc('update_default_lock_duration', {
          p_username: ' olivia ',
          p_duration: 180,
        })
      ).data,
    ).toMatchObject({
      success: true,
    });
    expect(await amounts('users', 'olivia')).toMatchObject({ default_lock_duration: 180 });
    // A duration of 0 clears the setting: null is stored, not 0.
    await world.owner.rpc('update_default_lock_duration', { p_username: 'olivia', p_duration: 0 });
    expect(await amounts('users', 'olivia')).toMatchObject({ default_lock_duration: null });
    const other = await world.other.rpc('update_default_lock_duration', {
      p_username: 'olivia',
      p_duration: 90,
    });
    expect(other.data).toMatchObject({ success: false });
    // Still null, so oscar's attempt to set 90 left no trace.
    expect(await amounts('users', 'olivia')).toMatchObject({ default_lock_duration: null });
  });

  it('sync_mining_data_with_users copies the unverified balance, making the row when missing', async () => {
    // olivia already has a mining_data row and nina does not, so the loop covers both the update
    // and the insert, each made by the user concerned.
    await sql(
      `update public.users set unverified_referral_balance = 6 where username in ('olivia', 'nina')`,
    );
    for (const [who, username] of [
      ['owner', 'olivia'],
      ['newcomer', 'nina'],
    ] as const) {
      expect(
        (await world[who].rpc('sync_mining_data_with_users', { p_username: username })).data,
      ).toMatchObject({ success: true });
      expect(await amounts('mining_data', username)).toMatchObject({
        unverified_referral_balance: 6,
      });
    }
    // Only the unverified amount is copied; the spendable balance is left alone.
    expect(await balance('olivia')).toBe(10);
    const refused = await world.other.rpc('sync_mining_data_with_users', { p_username: 'olivia ' });
    expect(refused.data).toMatchObject({ success: false });
  });
});

describe('update_user_balance: the security circle reward', () => {
  // Adds four members, which together with the seeded circle reach the five required. They are
  // created as users first and then listed in the circle.
  const completeCircle = async () => {
    await sql(
      `insert into public.users (username, email) select 'member' || n, 'member' || n || '@example.com' from generate_series(1, 4) n`,
    );
    await sql(
      `insert into public.security_circle (username, member_username, member_name) select 'olivia', 'member' || n, 'M' from generate_series(1, 4) n`,
    );
  };
  // Sends an absurd amount each time, so any use of it would show up at once in the balances
  // below.
  const reward = (who: keyof World = 'owner', username = 'olivia') =>
    world[who].rpc('update_user_balance', { p_username: username, p_amount: 1_000_000 });

  it('refuses a circle of fewer than five members', async () => {
    expect((await reward()).error?.code).toBe('P0001');
    expect(await balance('olivia')).toBe(10);
  });

  it('adds 5 once to the stored balance, ignoring the amount sent', async () => {
    await completeCircle();
    expect((await reward()).error).toBeNull();
    expect(await balance('olivia')).toBe(15);
    // A repeat is not an error here, unlike the refusals in this group; it simply adds nothing.
    const again = await reward();
    expect(again.error).toBeNull();
    expect(await balance('olivia')).toBe(15);
  });

  it('adds to a credit made after the page read its balance instead of overwriting it', async () => {
    await completeCircle();
    const id = await idOf(backend, 'mining_sessions', 'olivia');
    await world.owner.rpc('claim_mining_reward', { p_session_id: id, p_username: 'olivia' });
    await reward();
    // Claim and circle reward must both survive: 10 + 15.6 + 5 = 30.6. Writing a balance worked
    // out before the claim would lose the 15.6.
    expect(await balance('olivia')).toBe(10 + 15.6 + 5);
  });

  it("refuses another user's reward", async () => {
    // The circle is complete, so the caller is the only ground left for refusing; that is why the
    // code differs from the one for a small circle.
    await completeCircle();
    expect((await reward('other', 'olivia')).error?.code).toBe('42501');
    expect(await balance('olivia')).toBe(10);
  });
});

describe('registration look-ups for anonymous visitors', () => {
  // Inputs are username, email and phone. Letter case does not matter for names and emails, and a
  // space inside a phone number is ignored, so "+1 11" meets the stored "+111". "oscar1" counts as
  // taken though no user has that name, because it is oscar's referral code.
  it.each([
    [
      ['olivia', 'new@example.com', '+999'],
      { username_taken: true, email_taken: false, phone_taken: false },
    ],
    [
      ['newbie', 'OLIVIA@example.com', '+999'],
      { username_taken: false, email_taken: true, phone_taken: false },
    ],
    [
      ['newbie', 'new@example.com', '+111'],
      { username_taken: false, email_taken: false, phone_taken: true },
    ],
    [
      ['newbie', 'new@example.com', ''],
      { username_taken: false, email_taken: false, phone_taken: false },
    ],
    [
      ['Olivia', 'new@example.com', '+1 11'],
      { username_taken: true, email_taken: false, phone_taken: true },
    ],
    [
      ['oscar1', 'new@example.com', '+999'],
      { username_taken: true, email_taken: false, phone_taken: false },
    ],
  ])('registration_conflicts(%j)', async ([p_username, p_email, p_phone], expected) => {
    const { data, error } = await world.anon.rpc('registration_conflicts', {
      p_username,
      p_email,
      p_phone,
    });
    expect(error).toBeNull();
    // `toEqual` also rejects extra fields, so an anonymous visitor learns these three flags and
    // nothing about the matching user.
    expect(data).toEqual(expected);
  });

  // Codes are matched without regard to case or surrounding spaces. The "%" row makes sure that
  // the input is compared as text and not as a LIKE pattern, which would match every code. No
  // match gives null without an error.
  it.each([
    ['olivia1', { username: 'olivia' }],
    [' OSCAR1 ', { username: 'oscar' }],
    ['nobody', null],
    ['', null],
    ['%', null],
  ])('referral_code_owner(%j) gives %j', async (code, expected) => {
    const { data, error } = await world.anon.rpc('referral_code_owner', { p_code: code });
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });
});

describe('exposure of functions and tables', () => {
  // Lists what a role can run by any route, since `has_function_privilege` also counts grants to
  // PUBLIC and inherited roles. Functions that belong to an extension are left out through their
  // 'e' dependency.
  const executable = async (role: string, schema: string) =>
    (
      await sql(
        `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
         where n.nspname = $2 and has_function_privilege($1, p.oid, 'EXECUTE')
           and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
         order by 1`,
        [role, schema],
      )
    ).map((r) => r.name);

  const registration = ['referral_code_owner', 'registration_conflicts'];
  // Must name every function added for signed-in users, as the comparison is exact. The
  // administrator functions are here too, so the privilege to execute does not separate
  // administrators from others; the functions themselves have to refuse.
  const backendFunctions = [
    'add_lock_reward',
    'admin_balance_total',
    'admin_dashboard_counts',
    'admin_mining_stats',
    'add_referral_bonus_on_kyc',
    'add_referral_bonus_on_registration',
    'claim_mining_reward',
    'find_circle_candidate',
    'find_inviter',
    'initialize_referral_tables',
    'lookup_user',
    'my_referrals',
    'set_own_referral_code',
    'sync_mining_data_with_users',
    'sync_unverified_referral_balances',
    'update_default_lock_duration',
    'update_kyc_verified',
    'update_user_balance',
    'user_count',
  ];

  // The query returns names in order, so each list must be alphabetical; the merged one is sorted
  // for that reason.
  it.each([
    ['anon', 'public', registration],
    ['authenticated', 'public', [...registration, ...backendFunctions].sort()],
    ['anon', 'app_private', []],
    [
      'authenticated',
      'app_private',
      [
        'caller_username',
        'invites_up_to',
        'is_admin',
        'is_client_write',
        'is_kyc_id_images',
        'is_kyc_image',
        'normalised_phone',
        'starting_balance',
      ],
    ],
  ])('%s may execute exactly these functions of %s', async (role, schema, expected) => {
    expect(await executable(role, schema)).toEqual(expected);
  });

  it('every function has a fixed search_path, and every served one runs with its owner rights', async () => {
    // A function without settings has a null `proconfig`, and `not null` is null, which would
    // silently drop it from the result. The `coalesce` turns that into false, so such functions
    // are reported.
    const loose = await sql(
      `select n.nspname || '.' || p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname in ('public', 'app_private')
         and not coalesce(p.proconfig @> array['search_path=""'], false)`,
    );
    expect(loose).toEqual([]);
    const invokers = await sql(
      `select p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and not p.prosecdef`,
    );
    expect(invokers).toEqual([]);
  });

  it('every served table has row rules, and at most one permissive rule per role and action', async () => {
    const open = await sql(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity`,
    );
    expect(open).toEqual([]);
    // PostgreSQL joins permissive policies with OR, so a second one for the same role and action
    // widens access. `unnest` splits policies that name several roles, so that overlaps show per
    // role.
    const doubled = await sql(
      `select tablename, r.role, cmd, count(*)::int from pg_policies, unnest(roles) as r(role)
       where schemaname = 'public' and permissive = 'PERMISSIVE'
       group by tablename, r.role, cmd having count(*) > 1`,
    );
    expect(doubled).toEqual([]);
    // A view reads its tables with its owner's rights by default, which can pass by the row rules
    // checked above, so none is expected.
    const views = await sql(`select viewname from pg_views where schemaname = 'public'`);
    expect(views).toEqual([]);
  });

  it('every foreign key is covered by an index that starts with its columns', async () => {
    // `indkey` counts from 0, so the slice for a two-column key is [0:1]. Comparing it with
    // `conkey` requires the index to begin with the key's columns in the same order; an index
    // holding them further back does not count.
    const uncovered = await sql(
      `select c.conrelid::regclass::text as tbl, c.conname from pg_constraint c
       where c.contype = 'f' and c.connamespace in ('public'::regnamespace, 'app_private'::regnamespace)
         and not exists (
           select 1 from pg_index i
           where i.indrelid = c.conrelid
             and (i.indkey::int2[])[0:array_length(c.conkey, 1) - 1] = c.conkey
         )`,
    );
    expect(uncovered).toEqual([]);
  });

  it('the API roles cannot reach the ledgers', async () => {
    for (const role of ['anon', 'authenticated']) {
      // Either privilege is enough to report a table, so an empty result means that the role can
      // neither read nor insert into any of them.
      const reachable = await sql(
        `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
         where n.nspname = 'app_private' and c.relkind = 'r'
           and (has_table_privilege($1, c.oid, 'SELECT') or has_table_privilege($1, c.oid, 'INSERT'))`,
        [role],
      );
      expect(reachable).toEqual([]);
    }
  });
});
