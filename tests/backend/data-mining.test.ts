/*
 * Checks how the data service reads, caches and saves a user's mining record, by counting
 * requests, looking into the service's cache maps and reading the stored row directly. One
 * account, miner, carries most of the tests: it must have no row in the first one, the save in the
 * second creates it, and the SQL updates that follow need it to exist. The cache belongs to the
 * service and outlives a test, so entries are cleared or aged where a leftover would matter.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SupabaseService } from '../../src/data/supabase-service';
import type { MiningData } from '../../src/data/types';
import { account } from './support/accounts';
import { startTestBackend, type TestBackend } from './support/backend';
import { quietConsoleForFile } from './support/quiet-console';
import { backendError, interceptDuring, requestsDuring } from './support/requests';

let backend: TestBackend;
let miner: SupabaseService;

const miningRow = (username: string) =>
  backend
    .sql('select * from public.mining_data where username = $1', [username])
    .then((rows) => rows[0]);

const isMiningDataRead = (request: { method: string; target: string }) =>
  request.method === 'GET' && request.target.startsWith('/rest/v1/mining_data');

const isMiningDataWrite = (request: { method: string; target: string }) =>
  request.method === 'POST' && request.target.startsWith('/rest/v1/mining_data');

/**
 * Builds a new object on each call, which matters because a save can change the record passed to
 * it and some tests compare by identity.
 */
function record(overrides: Partial<MiningData> = {}): MiningData {
  return {
    userBalance: 0,
    minedAmount: 0,
    totalMined: 0,
    isMining: false,
    unverifiedReferralBalance: 0,
    lastActivityTime: null,
    miningStartTime: null,
    ...overrides,
  };
}

beforeAll(async () => {
  backend = await startTestBackend();
  miner = await account(backend, 'miner');
});

afterAll(() => backend?.close());

// A test that fails while the clock is frozen would otherwise leave it frozen for the tests after
// it.
afterEach(() => vi.useRealTimers());

quietConsoleForFile(['error']);

describe('getMiningData', () => {
  it('gives null for a user without a row and leaves an earlier cache entry in place', async () => {
    const earlier = record({ userBalance: 9 });
    miner._miningDataCache.set('miner', earlier);
    miner._miningDataCacheTime.set('miner', Date.now() - 60_000);
    // Passing false skips the cache, and finding no row is not a failure, so the old entry is
    // neither returned nor removed.
    expect(await miner.getMiningData('miner', false)).toBeNull();
    expect(miner._miningDataCache.get('miner')).toBe(earlier);
    miner.clearMiningDataCache();
  });

  it('reads the row once per 5000 ms while cached', async () => {
    expect(await miner.saveMiningData('miner', record())).toBe(true);
    await backend.sql("update public.mining_data set user_balance = 40 where username = 'miner'");
    // The balance of 40 was written behind the service, so an entry left by the save would hide it
    // from the next read.
    miner.clearMiningDataCache();
    const reads = async (run: () => Promise<unknown>) =>
      (await requestsDuring(run)).filter(isMiningDataRead).length;

    expect(await reads(() => miner.getMiningData('miner'))).toBe(1);
    // The clock stands still from here, so the entry's age is exactly what is set.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Only Date is faked, so real timers keep running during the requests. An age of 4999 ms is
    // still served from the cache, while exactly 5000 ms causes a read.
    miner._miningDataCacheTime.set('miner', Date.now() - 4_999);
    expect(await reads(() => miner.getMiningData('miner'))).toBe(0);
    miner._miningDataCacheTime.set('miner', Date.now() - 5_000);
    let read: MiningData | null = null;
    expect(await reads(async () => (read = await miner.getMiningData('miner')))).toBe(1);
    expect(read).toMatchObject({ userBalance: 40 });
    // The entry was just refreshed under the frozen clock and is 0 ms old, yet false still forces
    // a read.
    expect(await reads(() => miner.getMiningData('miner', false))).toBe(1);
    vi.useRealTimers();
  });

  it('gives the cached record of any age when the read fails, even without the cache', async () => {
    const old = record({ userBalance: 12 });
    miner._miningDataCache.set('miner', old);
    miner._miningDataCacheTime.set('miner', Date.now() - 3_600_000);
    const answer = () => backendError(400, '42P01', 'relation is gone');
    expect(
      await interceptDuring(isMiningDataRead, answer, () => miner.getMiningData('miner', false)),
    ).toBe(old);
    // The cached entry was the only fallback; once it is gone, the same failure gives null.
    miner.clearMiningDataCache('miner');
    expect(
      await interceptDuring(isMiningDataRead, answer, () => miner.getMiningData('miner')),
    ).toBeNull();
  });
});

