/*
 * Pins down what the service does when `init` resolves to null, as it does when no client can be
 * created. Most operations resolve to an empty value, while creating a mining session and claiming
 * a reward reject with a message. Two further groups cover behaviour that does not depend on a
 * client: refusing to remove circle members, and clearing the mining-data cache. Every test starts
 * with a new service, so cache contents and spy counts do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SupabaseService } from '../../src/data/supabase-service';

type Call = (service: SupabaseService) => Promise<unknown>;

let service: SupabaseService;

beforeEach(() => {
  service = new SupabaseService();
  // Replacing `init` skips its wait for the library, so each operation meets the missing client at
  // once.
  vi.spyOn(service, 'init').mockResolvedValue(null);
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});

afterEach(() => vi.restoreAllMocks());

/**
 * Has to pass validation; otherwise `saveMiningData` would reject before reaching the missing
 * client, and the expected `false` would not be seen.
 */
const validMiningData = { userBalance: 1, isMining: false };

describe('operations without a backend client', () => {
  // The empty value follows what the caller expects: a list gives `[]`, a count 0, a single record
  // null, and a yes-or-no write `false`. The bulk bonus grant instead returns an object carrying
  // its own message.
  it.each<[string, Call, unknown]>([
    ['getUsers', (s) => s.getUsers(), []],
    ['getUserCount', (s) => s.getUserCount(), 0],
    ['findUser', (s) => s.findUser({ username: 'a' }), null],
    ['lookupUser', (s) => s.lookupUser({ username: 'a' }), null],
    ['getMyReferrals', (s) => s.getMyReferrals(), null],
    ['findCircleCandidate', (s) => s.findCircleCandidate('a'), null],
    ['addUser', (s) => s.addUser({ username: 'a' }), null],
    ['updateUser', (s) => s.updateUser('a', { phone: '1' }), null],
    ['getMiningData', (s) => s.getMiningData('a'), null],
    ['saveMiningData', (s) => s.saveMiningData('a', validMiningData), false],
    ['getKYCRequests', (s) => s.getKYCRequests(), []],
    ['addKYCRequest', (s) => s.addKYCRequest({ username: 'a' }), null],
    ['updateKYCStatus', (s) => s.updateKYCStatus('a', 'approved'), null],
    ['getKYCImages', (s) => s.getKYCImages('a'), null],
    ['getNews', (s) => s.getNews(), []],
    ['getWalletTransactions', (s) => s.getWalletTransactions('a'), []],
    ['getLockedCoins', (s) => s.getLockedCoins('a'), []],
    ['getSecurityCircleMembers', (s) => s.getSecurityCircleMembers('a'), []],
    ['addNews', (s) => s.addNews({ title: 't', content: 'c' }), null],
    ['updateNews', (s) => s.updateNews('1', { title: 't' }), null],
    ['getWalletAddress', (s) => s.getWalletAddress('a'), null],
    [
      'addWalletTransaction',
      (s) => s.addWalletTransaction('a', { type: 'send', to: 'Z', amount: 1 }),
      null,
    ],
    ['addLockedCoin', (s) => s.addLockedCoin('a', { durationDays: 90 }), null],
    [
      'addSecurityCircleMember',
      (s) => s.addSecurityCircleMember('a', { memberUsername: 'b' }),
      null,
    ],
    ['deleteNews', (s) => s.deleteNews('1'), false],
    ['saveWalletAddress', (s) => s.saveWalletAddress('a', 'ZUVA1'), false],
    ['updateLockedCoin', (s) => s.updateLockedCoin(1, { status: 'active' }), false],
    ['deleteLockedCoin', (s) => s.deleteLockedCoin(1), false],
    ['getActiveMiningSession', (s) => s.getActiveMiningSession('a'), null],
    ['getClaimableSessions', (s) => s.getClaimableSessions('a'), []],
    ['addReferralBonusOnRegistration', (s) => s.addReferralBonusOnRegistration('a', 'b'), null],
    ['transferReferralBonusOnKYC', (s) => s.transferReferralBonusOnKYC('a'), null],
    ['updateUserBalance', (s) => s.updateUserBalance('a', 5), false],
    ['syncMiningDataWithUsers', (s) => s.syncMiningDataWithUsers('a'), false],
    [
      'grantReferralBonusToExistingUsers',
      (s) => s.grantReferralBonusToExistingUsers(),
      { success: false, message: 'Supabase client غير متاح' },
    ],
  ])('%s gives its empty result', async (_name, call, expected) => {
    await expect(call(service)).resolves.toEqual(expected);
  });

  // These three reject instead of returning an empty value, so callers need to catch. `toThrow`
  // with a text checks that the message contains it, not that it is identical.
  it.each<[string, Call, string]>([
    [
      'createMiningSession',
      (s) => s.createMiningSession('a'),
      'Supabase client or config not available',
    ],
    ['claimMiningReward', (s) => s.claimMiningReward(1, 'a'), 'Supabase client not available'],
    [
      'claimMiningRewardDirect',
      (s) => s.claimMiningRewardDirect(1, 'a'),
      'Supabase client not available',
    ],
  ])('%s raises its message', async (_name, call, message) => {
    await expect(call(service)).rejects.toThrow(message);
  });

  it('saveMiningData still refuses invalid data first', async () => {
    // The same missing client gives `false` for valid data, so a rejection here shows that
    // validation comes before the client is looked at.
    await expect(service.saveMiningData('a', { userBalance: -1 })).rejects.toThrow(
      'userBalance لا يمكن أن يكون سالباً',
    );
  });

  it('keeps nothing in the cache for a save that reached no backend', async () => {
    await service.saveMiningData('a', validMiningData);
    // An entry kept after a failed save would let later reads present data the backend does not
    // hold.
    expect(service._miningDataCache.size).toBe(0);
  });
});

