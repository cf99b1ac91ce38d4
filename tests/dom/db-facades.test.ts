/*
 * Covers how callers obtain the database adapter, what the facades do with and without one, and
 * how locally stored users move to the backend. A facade first waits for the adapter; if it gets
 * one it forwards the call, and if the wait ends in null it works on localStorage. The tests share
 * the page globals and localStorage, which are emptied after each test. The clock is faked just in
 * the tests that have to sit through waiting time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KYCDB, MiningDB, NewsDB, UserDB, waitForDbAdapter } from '../../src/data/db-facades';
import { migrateUsersToSupabase } from '../../src/data/migrate-users';

const page = globalThis as unknown as Record<string, unknown>;

/**
 * The argument is the state at the start; init switches the flag on, as a successful start-up
 * would.
 */
function fakeAdapter(ready: boolean) {
  return {
    supabaseReady: ready,
    init: vi.fn(async function (this: { supabaseReady: boolean }) {
      // The function is called as a method of the fake, so this is the fake itself. Without the
      // changed flag the second wait in the first test would start the adapter again.
      this.supabaseReady = true;
      return true;
    }),
    findUser: vi.fn(async () => ({ username: 'from-backend' })),
    saveMiningData: vi.fn(async () => true),
    getNews: vi.fn(async () => []),
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  delete page.dbAdapter;
  delete page.supabaseService;
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('waitForDbAdapter', () => {
  it('starts an adapter that is not ready again and hands it out', async () => {
    const adapter = fakeAdapter(false);
    page.dbAdapter = adapter;
    await expect(waitForDbAdapter()).resolves.toBe(adapter);
    expect(adapter.init).toHaveBeenCalledTimes(1);
    // The adapter is ready by now, so it is handed out without another init and the count stays at
    // 1.
    await waitForDbAdapter();
    expect(adapter.init).toHaveBeenCalledTimes(1);
  });

  it('gives null after the eleventh check on a page without the adapter', async () => {
    vi.useFakeTimers();
    let result: unknown = 'pending';
    // The outcome is kept in a variable because awaiting a pending promise would block the test.
    // The starting text "pending" can be told apart from the expected null.
    const wait = waitForDbAdapter().then((adapter) => (result = adapter));
    // The first check happens at 0 ms and the others follow 100 ms apart, so the eleventh falls on
    // 1000 ms. At 999 ms the answer must still be open.
    await vi.advanceTimersByTimeAsync(999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await wait;
    expect(result).toBeNull();
  });

  it('hands out an adapter that appears during the checks', async () => {
    vi.useFakeTimers();
    const wait = waitForDbAdapter();
    // The checks at 0, 100, 200 and 300 ms find nothing; the adapter set afterwards is picked up
    // by the one at 400 ms.
    await vi.advanceTimersByTimeAsync(300);
    const adapter = fakeAdapter(true);
    page.dbAdapter = adapter;
    await vi.advanceTimersByTimeAsync(100);
    await expect(wait).resolves.toBe(adapter);
  });
});

describe('facades', () => {
  it('forward to the adapter when the page has one', async () => {
    const adapter = fakeAdapter(true);
    page.dbAdapter = adapter;
    await expect(UserDB.find({ username: 'x' })).resolves.toEqual({ username: 'from-backend' });
    await MiningDB.save('x', { userBalance: 1 });
    expect(adapter.saveMiningData).toHaveBeenCalledWith('x', { userBalance: 1 });
    // A forwarded call must leave no local copy behind, or the two stores could drift apart.
    expect(localStorage.length).toBe(0);
  });

  it('fall back to the persistent store without an adapter', async () => {
    vi.useFakeTimers({ now: new Date('2026-05-01T00:00:00.000Z') });
    // Without an adapter each facade call spends the full second of checks before it turns to
    // localStorage. The operation is already running when it arrives as an argument, so its timer
    // exists before the clock moves. The calls below build on each other and depend on their
    // order.
    const run = async <T>(operation: Promise<T>) => {
      await vi.advanceTimersByTimeAsync(1000);
      return operation;
    };
    await run(UserDB.add({ username: 'ann', email: 'ann@x', referralCode: 'ANN1' }));
    await expect(run(UserDB.find({ referralCode: 'ANN1' }))).resolves.toMatchObject({
      username: 'ann',
    });
    await expect(run(UserDB.update('ann', { phone: '+1' }))).resolves.toMatchObject({
      phone: '+1',
    });
    // An unknown name gives null and does not create a user.
    await expect(run(UserDB.update('nobody', { phone: '+1' }))).resolves.toBeNull();
    await expect(run(MiningDB.save('ann', { userBalance: 2 }))).resolves.toBe(true);
    await expect(run(MiningDB.get('ann'))).resolves.toEqual({ userBalance: 2 });
    // Just the name is given, so the status "pending" and the id made of digits come from the
    // facade.
    const request = await run(KYCDB.add({ username: 'ann' }));
    expect(request).toMatchObject({
      status: 'pending',
      id: expect.stringMatching(/^\d+$/),
    });
    await expect(run(KYCDB.updateStatus('ann', 'approved'))).resolves.toMatchObject({
      status: 'approved',
    });
    // The returned item carries the id that delete needs, and it must equal the stored one in
    // full.
    const item = await run(NewsDB.add({ title: 'T', content: 'C' }));
    await expect(run(NewsDB.getAll())).resolves.toEqual([item]);
    await expect(run(NewsDB.delete(item!.id))).resolves.toBe(true);
    await expect(run(NewsDB.getAll())).resolves.toEqual([]);
  });
});

describe('migrateUsersToSupabase', () => {
  it('adds the stored users the backend lacks, with their mining data, and counts the rest', async () => {
    vi.useFakeTimers();
    localStorage.setItem(
      'usersData',
      JSON.stringify([
        { username: 'known' },
        { username: 'fresh', email: 'f@x', referredBy: 'known' },
        { username: 'refused' },
      ]),
    );
    localStorage.setItem('miningData_fresh', JSON.stringify({ userBalance: 4, totalMined: 1 }));
    // The three stored users take one path each: "known" is found and skipped, "fresh" is missing
    // and accepted, and "refused" is missing but addUser gives null, which counts as failed.
    const service = {
      findUser: vi.fn(async ({ username }: { username: string }) =>
        username === 'known' ? { username } : null,
      ),
      addUser: vi.fn(async (user: { username: string }) =>
        user.username === 'fresh' ? user : null,
      ),
    };
    const adapter = { saveMiningData: vi.fn(async () => true) };
    page.supabaseService = service;
    page.dbAdapter = adapter;
    const migration = migrateUsersToSupabase();
    // Time has to move before the await, since a pause inside the migration would not end by
    // itself under the fake clock.
    await vi.advanceTimersByTimeAsync(200);
    await migration;
    expect(service.addUser).toHaveBeenCalledTimes(2);
    // The stored record has none of the last three fields, so the migration must fill in an empty
    // list, 0 and false.
    expect(service.addUser.mock.calls[0]![0]).toMatchObject({
      username: 'fresh',
      referredBy: 'known',
      referredUsers: [],
      totalReferralRewards: 0,
      kycVerified: false,
    });
    // The stored mining data holds two fields; the missing amount becomes 0 and the missing mining
    // flag becomes false.
    expect(adapter.saveMiningData).toHaveBeenCalledWith(
      'fresh',
      expect.objectContaining({ userBalance: 4, totalMined: 1, minedAmount: 0, isMining: false }),
    );
    expect(console.log).toHaveBeenLastCalledWith(
      expect.stringContaining('1 added, 1 skipped, 1 failed, 3 in all'),
    );
  });

  it('stops when the page lacks the data service or the stored list is empty', async () => {
    await migrateUsersToSupabase();
    expect(console.error).toHaveBeenCalled();
    page.supabaseService = { findUser: vi.fn(), addUser: vi.fn() };
    page.dbAdapter = { saveMiningData: vi.fn() };
    // Text that cannot be parsed has to be treated as an empty list, so the migration ends without
    // a single lookup and does not throw.
    localStorage.setItem('usersData', 'not json');
    await migrateUsersToSupabase();
    expect(
      (page.supabaseService as { findUser: ReturnType<typeof vi.fn> }).findUser,
    ).not.toHaveBeenCalled();
  });
});
