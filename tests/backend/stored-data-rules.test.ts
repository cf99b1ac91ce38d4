/*
 * Checks the rules the database enforces on user names, phones, referral codes and circle members'
 * phones, for signed-in clients, for the service key and for rows older than the rules. Each group
 * starts its own backend, and its tests share the rows made in `beforeAll`. The last group first
 * builds the schema from the earlier migrations, fills it by SQL and then migrates the rest, so
 * its tests look at an upgraded database.
 */
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultMigrationsDir } from '../../backend/server/server.ts';
import { startTestBackend, type TestBackend } from './support/backend';

const password = 'correct-horse-42';

/** A signed-in account, with its users row written by the client as registration does. */
async function registered(
  backend: TestBackend,
  username: string,
  row: Record<string, unknown> = {},
): Promise<SupabaseClient> {
  const email = `${username.toLowerCase()}@stored.test`;
  const client = await backend.signUpConfirmed(email, password, { username });
  // `row` is spread last, so a caller can add fields or replace the name and e-mail.
  const { error } = await client.from('users').insert({ username, email, ...row });
  // The client returns errors instead of throwing them, so a refused setup row would otherwise
  // surface later as a confusing test failure.
  if (error) throw new Error(`users row of ${username}: ${error.message}`);
  return client;
}

/**
 * A column name cannot be passed as a query parameter, so it is put into the SQL text; pass fixed
 * names only. A missing row and an empty column both give `null`.
 */
const column = async (backend: TestBackend, name: string, username: string) =>
  (
    await backend.sql(`select ${name} as value from public.users where username = $1`, [username])
  )[0]?.value ?? null;

describe('referral codes and user names', () => {
  let backend: TestBackend;
  let mallory: SupabaseClient;
  let fresh: SupabaseClient;

  beforeAll(async () => {
    backend = await startTestBackend();
    await registered(backend, 'friendxyz', { phone: '+1 555 0100', referral_code: 'FRIEND7Q2KX1' });
    mallory = await registered(backend, 'mallory', { phone: '+1 555 0200', referral_code: 'MAL1' });
    // Starts without a code, which the tests of a first code need. The refusals must run before
    // the test that stores one, because a stored code stays.
    fresh = await registered(backend, 'freshman');
  });
  afterAll(() => backend?.close());

  it("keeps a stored code, so no one can take another user's name as code", async () => {
    const { error } = await mallory
      .from('users')
      .update({ referral_code: 'FRIENDXYZ' })
      .eq('username', 'mallory');
    // The update reports no error although the code stays `MAL1`, so the stored value has to be
    // checked as well.
    expect(error).toBeNull();
    expect(await column(backend, 'referral_code', 'mallory')).toBe('MAL1');
    // The text still leads to the user of that name, in whatever letter case, because Mallory did
    // not get it as a code.
    const { data } = await fresh.rpc('find_inviter', { p_text: 'FRIENDXYZ' });
    expect(data).toBe('friendxyz');
  });

  // `23505` is the database's unique violation and `22023` its invalid parameter value. The last
  // code is one character over the limit of 26.
  it.each([
    ["another user's name in capitals", 'FRIENDXYZ', '23505'],
    ['markup', '<IMG SRC=X onerror=alert(1)>', '22023'],
    ['27 characters', 'A'.repeat(27), '22023'],
  ])('refuses a first code that is %s', async (_case, code, expected) => {
    // Tries both ways of setting a code, the plain update and the function. They differ for a
    // taken code: the update fails with `23505`, while the function returns no error and no data.
    // A malformed code fails in both.
    const update = await fresh
      .from('users')
      .update({ referral_code: code })
      .eq('username', 'freshman');
    expect(update.error?.code).toBe(expected);
    const own = await fresh.rpc('set_own_referral_code', { p_code: code });
    expect(own.error?.code ?? null).toBe(expected === '22023' ? '22023' : null);
    expect(own.data ?? null).toBeNull();
    expect(await column(backend, 'referral_code', 'freshman')).toBeNull();
  });

  it('stores a first code of letters and digits, at most 26, and then keeps it', async () => {
    // 8 letters and 18 more make exactly 26, the longest code accepted.
    const code = 'FRESHMAN' + 'Z'.repeat(18);
    expect((await fresh.rpc('set_own_referral_code', { p_code: code })).data).toBe(code);
    // The result is not looked at; what counts is that the first code is still stored afterwards.
    await fresh.from('users').update({ referral_code: 'OTHER1' }).eq('username', 'freshman');
    expect(await column(backend, 'referral_code', 'freshman')).toBe(code);
  });

  // The first three rows clash with existing ones only after normalising: `mal1` matches the code
  // `MAL1`, and `+15550100` matches `+1 555 0100` without its spaces. The last fails on the
  // hyphen.
  it.each([
    ['a taken name in other letter case', { username: 'FRIENDxyz' }],
    ["another user's code as name", { username: 'mal1' }],
    ['a taken phone written otherwise', { username: 'copycat', phone: '+15550100' }],
    ['a code in the wrong shape', { username: 'coder', referral_code: 'A-B' }],
  ])('refuses a registration with %s', async (_case, row) => {
    const email = `new-${String(row.username).toLowerCase()}@stored.test`;
    const client = await backend.signUpConfirmed(email, password, {});
    const { error } = await client.from('users').insert({ email, ...row });
    expect(error?.code).toMatch(/^(23505|22023)$/);
    // The e-mail is new for each case, so a row found here could only come from the refused
    // insert.
    expect(await backend.sql('select 1 from public.users where email = $1', [email])).toEqual([]);
  });

  it("refuses a phone changed to another user's", async () => {
    // The spaces around the number must not make it count as a different phone.
    const { error } = await mallory
      .from('users')
      .update({ phone: ' +1 555 0100 ' })
      .eq('username', 'mallory');
    expect(error?.code).toBe('23505');
    expect(await column(backend, 'phone', 'mallory')).toBe('+1 555 0200');
  });
});

