/*
 * Checks how the data service counts, lists, finds, adds and updates users, comparing its answers
 * with the rows in a started test backend. Many tests also record the requests sent, to show that
 * a call stays away from the backend or does not write. Alice is the signed-in caller in most of
 * them and keeps her row throughout, so her referral code, inviter bonus and phone carry over from
 * one test to the next. Dora, created in the findUser block, later serves as the other user whose
 * row alice may not change.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SupabaseService } from '../../src/data/supabase-service';
import { account, emailOf, PASSWORD, phoneOf } from './support/accounts';
import { startTestBackend, type TestBackend } from './support/backend';
import { signedInService } from './support/data-service';
import { requestsDuring as sentDuring } from './support/requests';

/**
 * Reduces each recorded request to one string such as "POST /rest/v1/rpc/user_count", so tests can
 * compare whole lists or look at the method by prefix.
 */
const requestsDuring = async (run: () => Promise<unknown>) =>
  (await sentDuring(run)).map((request) => `${request.method} ${request.target}`);

let backend: TestBackend;
let alice: SupabaseService;

/**
 * Gives undefined when no row matches, which is why callers use optional chaining on the result.
 */
const userRow = (username: string) =>
  backend.sql('select * from public.users where username = $1', [username]).then((rows) => rows[0]);

beforeAll(async () => {
  backend = await startTestBackend();
  // Later tests find alice by this code, name her as inviter through it and check that updates
  // leave it alone.
  alice = await account(backend, 'alice', { referralCode: 'ALICE7' });
});

afterAll(() => backend?.close());

afterEach(() => vi.restoreAllMocks());

describe('counting and listing users', () => {
  it('counts every row without reading one', async () => {
    await account(backend, 'counted');
    const [total] = await backend.sql<{ n: string }>(
      'select count(*)::text as n from public.users',
    );
    // No count can be -1, so a callback that failed to set it would show up in the comparison.
    let count = -1;
    const requests = await requestsDuring(async () => (count = await alice.getUserCount()));
    expect(count).toBe(Number(total!.n));
    // The list has to match exactly: one call to the counting function and no read of the users
    // table.
    expect(requests).toEqual(['POST /rest/v1/rpc/user_count']);
  });

  it('lists users newest first, without password hashes', async () => {
    const users = await alice.getUsers();
    const times = users.map((user) => Date.parse(user.createdAt));
    // Sorts a copy, because sort() changes the array it is called on and the comparison would then
    // hold for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(users.find((user) => user.username === 'alice')).toMatchObject({
      email: emailOf('alice'),
      referralCode: 'ALICE7',
      isBlocked: false,
      kycVerified: false,
    });
    // The key itself must be absent, so a hash that is present but empty or null would fail as
    // well.
    for (const user of users) expect(user).not.toHaveProperty('passwordHash');
  });
});

describe('findUser', () => {
  // Empty strings count as not given. If they were used as filters, a row with an empty column
  // could match by accident.
  it.each([
    ['an empty query', {}],
    ['every field empty', { username: '', email: '', phone: '', referralCode: '' }],
    ['no query at all', null],
  ])('gives null for %s and sends no request', async (_case, query) => {
    let found: unknown = 'unset';
    const requests = await requestsDuring(async () => (found = await alice.findUser(query)));
    expect(found).toBeNull();
    expect(requests).toEqual([]);
  });

  // Referral codes and e-mails match whatever their case, but user names do not: 'ALICE' finds
  // nobody. Fields given together must all match, so the right name with a wrong e-mail gives
  // null.
  it.each([
    ['a lower-case referral code', { referralCode: 'alice7' }, 'alice'],
    ['the code under its column name', { referral_code: 'alice7' }, 'alice'],
    ['the phone', { phone: phoneOf('alice') }, 'alice'],
    ['user name and e-mail together', { username: 'alice', email: emailOf('alice') }, 'alice'],
    ['an e-mail typed in capitals', { email: 'ALICE@Zuva.test' }, 'alice'],
    ['an e-mail with blanks around it', { email: `  ${emailOf('alice')} ` }, 'alice'],
    ['a user name with a wrong e-mail', { username: 'alice', email: emailOf('bob') }, null],
    ['a user name written in capitals', { username: 'ALICE' }, null],
  ])('by %s finds %s', async (_case, query, expected) => {
    const user = await alice.findUser(query);
    expect(user?.username ?? null).toBe(expected);
  });

  it('shows the mining-data referral balance when the users column is 0', async () => {
    await account(backend, 'dora');
    // The upsert works whether or not the account already has a mining_data row.
    await backend.sql(
      `insert into public.mining_data (username, unverified_referral_balance) values ('dora', 3)
       on conflict (username) do update set unverified_referral_balance = 3`,
    );
    // Dora has to look up her own row here, since alice is not shown this balance.
    const dora = await signedInService(backend, emailOf('dora'), PASSWORD);
    expect((await dora.findUser({ username: 'dora' }))?.unverifiedReferralBalance).toBe(3);
    expect((await alice.findUser({ username: 'alice' }))?.unverifiedReferralBalance).toBe(0);
    // Another user's balance is not the caller's to see.
    expect((await alice.findUser({ username: 'dora' }))?.unverifiedReferralBalance).toBe(0);
  });
});