describe('security-circle removals', () => {
  it.each<[string, Call]>([
    ['by owner and member', (s) => s.removeSecurityCircleMember('a', 'b')],
    ['by an existing-looking id', (s) => s.removeSecurityCircleMemberById(1)],
    ['by an unknown id', (s) => s.removeSecurityCircleMemberById('no-such-id')],
  ])('always refuse %s, without asking the backend', async (_case, call) => {
    // The refusal is the same whether the id looks real or not, so the caller learns nothing about
    // which members exist.
    await expect(call(service)).rejects.toThrow('لا يمكن حذف الأعضاء من دائرة الأمان بعد إضافتهم');
    // The spy is new for each case, so this count covers the one call above.
    expect(service.init).not.toHaveBeenCalled();
  });
});

describe('clearMiningDataCache', () => {
  // Fills both maps, the data and the time each entry was stored, under the same names. The two
  // must stay in step, since a time without data, or data without a time, would leave half an
  // entry behind.
  function cacheTwoUsers() {
    for (const name of ['a', 'b']) {
      service._miningDataCache.set(name, {
        userBalance: 1,
        minedAmount: 0,
        totalMined: 0,
        isMining: false,
        unverifiedReferralBalance: 0,
        lastActivityTime: null,
        miningStartTime: null,
      });
      service._miningDataCacheTime.set(name, 1);
    }
  }

  // The last column lists the names left over. From `a` and `b`, clearing `a` leaves `b`, and
  // clearing `zed` leaves both. Undefined, null and the empty text all count as no name and clear
  // everything, so a caller with a blank user name drops the entries of all users.
  it.each([
    ['one user name drops only that entry', 'a', ['b']],
    ['an uncached name changes nothing', 'zed', ['a', 'b']],
    ['no name empties the cache', undefined, []],
    ['null empties the cache', null, []],
    ['the empty text empties the cache', '', []],
  ])('%s', (_case, name, remaining) => {
    cacheTwoUsers();
    service.clearMiningDataCache(name);
    // A Map gives its keys in insertion order, so the expected lists must name `a` before `b`.
    expect([...service._miningDataCache.keys()]).toEqual(remaining);
    expect([...service._miningDataCacheTime.keys()]).toEqual(remaining);
  });
});
