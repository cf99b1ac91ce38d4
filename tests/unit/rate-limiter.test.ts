/*
 * Tests a rate limiter that keeps one JSON record per key in a storage object, with a count and
 * the times of the first and last attempt. The first attempt fixes the window, later ones raise
 * the count until the limit, and refusals leave the record alone. Store and clock are both
 * injected as functions, so tests move time by setting clock.now and read the stored record
 * directly. Clean-up works on the same records, by their age.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createRateLimiter } from '../../src/core/rate-limiter';
import { MemoryStorage } from '../support/memory-storage';

const START = 1_700_000_000_000;

function setup() {
  const store = new MemoryStorage();
  const clock = { now: START };
  const limiter = createRateLimiter(
    () => store,
    () => clock.now,
  );
  // A missing key becomes the text 'null', so record returns null instead of failing to parse.
  const record = (key: string): unknown => JSON.parse(store.getItem(`rateLimit_${key}`) ?? 'null');
  return { store, clock, limiter, record };
}

describe('checkRateLimit', () => {
  // Undoes the console.warn spy, so that it does not carry over into the next test.
  beforeEach(() => vi.restoreAllMocks());

  it.each([
    ['the login limit', 5, 60_000, 60],
    ['the reset limit', 3, 300_000, 300],
    ['the mining-start limit', 3, 300_000, 300],
    ['a limit of zero attempts', 0, 1_500, 2],
  ])(
    'allows the first attempt with %s, resetIn the whole window',
    (_case, max, windowMs, resetIn) => {
      const { limiter, record } = setup();
      // The attempt that opens a window is allowed without looking at the limit, so even a limit
      // of 0 lets one through. resetIn is in whole seconds, rounded up: 1500 ms gives 2.
      expect(limiter.checkRateLimit('k', max, windowMs)).toEqual({ allowed: true, resetIn });
      expect(record('k')).toEqual({ attempts: 1, firstAttempt: START, lastAttempt: START });
    },
  );

  it('uses 5 attempts in 60 000 ms when no limit is given', () => {
    const { limiter } = setup();
    const results = Array.from({ length: 6 }, () => limiter.checkRateLimit('login_a@b.co'));
    expect(results.map((result) => result.allowed)).toEqual([true, true, true, true, true, false]);
    expect(results[5]?.resetIn).toBe(60);
  });

  it('refuses the sixth login attempt 10 s in with resetIn 50 and does not count the refusal', () => {
    const { limiter, clock, record } = setup();
    for (let i = 0; i < 5; i++) {
      clock.now = START + i * 1000;
      expect(limiter.checkRateLimit('login_x', 5, 60_000).allowed).toBe(true);
    }
    clock.now = START + 10_000;
    // The window opened at START, so 60 − 10 = 50 seconds remain. lastAttempt stays at the fifth
    // attempt, 4000 ms in, because a refusal writes nothing.
    expect(limiter.checkRateLimit('login_x', 5, 60_000)).toEqual({ allowed: false, resetIn: 50 });
    expect(record('login_x')).toEqual({
      attempts: 5,
      firstAttempt: START,
      lastAttempt: START + 4000,
    });
  });

  it('keeps the window fixed at the first attempt: exactly windowMs later still refused, 1 ms more opens a new one', () => {
    const { limiter, clock, record } = setup();
    for (let i = 0; i < 3; i++) limiter.checkRateLimit('mining_start_ali', 3, 300_000);
    // A window ends only when more than windowMs has passed. At exactly 300000 ms the key is still
    // refused, although resetIn has already reached 0.
    clock.now = START + 300_000;
    expect(limiter.checkRateLimit('mining_start_ali', 3, 300_000)).toEqual({
      allowed: false,
      resetIn: 0,
    });
    clock.now = START + 300_001;
    expect(limiter.checkRateLimit('mining_start_ali', 3, 300_000)).toEqual({
      allowed: true,
      resetIn: 300,
    });
    expect(record('mining_start_ali')).toEqual({
      attempts: 1,
      firstAttempt: START + 300_001,
      lastAttempt: START + 300_001,
    });
  });

  it('counts allowed attempts with the rounded-up rest of the window', () => {
    const { limiter, clock } = setup();
    limiter.checkRateLimit('k', 5, 60_000);
    // 59999 ms remain and round up to 60 seconds; at 59001 ms in, the remaining 999 ms round up to
    // 1.
    clock.now = START + 1;
    expect(limiter.checkRateLimit('k', 5, 60_000)).toEqual({ allowed: true, resetIn: 60 });
    clock.now = START + 59_001;
    expect(limiter.checkRateLimit('k', 5, 60_000)).toEqual({ allowed: true, resetIn: 1 });
  });

  it('compares keys exactly: another letter case is another record', () => {
    const { limiter } = setup();
    for (let i = 0; i < 5; i++) limiter.checkRateLimit('login_ali@x.com');
    expect(limiter.checkRateLimit('login_ali@x.com').allowed).toBe(false);
    expect(limiter.checkRateLimit('login_Ali@x.com').allowed).toBe(true);
  });

  it.each([['{not json'], ['null'], ['"text"'], ['{"attempts":"5"}']])(
    'removes an unreadable record %j and counts the attempt as the first',
    (stored) => {
      const { limiter, store, record } = setup();
      store.setItem('rateLimit_k', stored);
      // With a limit of 1, being allowed proves that the broken record counted for nothing. The
      // record is then replaced by a well-formed one.
      expect(limiter.checkRateLimit('k', 1, 60_000)).toEqual({ allowed: true, resetIn: 60 });
      expect(record('k')).toEqual({ attempts: 1, firstAttempt: START, lastAttempt: START });
    },
  );

  it.each([
    [
      'cannot be reached',
      () => {
        throw new Error('SecurityError');
      },
    ],
    [
      'refuses writes',
      () =>
        Object.assign(new MemoryStorage(), {
          // The own property takes the place of the working setItem, so reads succeed and writes
          // throw.
          setItem: () => {
            throw new Error('QuotaExceeded');
          },
        }),
    ],
  ])('allows every attempt when the store %s', (_case, getStore) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const limiter = createRateLimiter(getStore, () => START);
    // Three attempts pass a limit of 1: when no count can be kept, the limiter lets users through
    // and reports the full window each time.
    for (let i = 0; i < 3; i++)
      expect(limiter.checkRateLimit('k', 1, 5_000)).toEqual({ allowed: true, resetIn: 5 });
    expect(warn.mock.calls[0]?.[0]).toMatch(/^⚠️/);
  });
});

describe('resetRateLimit and clearAllRateLimits', () => {
  it('reset removes one key; clear removes every rateLimit_ key and nothing else', () => {
    const { limiter, store } = setup();
    limiter.checkRateLimit('login_a');
    limiter.checkRateLimit('reset_a');
    limiter.checkRateLimit('mining_claim_a');
    store.setItem('username', 'a');
    // This key contains the prefix but does not start with it, so clearing must leave it alone.
    store.setItem('myrateLimit_x', '1');

    limiter.resetRateLimit('login_a');
    expect(store.getItem('rateLimit_login_a')).toBeNull();
    expect(store.getItem('rateLimit_reset_a')).not.toBeNull();

    limiter.clearAllRateLimits();
    expect(store.length).toBe(2);
    expect([store.getItem('username'), store.getItem('myrateLimit_x')]).toEqual(['a', '1']);
  });
});

describe('clean-up', () => {
  it('removes records older than an hour and unreadable ones, keeps ended windows younger than an hour', () => {
    const { limiter, store, clock } = setup();
    limiter.checkRateLimit('old');
    clock.now = START + 20 * 60_000;
    limiter.checkRateLimit('ended');
    store.setItem('rateLimit_broken', '{');
    store.setItem('selectedLanguage', 'ar');

    // The record 'old' is now 3600001 ms old, just past the hour. 'ended' is 40 minutes old: its
    // one-minute window is long over, but age decides, so it stays.
    clock.now = START + 3_600_001;
    limiter.cleanExpiredRateLimits();
    expect(store.getItem('rateLimit_old')).toBeNull();
    expect(store.getItem('rateLimit_broken')).toBeNull();
    expect(store.getItem('rateLimit_ended')).not.toBeNull();
    expect(store.getItem('selectedLanguage')).toBe('ar');
  });

  it('runs at start and then every ten minutes', () => {
    // Fake timers must be in place before startCleanup, or its interval would be a real one that
    // advanceTimersByTime cannot move.
    vi.useFakeTimers();
    try {
      const { limiter, store, clock } = setup();
      store.setItem(
        'rateLimit_a',
        JSON.stringify({ attempts: 1, firstAttempt: START - 3_600_001, lastAttempt: 0 }),
      );
      store.setItem(
        'rateLimit_b',
        JSON.stringify({ attempts: 1, firstAttempt: START, lastAttempt: START }),
      );
      // The first clean-up happens inside startCleanup itself, before any timer fires.
      const timer = limiter.startCleanup();
      expect(store.getItem('rateLimit_a')).toBeNull();

      // The limiter reads its time from clock, while the interval follows the fake timers, so the
      // two are moved separately. Record b is already too old here but stays until the full 600000
      // ms have passed.
      clock.now = START + 3_600_001;
      vi.advanceTimersByTime(599_999);
      expect(store.getItem('rateLimit_b')).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(store.getItem('rateLimit_b')).toBeNull();
      clearInterval(timer);
    } finally {
      // Runs even when an expectation fails, so that later tests get real timers back.
      vi.useRealTimers();
    }
  });
});