describe('addUser', () => {
  it('returns an existing user unchanged and writes nothing', async () => {
    // The whole row is compared later, updated_at included, so even a write that changed nothing
    // else would be noticed.
    const before = await userRow('alice');
    let result: Awaited<ReturnType<SupabaseService['addUser']>> = null;
    // The user name alone identifies the existing user. The differing e-mail, code and inviter
    // must be ignored, not merged into the row.
    const requests = await requestsDuring(
      async () =>
        (result = await alice.addUser({
          username: 'alice',
          email: 'someone-else@zuva.test',
          referralCode: 'OTHER',
          referredBy: 'dora',
        })),
    );
    expect(result).toMatchObject({
      username: 'alice',
      email: emailOf('alice'),
      referralCode: 'ALICE7',
    });
    expect(requests.filter((request) => !request.startsWith('GET'))).toEqual([]);
    expect(await userRow('alice')).toEqual(before);
  });

  // The words "NULL" and "null" and a string of blanks count as no inviter. 'nobody-here' is a
  // proper name, but no user has it, so it is dropped as well.
  it.each([
    ['NULL', 'plain0'],
    ['null', 'plain1'],
    ['   ', 'plain2'],
    ['nobody-here', 'plain3'],
  ])('with the inviter %j stores no inviter and asks for no bonus', async (inviter, name) => {
    // Created without a users row, so that addUser has to insert one instead of returning an
    // existing user.
    const service = await account(backend, name, null);
    let added: Awaited<ReturnType<SupabaseService['addUser']>> = null;
    const requests = await requestsDuring(
      async () =>
        (added = await service.addUser({
          username: name,
          email: emailOf(name),
          referredBy: inviter,
        })),
    );
    expect(added).toMatchObject({ username: name, referredBy: null });
    expect((await userRow(name))?.referred_by).toBeNull();
    expect(requests.some((request) => request.includes('/rpc/add_referral_bonus'))).toBe(false);
  });

  it("resolves an inviter's lower-case referral code to the user name and credits the bonus", async () => {
    const carol = await account(backend, 'carol', null);
    const added = await carol.addUser({
      username: 'carol',
      email: emailOf('carol'),
      referralCode: 'carol5',
      referredBy: ' alice7 ',
    });
    // The service shows the inviter in capitals while the row keeps the real user name. ' alice7 '
    // is trimmed, matched to ALICE7 and stored as 'alice'.
    expect(added).toMatchObject({ referredBy: 'ALICE', referralCode: 'CAROL5' });
    expect((await userRow('carol'))?.referred_by).toBe('alice');
    // Alice's balance was 0 in the findUser tests, so the 3 is the single bonus for carol.
    expect(Number((await userRow('alice'))?.unverified_referral_balance)).toBe(3);
  });
});

describe('updateUser', () => {
  it('updates the row of the trimmed user name and refuses a blank name', async () => {
    const user = await alice.updateUser('  alice  ', { phone: '+4400' });
    expect(user?.phone).toBe('+4400');
    expect(await alice.updateUser('   ', { phone: '+1' })).toBeNull();
  });

  // Only a whole number above zero is kept. Leading digits are enough, so '180 days' gives 180,
  // and a fraction is cut off, so 90.5 gives 90. The rest is stored as null, zero and negative
  // numbers included.
  it.each([
    [0, null],
    [-5, null],
    ['', null],
    ['abc', null],
    [null, null],
    [90, 90],
    ['180 days', 180],
    [90.5, 90],
  ])('stores the lock duration %j as %j', async (requested, stored) => {
    const user = await alice.updateUser('alice', { defaultLockDuration: requested });
    expect(user?.defaultLockDuration).toBe(stored);
    expect((await userRow('alice'))?.default_lock_duration).toBe(stored);
  });

  it('keeps the stored inviter when the new one names nobody', async () => {
    const erin = await account(backend, 'erin', { referredBy: 'alice' });
    // An unknown inviter must not clear the stored one; the update goes through without that
    // change.
    const user = await erin.updateUser('erin', { referredBy: 'no-such-user' });
    expect(user?.referredBy).toBe('ALICE');
    expect((await userRow('erin'))?.referred_by).toBe('alice');
  });

  it('keeps the stored referral code, whatever an update sends', async () => {
    // A code cannot be replaced or cleared once it is set, and the call still returns the user
    // instead of failing.
    expect((await alice.updateUser('alice', { referralCode: ' alice8x ' }))?.referralCode).toBe(
      'ALICE7',
    );
    expect((await alice.updateUser('alice', { referralCode: '' }))?.referralCode).toBe('ALICE7');
  });

  it('with no fields changes only updated_at and returns the user', async () => {
    const before = await userRow('alice');
    const user = await alice.updateUser('alice', {});
    const after = await userRow('alice');
    expect(user?.username).toBe('alice');
    // updated_at is blanked on both sides, so any other column that changed would still break the
    // equality.
    expect({ ...after, updated_at: null }).toEqual({ ...before, updated_at: null });
    expect(after?.updated_at).not.toEqual(before?.updated_at);
  });

  it("gives null for a user name without a row, and for another user's row", async () => {
    expect(await alice.updateUser('ghost', { phone: '+1' })).toBeNull();
    const before = await userRow('dora');
    // Dora's row exists, yet the answer is the same null as for a missing user. The phone is read
    // again to prove that nothing was written.
    expect(await alice.updateUser('dora', { phone: '+1999' })).toBeNull();
    expect((await userRow('dora'))?.phone).toBe(before?.phone);
  });

  it('shows the balances the backend kept, not the ones sent', async () => {
    // The update itself succeeds. The returned user has to come from the stored row, because an
    // echo of the input would show 1000 and true.
    const user = await alice.updateUser('alice', { totalReferralRewards: 1000, kycVerified: true });
    expect(user).toMatchObject({ totalReferralRewards: 0, kycVerified: false });
  });
});
