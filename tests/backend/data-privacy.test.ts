// The page's data service and referral helpers against the local backend, where an account reads
// only its own users and mining_data rows: each operation keeps the shape its callers use.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBackend } from './support/backend';
import { configurePage, startBackendThenOpenPage } from './support/auth-page';
import { requestsDuring } from './support/requests';

const PASSWORD = 'correct-horse-42';
const emailOf = (name: string) => `${name}@privacy.test`;

let backend: TestBackend;
/**
 * Just a type at this point; the module itself is loaded in beforeAll, once the page is open and
 * configured.
 */
let helpers: typeof import('../../src/features/referral/referral-helpers');
/**
 * Looked up at each call, since beforeAll has to import the service before it can be used.
 */
const service = () => window.supabaseService!;

/**
 * Switches the one shared service to another account. Both caches are emptied by hand; otherwise
 * one user's mining record or referral list could answer for the next.
 */
async function signInAs(name: string): Promise<void> {
  await service().client!.auth.signOut();
  const { error } = await service().client!.auth.signInWithPassword({
    email: emailOf(name),
    password: PASSWORD,
  });
  // The client reports a failed sign-in in its result instead of throwing, so it is raised here.
  if (error) throw error;
  service().clearMiningDataCache();
  service()._referralsCache = null;
}

/**
 * Keeps the table and function calls and drops the sign-in traffic, so a test can compare the
 * whole list exactly.
 */
const requestTargets = async (run: () => Promise<unknown>) =>
  (await requestsDuring(run))
    .filter((request) => request.target.startsWith('/rest/'))
    .map((request) => `${request.method} ${request.target}`);

// The page is opened and configured before the service module is imported, and init runs last to
// obtain the client that the sign-ins use.
beforeAll(async () => {
  backend = await startBackendThenOpenPage();
  configurePage(backend);
  await import('../../src/data/supabase-service');
  helpers = await import('../../src/features/referral/referral-helpers');
  if (!(await service().init())) throw new Error('the data service got no client');
  const people: Array<[string, string | null, string, boolean]> = [
    ['ines', null, '+44 20 7946 0000', false],
    ['ivy', 'ines', '+1 1', true],
    ['ida', 'ines', '+1 2', true],
    ['ike', 'ines', '+1 3', false],
    ['zed', null, '+1 4', false],
  ];
  let day = 1;
  // The day counter turns the list position into created_at, from 2026-01-01 for ines to
  // 2026-01-05 for zed, which gives the invitees a known order. The pattern has room for a single
  // digit, so it fits up to nine people.
  for (const [name, inviter, phone, verified] of people) {
    await backend.signUpConfirmed(emailOf(name), PASSWORD);
    await backend.sql(
      `insert into public.users (username, email, phone, referral_code, referred_by, kyc_verified,
         unverified_referral_balance, created_at)
       values ($1, $2, $3, $4, $5, $6, 6, $7)`,
      [
        name,
        emailOf(name),
        phone,
        `${name.toUpperCase()}9`,
        inviter,
        verified,
        `2026-01-0${day++}`,
      ],
    );
  }
  // Ivy is mining but idle for 30 hours, ida is not mining but was active an hour ago, ike is
  // mining right now, and zed has no row.
  await backend.sql(
    `insert into public.mining_data (username, user_balance, is_mining, last_activity_time) values
       ('ines', 50, false, now()), ('ivy', 70, true, now() - interval '30 hours'),
       ('ida', 80, false, now() - interval '1 hour'), ('ike', 90, true, now())`,
  );
});
afterAll(() => backend?.close());

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe("an inviter's team", () => {
  it('lists three invitees, their activity and last activity in one request', async () => {
    await signInAs('ines');
    const seen: Array<{ active: boolean; lastActivity: string | null | undefined }> = [];
    let list: Awaited<ReturnType<typeof helpers.getReferredUsers>> = [];
    const requests = await requestTargets(async () => {
      list = await helpers.getReferredUsers({ username: 'ines' });
      for (const invitee of list) {
        const active = await helpers.isReferredUserActive(invitee);
        const mining = await service().getMiningData(invitee.username);
        seen.push({ active, lastActivity: mining?.lastActivityTime });
      }
    });
    // The loop asks for each invitee's activity and mining data, yet no further request appears:
    // the one call already brought everything.
    expect(requests).toEqual(['POST /rest/v1/rpc/my_referrals']);
    expect(list).toEqual([
      { username: 'ivy', email: emailOf('ivy'), kycVerified: true },
      { username: 'ida', email: emailOf('ida'), kycVerified: true },
      { username: 'ike', email: emailOf('ike'), kycVerified: false },
    ]);
    // Ike is the unverified one: mining at this moment does not make him active.
    expect(seen.map((s) => s.active)).toEqual([true, true, false]);
    for (const entry of seen)
      expect(Number.isNaN(Date.parse(String(entry.lastActivity)))).toBe(false);
  });

  it("never shows an invitee's balance, and a user without invitees has none", async () => {
    await signInAs('ines');
    await helpers.getReferredUsers({ username: 'ines' });
    // Ivy's stored balance is 70; her inviter gets 0 in its place.
    expect((await service().getMiningData('ivy'))?.userBalance).toBe(0);
    await signInAs('zed');
    expect(await helpers.getReferredUsers({ username: 'zed' })).toEqual([]);
  });
});