describe('the operators service key', () => {
  let backend: TestBackend;
  let service: SupabaseClient;

  beforeAll(async () => {
    backend = await startTestBackend();
    await registered(backend, 'operated');
    await backend.sql(
      `insert into public.mining_data (username, user_balance) values ('operated', 1)`,
    );
    service = backend.serviceClient();
  });
  afterAll(() => backend?.close());

  it('corrects balances and flags that clients cannot write', async () => {
    const users = await service
      .from('users')
      .update({ kyc_verified: true, unverified_referral_balance: 6 })
      .eq('username', 'operated')
      .select('kyc_verified, unverified_referral_balance');
    expect(users.error).toBeNull();
    // Comparing the whole returned array checks the stored values and also that exactly one row
    // was changed.
    expect(users.data).toEqual([{ kyc_verified: true, unverified_referral_balance: 6 }]);
    const mining = await service
      .from('mining_data')
      .update({ user_balance: 42.5, total_mined: 40 })
      .eq('username', 'operated')
      .select('user_balance, total_mined');
    expect(mining.error).toBeNull();
    expect(mining.data).toEqual([{ user_balance: 42.5, total_mined: 40 }]);
  });

  it('adds a user with its balances and activates a lock', async () => {
    // No login is created for this user, so the service key can add a row that belongs to no
    // signed-up account.
    const user = await service
      .from('users')
      .insert({ username: 'imported', email: 'imported@stored.test', kyc_verified: true })
      .select('username, kyc_verified');
    expect(user.error).toBeNull();
    expect(user.data).toEqual([{ username: 'imported', kyc_verified: true }]);
    // The unlock date lies 90 days ahead, at 86,400,000 milliseconds a day, to agree with the two
    // 90-day fields. The lock goes in as `active` and must come back so.
    const lock = await service
      .from('locked_coins')
      .insert({
        username: 'operated',
        amount: 40,
        lock_period: 90,
        duration_days: 90,
        status: 'active',
        lock_date: new Date().toISOString(),
        unlock_date: new Date(Date.now() + 90 * 86_400_000).toISOString(),
      })
      .select('status, amount');
    expect(lock.error).toBeNull();
    expect(lock.data).toEqual([{ status: 'active', amount: 40 }]);
  });
});

