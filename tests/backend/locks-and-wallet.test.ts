// Lock requests and the wallet address of a page against the local backend.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseService } from '../../src/data/supabase-service';
import { configurePage, startBackendThenOpenPage } from './support/auth-page';
import type { TestBackend } from './support/backend';
import { openLockHolder } from './support/lock-holder';
import type { PageUser } from './support/page-on-backend';

type PageModules = typeof import('./support/page-on-backend') &
  typeof import('../../src/features/wallet/lock-coins') &
  typeof import('../../src/features/wallet/wallet-address');

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

let backend: TestBackend;
let page: PageModules;
let service: SupabaseService;
let user: PageUser;

beforeAll(async () => {
  backend = await startBackendThenOpenPage();
  page = {
    ...(await import('./support/page-on-backend')),
    ...(await import('../../src/features/wallet/lock-coins')),
    ...(await import('../../src/features/wallet/wallet-address')),
  };
  configurePage(backend);
});

afterAll(async () => {
  await backend?.close();
});

beforeEach(async () => {
  localStorage.clear();
  service = page.newPageService();
  user = page.newUser('locker');
  await page.signInOnPage(backend, service, user);
});

const locksOf = (username: string) =>
  backend.sql<{ id: string; status: string; lock_period: number }>(
    `select id, status, lock_period from public.locked_coins where username = $1 order by id`,
    [username],
  );
const request = (username: string, lockPeriod: number) => ({
  username,
  lock_period: lockPeriod,
  unlock_date: new Date(Date.now() + lockPeriod * 86_400_000).toISOString(),
});
const addActiveLock = (username: string) =>
  backend.sql(
    `insert into public.locked_coins (username, amount, lock_period, status, lock_date, unlock_date)
     values ($1, 10, 365, 'active', now(), now() + interval '365 days')`,
    [username],
  );

/** A second connection that holds a row lock until released (PostgreSQL only). */
async function holdLock(sql: string, params: unknown[]) {
  const holder = await openLockHolder(backend);
  await holder.query(sql, params);
  return holder;
}