describe('findUser of the own row and of another user', () => {
  // What zed gets to see of ines. Her e-mail, phone and referral balance of 6 are stored, but come
  // back as blanks and 0.
  const another = {
    username: 'ines',
    email: '',
    phone: '',
    passwordHash: '',
    referralCode: 'INES9',
    referredBy: null,
    kycVerified: false,
    totalReferralRewards: 0,
    unverifiedReferralBalance: 0,
  };

  // Another user can be found by name or code, and when both are given they must belong to the
  // same person. An e-mail or phone gives null although ines has both, while the own row comes
  // back with its private columns.
  it.each([
    [
      'the own user name',
      { username: 'zed' },
      { username: 'zed', email: emailOf('zed'), phone: '+1 4', unverifiedReferralBalance: 6 },
    ],
    ['the own e-mail', { email: emailOf('zed') }, { username: 'zed', referralCode: 'ZED9' }],
    ["another user's name", { username: 'ines' }, another],
    ["another user's code in small letters", { referralCode: 'ines9' }, another],
    ["another user's name and code together", { username: 'ines', referralCode: 'INES9' }, another],
    [
      "another user's name with someone else's code",
      { username: 'ines', referralCode: 'ZED9' },
      null,
    ],
    ["another user's e-mail", { email: emailOf('ines') }, null],
    ["another user's phone", { phone: '+44 20 7946 0000' }, null],
  ])('by %s', async (_case, query, expected) => {
    await signInAs('zed');
    const found = await service().findUser(query);
    if (expected === null) expect(found).toBeNull();
    else expect(found).toMatchObject(expected);
  });

  it('resolves a referral code typed in capitals, small letters or with blanks', async () => {
    await signInAs('zed');
    expect((await helpers.getUserByReferralCode('INES9'))?.username).toBe('ines');
    expect((await helpers.getUserByReferralCode(' ines9 '))?.username).toBe('ines');
    // A code must match in full: INES without the 9 finds nobody.
    expect(await helpers.getUserByReferralCode('INES')).toBeNull();
  });
});

describe('the user count and the inviter check', () => {
  it('counts every user in one call that reads no row', async () => {
    await signInAs('zed');
    let count = -1;
    const requests = await requestTargets(async () => (count = await service().getUserCount()));
    expect(requests).toEqual(['POST /rest/v1/rpc/user_count']);
    const [row] = await backend.sql<{ n: number }>('select count(*)::int as n from public.users');
    expect(count).toBe(row?.n);
  });

  it("stores another user's name as the inviter after the narrow look-up", async () => {
    await signInAs('zed');
    const requests = await requestTargets(() =>
      service().updateUser('zed', { referredBy: 'ines' }),
    );
    // The look-up has to come first: zed cannot read the row of ines, so the narrow call is what
    // can confirm the name.
    expect(requests[0]).toBe('POST /rest/v1/rpc/lookup_user');
    const [row] = await backend.sql(`select referred_by from public.users where username = 'zed'`);
    expect(row?.referred_by).toBe('ines');
  });
});

describe('findCircleCandidate', () => {
  // The name matches despite capitals and outer blanks, the e-mail despite capitals, the phone
  // despite its spacing. The answer repeats just the detail searched by: a name search returns
  // neither e-mail nor phone, and a phone search returns the phone as stored.
  it.each([
    [' INES ', { username: 'ines', email: null, phone: null }],
    [emailOf('ines').toUpperCase(), { username: 'ines', email: emailOf('ines'), phone: null }],
    ['+442079460000', { username: 'ines', email: null, phone: '+44 20 7946 0000' }],
    ['nobody', null],
  ])('%j gives %j', async (identifier, expected) => {
    await signInAs('zed');
    const found = await service().findCircleCandidate(identifier);
    if (expected === null) {
      expect(found).toBeNull();
      return;
    }
    const [row] = await backend.sql<{ id: string }>(
      `select id from public.users where username = 'ines'`,
    );
    // The whole object is compared, so an extra private value in the answer would fail.
    expect(found).toEqual({ id: row?.id, ...expected });
  });
});
