/*
 * Checks how database rows, with snake_case columns, become the records the app works with. The
 * cases concentrate on what a row may lack or send in another form: NULL or absent columns,
 * decimals sent as text, ids sent as numbers and dates sent as ISO text. Each mapper is a plain
 * function of its row, except that the one for security members reads the clock when the row has
 * no time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  mapKYCFromDB,
  mapLockedCoinFromDB,
  mapMiningDataFromDB,
  mapMiningSessionFromDB,
  mapNewsFromDB,
  mapSecurityMemberFromDB,
  mapUserFromDB,
  mapUserListEntry,
  mapWalletTransactionFromDB,
} from '../../src/data/mappers';

describe('mapUserFromDB', () => {
  it.each([
    ['lower-case inviter is upper-cased', { referred_by: 'alice' }, { referredBy: 'ALICE' }],
    ['NULL referral code maps to null', { referral_code: null }, { referralCode: null }],
    ['code upper-cased', { referral_code: 'bob12x' }, { referralCode: 'BOB12X' }],
    [
      'empty columns take their defaults',
      {},
      {
        referredUsers: [],
        totalReferralRewards: 0,
        unverifiedReferralBalance: 0,
        kycVerified: false,
        hasReceivedReferralBonus: false,
        defaultLockDuration: null,
        referralCode: null,
        referredBy: null,
      },
    ],
    [
      'stored values are kept',
      {
        referred_users: ['x'],
        total_referral_rewards: 6,
        unverified_referral_balance: '3.00',
        kyc_verified: true,
        default_lock_duration: 180,
      },
      {
        referredUsers: ['x'],
        totalReferralRewards: 6,
        unverifiedReferralBalance: 3,
        kycVerified: true,
        defaultLockDuration: 180,
      },
    ],
  ])('%s', (_case, row, expected) => {
    // The case's columns are spread over a minimal row, and toMatchObject compares only the listed
    // fields, so a case names just what it is about.
    expect(mapUserFromDB({ username: 'u', email: 'u@x', ...row })).toMatchObject(expected);
  });

  it('list entries carry no password hash and repeat the creation time', () => {
    const entry = mapUserListEntry({
      id: 4,
      username: 'u',
      created_at: '2026-01-01T00:00:00.000Z',
      password_hash: 'salt:hash',
      referral_code: 'abc',
    });
    // The row does hold a hash. The property itself must be absent, since an undefined value under
    // that name would still fail this check.
    expect(entry).not.toHaveProperty('passwordHash');
    // The creation time appears under both spellings, and the two flags are false because the row
    // has neither column.
    expect(entry).toMatchObject({
      createdAt: '2026-01-01T00:00:00.000Z',
      created_at: '2026-01-01T00:00:00.000Z',
      isBlocked: false,
      suspended: false,
      referralCode: 'ABC',
    });
  });
});

describe('mapMiningDataFromDB', () => {
  it.each([
    [
      'NULL start time and mining flag',
      { mining_start_time: null, is_mining: null },
      { miningStartTime: null, isMining: false },
    ],
    [
      'empty amounts are 0',
      {},
      { userBalance: 0, minedAmount: 0, totalMined: 0, unverifiedReferralBalance: 0 },
    ],
    [
      'numeric text becomes a number',
      { user_balance: '12.50', total_mined: 7.25 },
      { userBalance: 12.5, totalMined: 7.25 },
    ],
  ])('%s', (_case, row, expected) => {
    // Missing amounts become 0 and text such as "12.50" becomes the number 12.5, so sums on the
    // result add up instead of joining strings.
    expect(mapMiningDataFromDB(row)).toMatchObject(expected);
  });
});

describe('mapLockedCoinFromDB', () => {
  it.each([
    ['amount 0 maps to null', { amount: 0, lock_period: 90 }, { amount: null, durationDays: 90 }],
    ['decimal text amount', { amount: '150.75', lock_period: 90 }, { amount: 150.75 }],
    [
      'lock_period when duration_days is NULL',
      { duration_days: null, lock_period: 180 },
      { durationDays: 180 },
    ],
    [
      'duration_days wins when both are set',
      { duration_days: 365, lock_period: 90 },
      { durationDays: 365 },
    ],
    ['neither gives null', {}, { durationDays: null }],
  ])('%s', (_case, row, expected) => {
    // Unlike the mining amounts, an amount of 0 becomes null here, so code that reads a lock must
    // expect null. The duration comes from duration_days first and from lock_period only when that
    // is empty: 365 with 90 gives 365, NULL with 180 gives 180.
    expect(mapLockedCoinFromDB({ id: 1, username: 'u', status: 'pending', ...row })).toMatchObject(
      expected,
    );
  });

  it('dates become points in time, empty dates null', () => {
    const lock = mapLockedCoinFromDB({
      id: 1,
      request_date: '2026-03-01T10:00:00.000Z',
      lock_date: null,
      unlock_date: '2026-05-30T10:00:00.000Z',
    });
    expect(lock.requestDate).toEqual(new Date('2026-03-01T10:00:00.000Z'));
    // The null has to be kept apart before the conversion, because new Date(null) is a valid date,
    // the start of 1970.
    expect(lock.lockDate).toBeNull();
    expect(lock.unlockDate).toEqual(new Date('2026-05-30T10:00:00.000Z'));
  });
});

describe('mapSecurityMemberFromDB', () => {
  afterEach(() => vi.useRealTimers());

  it('a member without phone, e-mail, user id and time', () => {
    // The row has no added_at, so the mapper takes the current time; a frozen clock makes that
    // value exact enough to compare.
    vi.useFakeTimers({ now: new Date('2026-04-01T08:00:00.000Z') });
    // The whole record is compared, so an extra field would fail too. Without member_user_id the
    // username stands in as userId, and without a phone number searchBy is "username".
    expect(mapSecurityMemberFromDB({ id: 9, member_username: 'bob', member_name: 'Bob' })).toEqual({
      id: 9,
      name: 'Bob',
      phone: '',
      userId: 'bob',
      userName: 'bob',
      email: '',
      verified: false,
      addedAt: new Date('2026-04-01T08:00:00.000Z'),
      searchBy: 'username',
    });
  });

  it('a member found by phone keeps its stored values', () => {
    // A stored phone number is what turns searchBy into "phone", even though this row has a
    // username and an e-mail as well.
    expect(
      mapSecurityMemberFromDB({
        id: 3,
        member_username: 'bob',
        member_phone: '+100',
        member_email: 'b@x',
        member_user_id: 'uuid-1',
        verified: true,
        added_at: '2026-02-02T00:00:00.000Z',
      }),
    ).toMatchObject({
      phone: '+100',
      email: 'b@x',
      userId: 'uuid-1',
      verified: true,
      addedAt: new Date('2026-02-02T00:00:00.000Z'),
      searchBy: 'phone',
    });
  });
});

describe('records with text ids', () => {
  it('a news row with the numeric id 7 gets the id "7"', () => {
    // The database sends a number, but the record's id is text, so a comparison with === against
    // the number 7 would be false.
    expect(mapNewsFromDB({ id: 7, title: 't', content: 'c', date: 'd' })).toEqual({
      id: '7',
      title: 't',
      content: 'c',
      date: 'd',
    });
  });

  it('a KYC row read by a list has no images', () => {
    const request = mapKYCFromDB({ id: 12, username: 'u', status: 'pending' });
    // List queries may leave the image columns out; null then tells the reader that no image was
    // loaded.
    expect(request).toMatchObject({ id: '12', idImage: null, selfieImage: null });
  });

  it.each([
    ['news', () => mapNewsFromDB({ title: 't' })],
    ['kyc_requests', () => mapKYCFromDB({ username: 'u' })],
  ])('a %s row without id cannot be mapped', (_table, map) => {
    // The mapper is handed over uncalled so that expect can catch the error. A row without id must
    // fail here rather than yield a record with the text "undefined" as its id.
    expect(map).toThrow();
  });
});

describe('mapWalletTransactionFromDB and sessions', () => {
  it('a transaction amount sent as decimal text maps to the same number', () => {
    const transaction = mapWalletTransactionFromDB({
      id: 1,
      transaction_type: 'send',
      from_address: null,
      to_address: 'ZUVA1',
      amount: '25.40',
      note: '',
      created_at: '2026-01-05T00:00:00.000Z',
    });
    // "25.40" becomes 25.4, the empty note becomes null like a missing one, and the sender stays
    // null.
    expect(transaction).toEqual({
      id: 1,
      type: 'send',
      from: null,
      to: 'ZUVA1',
      amount: 25.4,
      note: null,
      date: new Date('2026-01-05T00:00:00.000Z'),
    });
  });

  it('a session row maps its times and a missing reward to 0', () => {
    const session = mapMiningSessionFromDB({
      id: 5,
      username: 'u',
      start_time: '2026-01-01T00:00:00.000Z',
      end_time: '2026-01-02T00:00:00.000Z',
      status: 'active',
      claimed: false,
      reward_amount: null,
      created_at: '2026-01-01T00:00:00.000Z',
    });
    // The times must be Date objects for getTime to exist; from 1 to 2 January is 24 hours, 86 400
    // 000 ms.
    expect(session.endTime.getTime() - session.startTime.getTime()).toBe(86_400_000);
    // An unclaimed session has no reward yet, and its NULL must come out as a number that can be
    // added up.
    expect(session.rewardAmount).toBe(0);
  });
});