describe('saveMiningData', () => {
  it('keeps the stored balance while mining and shows what the backend stored', async () => {
    await backend.sql("update public.mining_data set user_balance = 40 where username = 'miner'");
    // While mining, the record's 100 is left out of the write, so the stored 40 stands, and the
    // later read returns 40 rather than the caller's figure.
    const saving = record({ userBalance: 100, isMining: true });
    const sent = await requestsDuring(() => miner.saveMiningData('miner', saving));
    const write = sent.find(isMiningDataWrite);
    expect(write?.body).not.toHaveProperty('user_balance');
    expect(Number((await miningRow('miner'))?.user_balance)).toBe(40);
    expect((await miner.getMiningData('miner'))?.userBalance).toBe(40);
  });

  it('sends the record balance rounded when not mining, and the caller sees the rounding', async () => {
    // 0.125 has an exact binary form, so this is a true tie, and it goes up to 0.13. The check on
    // saving shows that the passed object itself is changed.
    const saving = record({ userBalance: 0.125, isMining: false });
    const sent = await requestsDuring(() => miner.saveMiningData('miner', saving));
    expect(saving.userBalance).toBe(0.13);
    expect(sent.find(isMiningDataWrite)?.body).toMatchObject({ user_balance: 0.13 });
  });

  it('leaves the stored referral balance alone unless asked to write it', async () => {
    await backend.sql(
      "update public.mining_data set unverified_referral_balance = 6 where username = 'miner'",
    );
    // The record says 0 but the key is not sent, so the stored 6 survives; overwriting it takes
    // the explicit option used below.
    const sent = await requestsDuring(() =>
      miner.saveMiningData('miner', record({ unverifiedReferralBalance: 0 })),
    );
    expect(sent.find(isMiningDataWrite)?.body).not.toHaveProperty('unverified_referral_balance');
    expect(Number((await miningRow('miner'))?.unverified_referral_balance)).toBe(6);
    const asked = await requestsDuring(() =>
      miner.saveMiningData('miner', record({ unverifiedReferralBalance: 2 }), {
        includeUnverifiedBalance: true,
      }),
    );
    expect(asked.find(isMiningDataWrite)?.body).toMatchObject({ unverified_referral_balance: 2 });
  });

  it.each([
    [true, 'the current time'],
    [false, 'NULL'],
  ])('with isMining %s and no start time writes %s as mining_start_time', async (isMining) => {
    const before = Date.now();
    expect(await miner.saveMiningData('miner', record({ isMining }))).toBe(true);
    const stored = (await miningRow('miner'))?.mining_start_time as Date | string | null;
    if (isMining) {
      expect(new Date(stored!).getTime()).toBeGreaterThanOrEqual(before);
    } else {
      expect(stored).toBeNull();
    }
  });

  it('gives false for a user name without a users row, sends no write and caches nothing', async () => {
    const sent = await requestsDuring(async () =>
      expect(await miner.saveMiningData('unregistered', record({ userBalance: 5 }))).toBe(false),
    );
    expect(sent.filter(isMiningDataWrite)).toEqual([]);
    expect(miner._miningDataCache.has('unregistered')).toBe(false);
  });

  it('gives false and keeps the refused record out of the cache', async () => {
    // With the cache empty, a 77 found in it later could only come from the refused record.
    miner.clearMiningDataCache();
    const refused = await interceptDuring(
      isMiningDataWrite,
      () => backendError(403, '42501', 'new row violates row-level security policy'),
      () => miner.saveMiningData('miner', record({ userBalance: 77 })),
    );
    expect(refused).toBe(false);
    expect(miner._miningDataCache.get('miner')?.userBalance).not.toBe(77);
    expect((await miner.getMiningData('miner'))?.userBalance).not.toBe(77);
  });

  it('sends the write once more after a network failure and gives true', async () => {
    const sent: number[] = [];
    const saved = await interceptDuring(
      isMiningDataWrite,
      (_request, count) => {
        // The count starts at 1: the first attempt fails the way fetch does when the network
        // drops, and null lets the second reach the backend. The list 1, 2 shows exactly one
        // repeat.
        sent.push(count);
        return count === 1 ? Promise.reject(new TypeError('fetch failed')) : null;
      },
      () => miner.saveMiningData('miner', record({ totalMined: 1 })),
    );
    expect(saved).toBe(true);
    expect(sent).toEqual([1, 2]);
  });

  it('refuses invalid data before anything else', async () => {
    // Invalid input throws instead of giving false, which the tests above expect for a refused
    // write or an unregistered name.
    await expect(miner.saveMiningData('miner', { userBalance: null })).rejects.toThrow(
      'userBalance يجب أن يكون رقماً صحيحاً',
    );
  });
});
