/*
 * Drives the database adapter against a fake data service placed on the global object, first
 * through its delayed start-up and then through its forwarding methods. Each test evaluates the
 * adapter module again, which publishes a new instance and schedules its start-up. The fake clock
 * therefore has to be in place before the import, and a test decides by moving it how far the
 * start-up gets. The forwarder tests leave the clock alone and call init on an adapter of their
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseAdapter } from '../../src/data/database-adapter';
import type { SupabaseService } from '../../src/data/supabase-service';

const page = globalThis as unknown as Record<string, unknown>;
const FALLBACK = 'Database connection failed. Please check your Supabase configuration.';

/**
 * A null client makes init resolve to null, which stands for a backend that gave no connection.
 * The methods are spies, so a test can check the arguments passed on and also that no call was
 * made.
 */
function fakeService(client: object | null) {
  return {
    init: vi.fn(async () => client),
    getNews: vi.fn(async () => [{ id: '1', title: 't', content: 'c', date: 'd' }]),
    getMiningData: vi.fn(async () => null),
    saveMiningData: vi.fn(async () => true),
    updateUser: vi.fn(async () => null),
  };
}

/**
 * Dropping the module cache makes the import evaluate the adapter again. Otherwise a later test
 * would receive the instance of an earlier one, with its flags already changed.
 */
async function loadAdapterModule() {
  vi.resetModules();
  return import('../../src/data/database-adapter');
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Resetting modules does not touch the global object, so a service or alert function left here
  // would be found by the next test.
  for (const name of ['supabaseService', 't', 'showCustomAlert', 'dbAdapter', 'databaseAdapter']) {
    delete page[name];
  }
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('dbAdapter start-up', () => {
  it('is published under both names and becomes ready 500 ms after document ready', async () => {
    page.supabaseService = fakeService({});
    const { dbAdapter } = await loadAdapterModule();
    expect(window.dbAdapter).toBe(dbAdapter);
    expect(window.databaseAdapter).toBe(dbAdapter);
    // The two steps pin the delay: at 499 ms the flag is still false, and the one further
    // millisecond makes it true.
    await vi.advanceTimersByTimeAsync(499);
    expect(dbAdapter.supabaseReady).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(dbAdapter).toMatchObject({ supabaseReady: true, useSupabase: true });
    window.databaseAdapter!.supabaseReady = false;
    expect(dbAdapter.supabaseReady).toBe(false);
  });

  // The second lookup returns the key itself, as for a missing entry. That has to count as no
  // translation, or the user would read "db.connectionFailed" instead of the English sentence.
  it.each([
    [
      'the translated text',
      (key: string) => (key === 'db.connectionFailed' ? 'Connexion échouée' : key),
      'Connexion échouée',
    ],
    ['the English text where the table has none', (key: string) => key, FALLBACK],
    ['the English text without a lookup', undefined, FALLBACK],
  ])('without a backend client alerts with %s', async (_case, translate, text) => {
    page.supabaseService = fakeService(null);
    page.t = translate;
    const showCustomAlert = vi.fn();
    page.showCustomAlert = showCustomAlert;
    const { dbAdapter } = await loadAdapterModule();
    await vi.advanceTimersByTimeAsync(500);
    expect(dbAdapter.supabaseReady).toBe(false);
    expect(showCustomAlert).toHaveBeenCalledWith(text, 'error');
  });

  it('falls back to the plain alert box on a page without the themed one', async () => {
    const { DatabaseAdapter } = await loadAdapterModule();
    // The service is set but showCustomAlert is not, which forces the plain alert. The published
    // instance stays out of this, because its start-up timer is not advanced.
    page.supabaseService = fakeService(null);
    const plainAlert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    await expect(new DatabaseAdapter().init()).resolves.toBe(false);
    expect(plainAlert).toHaveBeenCalledWith(FALLBACK);
  });

  it('waits up to 50 checks for the data service to appear', async () => {
    const { DatabaseAdapter } = await loadAdapterModule();
    const adapter = new DatabaseAdapter();
    // Not awaited yet: under the fake clock the promise could not settle until the test moves time
    // on.
    const ready = adapter.init();
    await vi.advanceTimersByTimeAsync(2000);
    // The service appears after two seconds of vain checks, and one more step of 100 ms is enough
    // for the adapter to find it.
    page.supabaseService = fakeService({});
    await vi.advanceTimersByTimeAsync(100);
    await expect(ready).resolves.toBe(true);
  });
});

describe('forwarders', () => {
  let adapter: DatabaseAdapter;
  let service: ReturnType<typeof fakeService>;

  beforeEach(async () => {
    const { DatabaseAdapter } = await loadAdapterModule();
    service = fakeService({});
    page.supabaseService = service as unknown as SupabaseService;
    adapter = new DatabaseAdapter();
  });

  it('refuse before the start-up has finished, without calling the data service', async () => {
    await expect(adapter.getNews()).rejects.toThrow('Supabase is required but not available');
    await expect(adapter.updateUser('a', {})).rejects.toThrow(
      'Supabase is required but not available',
    );
    expect(service.getNews).not.toHaveBeenCalled();
  });

  it('refuse when only one of the two flags is set', async () => {
    // supabaseReady is still false here, so a guard that accepted either flag alone would let this
    // call through.
    adapter.useSupabase = true;
    await expect(adapter.getNews()).rejects.toThrow('Supabase is required but not available');
  });

  it('pass their arguments on once ready, the mining-data read with the cache allowed', async () => {
    await adapter.init();
    await expect(adapter.getNews()).resolves.toHaveLength(1);
    await adapter.getMiningData('alice');
    await adapter.saveMiningData('alice', { userBalance: 1 });
    // The whole argument list is compared, so a second argument that bypasses the cache would fail
    // this check.
    expect(service.getMiningData).toHaveBeenCalledWith('alice');
    expect(service.saveMiningData).toHaveBeenCalledWith('alice', { userBalance: 1 });
  });
});
