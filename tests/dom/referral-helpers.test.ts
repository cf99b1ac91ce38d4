/*
 * Checks how the current account is found, how a referral code leads to a user, and which invitees
 * are listed and count as active. Each test starts with a frozen clock, empty browser stores and a
 * fake backend holding three users, then changes its session, client or mining rows before calling
 * a helper. The backend has to be installed before rows can be pushed into it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getCurrentUser,
  getReferredUsers,
  getUserByReferralCode,
  isReferredUserActive,
} from '../../src/features/referral/referral-helpers';
import {
  fakeSession,
  installFakeBackend,
  removeBackend,
  userRow,
  type FakeBackend,
} from './support/fake-backend';

const NOW = new Date('2027-01-01T10:00:00Z').getTime();
const HOUR = 3_600_000;
let backend: FakeBackend;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  localStorage.clear();
  sessionStorage.clear();
  backend = installFakeBackend();
  // omar names his inviter as 'Ali' with a capital while the account is 'ali', so he shows whether
  // invitees are matched by the exact name or regardless of letter case.
  backend.state.users.push(
    userRow('ali', 'ali@example.com', { referral_code: 'ALI123' }),
    userRow('sara', 'sara@example.com', { referred_by: 'ali', kyc_verified: true }),
    userRow('omar', 'omar@example.com', { referred_by: 'Ali' }),
  );
});
afterEach(() => {
  removeBackend();
  vi.useRealTimers();
});

describe('getCurrentUser', () => {
  it('prefers the session account and leaves another stored name alone', async () => {
    // The two sources disagree on purpose: the session points to ali and the store to sara, so the
    // test shows both which one wins and that the stored name is not overwritten.
    localStorage.setItem('username', 'sara');
    backend.state.session = fakeSession('ali@example.com');
    expect((await getCurrentUser())?.username).toBe('ali');
    expect(localStorage.getItem('username')).toBe('sara');
  });

  it('stores the session account name when the persistent store has none', async () => {
    backend.state.session = fakeSession('ali@example.com');
    await getCurrentUser();
    expect(localStorage.getItem('username')).toBe('ali');
  });

  it.each<[string, boolean, string | null]>([
    ['no session: the per-tab name is used and not copied', false, null],
    ['a session without a row: the per-tab name is used and copied', true, 'sara'],
  ])('%s', async (_case, withSession, copied) => {
    sessionStorage.setItem('username', 'sara');
    if (withSession) backend.state.session = fakeSession('unknown@example.com');
    expect((await getCurrentUser())?.username).toBe('sara');
    expect(localStorage.getItem('username')).toBe(copied);
  });

  it('gives null after about 1000 ms when the backend client never comes', async () => {
    backend.service.client = null;
    const result = getCurrentUser();
    await vi.advanceTimersByTimeAsync(999);
    // The flag is set without awaiting the result, because with the fake clock at 999 ms an await
    // would hang. The empty await lets queued callbacks run, so a result that had settled too
    // early would be seen.
    let settled = false;
    void result.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
  });
});

describe('getUserByReferralCode', () => {
  it.each([
    ['ALI123', 'ali'],
    ['ali123', 'ali'],
    ['  Ali123 ', 'ali'],
    ['ALI12', null],
    ['', null],
    ['   ', null],
    ['NOPE', null],
  ])('%j gives %j', async (code, username) => {
    expect((await getUserByReferralCode(code))?.username ?? null).toBe(username);
  });

  it('gives null at once without a backend client', async () => {
    backend.service.client = null;
    expect(await getUserByReferralCode('ALI123')).toBeNull();
    expect(backend.service.findUser).not.toHaveBeenCalled();
  });
});

describe('invitees', () => {
  beforeEach(() => {
    backend.state.session = fakeSession('ali@example.com');
  });

  it('lists only the rows whose inviter is the exact name', async () => {
    // The spaces around the name are trimmed but its case counts: ' ali ' finds sara, whose
    // inviter is 'ali', and leaves out omar, whose inviter is 'Ali'.
    expect(await getReferredUsers({ username: ' ali ' })).toEqual([
      { username: 'sara', email: 'sara@example.com', kycVerified: true },
    ]);
    expect(await getReferredUsers(null)).toEqual([]);
  });

  // Without mining, activity has to be less than 24 hours old: NOW minus 24 h plus 60 000 ms is 23
  // h 59 min ago and counts, exactly 24 h does not.
  it.each<[string, { kycVerified: boolean }, Record<string, unknown> | null, boolean]>([
    ['unverified while mining', { kycVerified: false }, { isMining: true }, false],
    ['verified and mining', { kycVerified: true }, { isMining: true }, true],
    [
      'verified, active 23 h 59 min ago',
      { kycVerified: true },
      { isMining: false, lastActivityTime: new Date(NOW - 24 * HOUR + 60_000).toISOString() },
      true,
    ],
    [
      'verified, active exactly 24 h ago',
      { kycVerified: true },
      { isMining: false, lastActivityTime: new Date(NOW - 24 * HOUR).toISOString() },
      false,
    ],
    ['verified without a mining row', { kycVerified: true }, null, false],
  ])('%s', async (_case, invitee, mining, active) => {
    backend.state.mining = { sara: mining };
    expect(await isReferredUserActive({ username: 'sara', ...invitee })).toBe(active);
    // Missing verification settles the answer alone, so the backend must not be asked.
    if (!invitee.kycVerified) expect(backend.service.getMyReferrals).not.toHaveBeenCalled();
  });
});