describe('lock requests', () => {
  it.each([
    [90, true],
    [180, true],
    [365, true],
    [30, false],
    [400, false],
  ])('a lock period of %i days is accepted: %s', async (days, accepted) => {
    const { error } = await service
      .client!.from('locked_coins')
      .insert(request(user.username, days));
    expect(error?.code).toBe(accepted ? undefined : '23514');
    expect(await locksOf(user.username)).toHaveLength(accepted ? 1 : 0);
  });

  it("replaces the user's pending row within the insert and leaves an active lock", async () => {
    await addActiveLock(user.username);
    const first = await service.client!.from('locked_coins').insert(request(user.username, 90));
    expect(first.error).toBeNull();
    const second = await service.client!.from('locked_coins').insert(request(user.username, 365));
    expect(second.error).toBeNull();
    expect((await locksOf(user.username)).map((lock) => [lock.status, lock.lock_period])).toEqual([
      ['active', 365],
      ['pending', 365],
    ]);
  });

  it('lockCoins stores one pending row and mirrors it under the row id', async () => {
    await service.client!.from('locked_coins').insert(request(user.username, 90));
    await page.lockCoins(0, 180);
    const locks = await locksOf(user.username);
    expect(locks.map((lock) => [lock.status, lock.lock_period])).toEqual([['pending', 180]]);
    const mirror = JSON.parse(localStorage.getItem('lockedCoins') ?? '[]') as Array<{
      id: unknown;
    }>;
    expect(mirror).toHaveLength(1);
    expect(String(mirror[0]?.id)).toBe(String(locks[0]?.id));
  });

  it('lockCoins rejects a period the backend refuses and keeps the earlier request', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await page.lockCoins(0, 90);
    const before = localStorage.getItem('lockedCoins');
    await expect(page.lockCoins(0, 45)).rejects.toThrow('خطأ في حفظ طلب القفل');
    expect((await locksOf(user.username)).map((lock) => lock.lock_period)).toEqual([90]);
    expect(localStorage.getItem('lockedCoins')).toBe(before);
    vi.restoreAllMocks();
  });

  it('the default duration follows the stored request and stays when a request fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const defaultOf = async () =>
      (
        await backend.sql(
          'select default_lock_duration as days from public.users where username = $1',
          [user.username],
        )
      )[0]?.days ?? null;
    expect(await defaultOf()).toBeNull();
    await page.lockCoins(0, 180);
    expect(await defaultOf()).toBe(180);
    await expect(page.lockCoins(0, 45)).rejects.toThrow('خطأ في حفظ طلب القفل');
    expect(await defaultOf()).toBe(180);
    vi.restoreAllMocks();
  });

  it("keeps another user's requests out of reach", async () => {
    await service.client!.from('locked_coins').insert(request(user.username, 90));
    const other = page.newUser('other');
    const otherClient = await backend.signUpConfirmed(other.email, other.password, {
      username: other.username,
    });
    await otherClient.from('users').insert({ username: other.username, email: other.email });
    const foreignInsert = await otherClient
      .from('locked_coins')
      .insert(request(user.username, 180));
    expect(foreignInsert.error?.code).toBe('42501');
    const read = await otherClient.from('locked_coins').select('*').eq('username', user.username);
    expect(read.data).toEqual([]);
    await otherClient.from('locked_coins').delete().eq('username', user.username);
    expect((await locksOf(user.username)).map((lock) => [lock.status, lock.lock_period])).toEqual([
      ['pending', 90],
    ]);
  });

  it.skipIf(!onPostgres)('keeps one pending row under two requests at once', async () => {
    const second = page.newPageService();
    await second.init();
    const { data } = await service.client!.auth.getSession();
    await second.client!.auth.setSession({
      access_token: data.session!.access_token,
      refresh_token: data.session!.refresh_token,
    });
    const blocker = await holdLock(`select 1 from public.users where username = $1 for update`, [
      user.username,
    ]);
    const inserts = Promise.all([
      service.client!.from('locked_coins').insert(request(user.username, 90)),
      second.client!.from('locked_coins').insert(request(user.username, 365)),
    ]);
    await blocker.waitForWaiters(2);
    await blocker.release();
    const results = await inserts;
    expect(results.map((result) => result.error)).toEqual([null, null]);
    expect((await locksOf(user.username)).filter((lock) => lock.status === 'pending')).toHaveLength(
      1,
    );
  });
});

describe('wallet address', () => {
  const storedAddress = async (username: string) =>
    (
      await backend.sql<{ wallet_address: string | null }>(
        `select wallet_address from public.users where username = $1`,
        [username],
      )
    )[0]?.wallet_address;

  it('is stored once and never replaced by a later client write', async () => {
    const first = await page.getOrCreateWalletAddress(user.username);
    expect(first).toMatch(/^ZUVA[0-9A-Z]{26}$/);
    expect(await storedAddress(user.username)).toBe(first);
    await service
      .client!.from('users')
      .update({ wallet_address: 'ZUVAOTHER' })
      .eq('username', user.username);
    expect(await storedAddress(user.username)).toBe(first);
    expect(await page.getOrCreateWalletAddress(user.username)).toBe(first);
  });

  it('gives both of two overlapping first visits the one stored address', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const answers = await Promise.all([
      page.getOrCreateWalletAddress(user.username),
      page.getOrCreateWalletAddress(user.username),
    ]);
    vi.restoreAllMocks();
    const stored = await storedAddress(user.username);
    expect(stored).toMatch(/^ZUVA/);
    expect(answers).toEqual([stored, stored]);
  });

  it("draws again when the address is another user's", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const taken = page.generateWalletAddress((bytes) => bytes.fill(7));
    await backend.sql(
      `insert into public.users (username, email, wallet_address) values ('taken_one', 'taken@example.test', $1)`,
      [taken],
    );
    const fill = vi.spyOn(crypto, 'getRandomValues');
    fill.mockImplementationOnce((bytes) => (bytes as Uint8Array).fill(7));
    const address = await page.getOrCreateWalletAddress(user.username);
    // the first draw gave the taken address; the second came from the real source
    expect(fill.mock.calls.length).toBeGreaterThanOrEqual(2);
    vi.restoreAllMocks();
    expect(address).not.toBe(taken);
    expect(await storedAddress(user.username)).toBe(address);
  });
});