describe('a database that already holds what the rules now refuse', () => {
  let backend: TestBackend;
  let earlier: string;

  beforeAll(async () => {
    earlier = await mkdtemp(join(tmpdir(), 'zuva-earlier-'));
    for (const name of await readdir(defaultMigrationsDir)) {
      // Compares names as text, which works because they start with zero-padded numbers: a name
      // starting with `0007` sorts before `0008`, while `0008` followed by more text sorts after
      // it and is left out.
      if (name < '0008') await cp(join(defaultMigrationsDir, name), join(earlier, name));
    }
    backend = await startTestBackend({ migrations: earlier });
    // Holds what the newer rules refuse: two names that differ only in case, one phone written in
    // two ways, a code equal to another user's name, and markup as a code. The creation times rise
    // row by row, and the tests use that order.
    await backend.sql(
      `insert into public.users (username, email, phone, referral_code, created_at) values
        ('friendxyz', 'f1@stored.test', '+1 555 0100', 'FRIEND1', '2026-01-01'),
        ('FRIENDxyz', 'f2@stored.test', '+15550100', 'FRIEND2', '2026-01-02'),
        ('mallory', 'm@stored.test', '+1 555 0200', 'FRIENDXYZ', '2026-01-03'),
        ('marker', 'k@stored.test', '', '<IMG SRC=X>', '2026-01-04'),
        ('carol4', 'c@stored.test', '+44 44', 'CAROL4', '2026-01-05'),
        ('dave', 'd@stored.test', '', 'DAVE1', '2026-01-06')`,
    );
    // Two member phones are really a name and an e-mail; the other two are the member's own number
    // with different spacing.
    await backend.sql(
      `insert into public.security_circle (username, member_username, member_phone, member_name)
        values ('friendxyz', 'carol4', 'Carol4', 'carol4'), ('friendxyz', 'mallory', '+1555 0200', 'mallory'),
        ('friendxyz', 'dave', 'd@stored.test', 'dave'), ('mallory', 'carol4', '+4444', 'carol4')`,
    );
    // Must run after the inserts, so that the remaining migrations meet the rows they have to deal
    // with.
    await backend.migrate(defaultMigrationsDir);
  });
  afterAll(async () => {
    // The backend is closed before the directory it was started from is removed.
    await backend?.close();
    await rm(earlier, { recursive: true, force: true });
  });

  it('keeps every user row and name, and empties only the codes a client could not have made', async () => {
    const rows = await backend.sql<{ username: string; referral_code: string | null }>(
      'select username, referral_code from public.users order by created_at',
    );
    // Both holders of the doubled name stay. Mallory loses a code that spells another user's name,
    // and `marker` loses one that contains markup.
    expect(rows).toEqual([
      { username: 'friendxyz', referral_code: 'FRIEND1' },
      { username: 'FRIENDxyz', referral_code: 'FRIEND2' },
      { username: 'mallory', referral_code: null },
      { username: 'marker', referral_code: null },
      { username: 'carol4', referral_code: 'CAROL4' },
      { username: 'dave', referral_code: 'DAVE1' },
    ]);
  });

  it('lets no new row join a name or phone held twice already', async () => {
    // Each row clashes in one field only: the first has a free phone and a third spelling of the
    // name, the second a free name and the doubled phone with other spacing.
    for (const [username, phone] of [
      ['FriendXYZ', '+1 999'],
      ['newcomer', '+1 5550 100'],
    ]) {
      await expect(
        backend.sql('insert into public.users (username, email, phone) values ($1, $2, $3)', [
          username,
          `${username}@new.test`,
          phone,
        ]),
      ).rejects.toMatchObject({ code: '23505' });
    }
  });

  it('finds the oldest holder of a name or phone held twice, through an index over every row', async () => {
    // An error also ends up as `null` here, so a failing call shows as a missing user name in the
    // checks below.
    const find = async (term: string) =>
      ((await backend.serviceClient().rpc('find_circle_candidate', { p_identifier: term })).data ??
        null) as { username: string } | null;
    // Both spellings match without regard to case; `friendxyz` wins because it was created a day
    // earlier.
    expect((await find('FRIENDXYZ'))?.username).toBe('friendxyz');
    expect((await find('+1 555 0100'))?.username).toBe('friendxyz');
    // Looks the indexes up by name, so renaming one in a migration means changing this list too.
    const indexes = await backend.sql<{ name: string }>(
      `select indexname as name from pg_indexes
        where schemaname = 'public' and tablename = 'users'
          and indexname in ('users_username_lower_idx', 'users_phone_normalised_idx')
        order by 1`,
    );
    expect(indexes.map((index) => index.name)).toEqual([
      'users_phone_normalised_idx',
      'users_username_lower_idx',
    ]);
  });

  it("clears every member phone that is not the member's own", async () => {
    const rows = await backend.sql<{
      username: string;
      member_username: string;
      member_phone: string | null;
    }>('select username, member_username, member_phone from public.security_circle order by id');
    // Spacing is ignored when comparing: `+1555 0200` stays because Mallory's phone is `+1 555
    // 0200`, and it stays as it was typed. The name and the e-mail in the other rows become
    // `null`.
    expect(rows).toEqual([
      { username: 'friendxyz', member_username: 'carol4', member_phone: null },
      { username: 'friendxyz', member_username: 'mallory', member_phone: '+1555 0200' },
      { username: 'friendxyz', member_username: 'dave', member_phone: null },
      { username: 'mallory', member_username: 'carol4', member_phone: '+4444' },
    ]);
  });
});
