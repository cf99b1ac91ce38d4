/*
 * Checks four small guards of the data layer: the validation of mining records, the recognition of
 * network errors, the split of auth keys between two stores, and the time limit on requests. The
 * first three are called directly with plain values or in-memory stores. The time-out tests
 * replace the global fetch, and two of them also the clock, so both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSplitAuthStorage, isPerTabAuthKey } from '../../src/data/auth-storage';
import { isNetworkError } from '../../src/data/errors';
import { validateMiningData } from '../../src/data/operations/mining-data';
import { createTimedFetch, REQUEST_TIMEOUT_MS } from '../../src/data/request-timeout';
import { MemoryStorage } from '../support/memory-storage';

describe('validateMiningData', () => {
  it.each([
    ['null', null, 'بيانات التعدين يجب أن تكون كائن'],
    ['a text', 'data', 'بيانات التعدين يجب أن تكون كائن'],
    ['a negative balance', { userBalance: -1 }, 'userBalance لا يمكن أن يكون سالباً'],
    ['a null balance', { userBalance: null }, 'userBalance يجب أن يكون رقماً صحيحاً'],
    ['a numeric text', { totalMined: '5' }, 'totalMined يجب أن يكون رقماً صحيحاً'],
    ['NaN', { minedAmount: Number.NaN }, 'minedAmount يجب أن يكون رقماً صحيحاً'],
    [
      'the first bad amount in field order',
      { totalMined: -1, unverifiedReferralBalance: -2 },
      'unverifiedReferralBalance لا يمكن أن يكون سالباً',
    ],
    ['a text mining flag', { isMining: 'true' }, 'isMining يجب أن يكون true أو false'],
  ])('refuses %s', (_case, data, message) => {
    // The message is compared as a substring. With two bad amounts the validator's field order
    // decides, not the record's: totalMined stands first in the record, yet
    // unverifiedReferralBalance is reported.
    expect(() => validateMiningData(data)).toThrow(message);
  });

  it('rounds amounts to two decimals in the caller record, halves upward', () => {
    // 0.125 is exact in binary, so it is a true half and shows the upward rounding: 0.13, not
    // 0.12.
    const record = { userBalance: 0.125, totalMined: 3.14159, minedAmount: 0, isMining: true };
    expect(validateMiningData(record)).toBe(true);
    // The validator returns only true; the rounded amounts are written into the object passed in,
    // so a caller that needs the raw values must copy them first.
    expect(record).toEqual({ userBalance: 0.13, totalMined: 3.14, minedAmount: 0, isMining: true });
  });

  it('accepts a record without any of the checked fields', () => {
    expect(validateMiningData({ lastActivityTime: 'x' })).toBe(true);
  });
});

describe('isNetworkError', () => {
  it.each([
    [{ message: 'TypeError: Failed to fetch' }, true],
    [{ message: 'fetch failed' }, true],
    [{ message: 'network down' }, true],
    [{ message: 'NetworkError when attempting to fetch resource.' }, true],
    [{ message: 'Network is down' }, false],
    [{ code: 'PGRST116', message: 'Cannot coerce' }, true],
    [{ code: 'ECONNREFUSED' }, true],
    [{ code: '23505', message: 'duplicate key' }, false],
    [null, false],
    [undefined, false],
  ])('%o gives %s', (error, expected) => {
    // The match on the message depends on case: "network down" counts and "Network is down" does
    // not. Some codes decide too: PGRST116 counts as a network error whatever its message says,
    // and the duplicate key 23505 does not.
    expect(isNetworkError(error)).toBe(expected);
  });
});

describe('split auth storage', () => {
  it.each([
    ['sb-127-auth-token', true],
    ['refresh_token', true],
    ['my-session', true],
    ['oauth-state', true],
    ['user', true],
    ['Token', false],
    ['SESSION', false],
    ['code-verifier', false],
  ])('%s goes to the per-tab store: %s', (key, perTab) => {
    // Matching depends on case here as well: "refresh_token" is kept per tab, while "Token" goes
    // to the persistent store.
    expect(isPerTabAuthKey(key)).toBe(perTab);
    const tab = new MemoryStorage();
    const persistent = new MemoryStorage();
    const storage = createSplitAuthStorage(tab, persistent);
    storage.setItem(key, 'v');
    // Both stores are checked, so a value written to the two of them at once would fail.
    expect(tab.getItem(key)).toBe(perTab ? 'v' : null);
    expect(persistent.getItem(key)).toBe(perTab ? null : 'v');
    expect(storage.getItem(key)).toBe('v');
  });

  it('reads only from the chosen store and removes from both', () => {
    const tab = new MemoryStorage();
    const persistent = new MemoryStorage();
    const storage = createSplitAuthStorage(tab, persistent);
    persistent.setItem('sb-x-auth-token', 'stale');
    // A per-tab key is not looked up in the persistent store, so a session left there by another
    // tab or an earlier run does not come back.
    expect(storage.getItem('sb-x-auth-token')).toBeNull();
    tab.setItem('plain', 'in-tab');
    persistent.setItem('plain', 'kept');
    storage.removeItem('sb-x-auth-token');
    storage.removeItem('plain');
    // Each key had a copy in the store it does not belong to; removal has to clear that one as
    // well, or an old token would outlive a sign-out.
    expect([persistent.length, tab.length]).toEqual([0, 0]);
  });
});

describe('request time-out', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A fetch that never answers but honours cancellation, as the platform's does. */
  function hangingFetch() {
    return vi.fn(
      (_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // The promise settles only through this signal. If the wrapper passed none on, the
          // request would hang and the test would run into its own time limit.
          init?.signal?.addEventListener('abort', () =>
            reject(new DOMException('This operation was aborted', 'AbortError')),
          );
        }),
    );
  }

  it('cancels a request that has not settled after 60 000 ms', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', hangingFetch());
    let outcome = 'pending';
    // Both outcomes are handled before the clock moves, so the abort is recorded as a name instead
    // of surfacing as an unhandled rejection.
    const request = createTimedFetch()('https://backend.test/rest/v1/users').then(
      () => (outcome = 'answered'),
      (error: Error) => (outcome = error.name),
    );
    // One millisecond before the limit the request must still be open; the next one ends it. The
    // async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await request;
    expect(outcome).toBe('AbortError');
  });

  it('drops the timer when the request settles first, also on failure', async () => {
    vi.useFakeTimers();
    const answers = [
      Promise.resolve(new Response('[]')),
      Promise.reject(new TypeError('fetch failed')),
    ];
    // The first call takes the response off the list and the second the failure.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => answers.shift()),
    );
    const timed = createTimedFetch();
    await expect(timed('https://backend.test/a')).resolves.toBeInstanceOf(Response);
    await expect(timed('https://backend.test/b')).rejects.toThrow('fetch failed');
    // A timer left behind by either call would still be counted here, since the fake clock has not
    // moved.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("still honours the caller's own cancellation", async () => {
    vi.stubGlobal('fetch', hangingFetch());
    const caller = new AbortController();
    // Real timers are back, so the caller's signal is what ends this request. The wrapper has to
    // pass that cancellation on as well as its own time-out.
    const request = createTimedFetch()('https://backend.test/a', { signal: caller.signal });
    caller.abort();
    await expect(request).rejects.toThrow('aborted');
  });
});
