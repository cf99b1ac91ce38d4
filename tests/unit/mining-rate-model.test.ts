/*
 * Pins the arithmetic of the mining reward, from the base rate by user count, through the lock
 * bonus and hourly rate, to the rounded pending amount. Each function is tested alone with tables,
 * and a final grid compares the dashboard amount at the end of a session with an integer
 * calculation. Times are measured from the fixed NOW, which is passed in, so results do not depend
 * on the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  baseHourlyRate,
  hourlyRate,
  lockBonusFraction,
  pendingReward,
  roundHalfUp2,
} from '../../src/features/mining/rate-model';

const HOUR = 3_600_000;
const NOW = Date.parse('2027-01-01T12:00:00Z');
const inDays = (days: number) => new Date(NOW + days * 24 * HOUR).toISOString();

describe('base rate by registered users', () => {
  it.each([
    [0, 0.5],
    [99_999, 0.5],
    [100_000, 0.25],
    [499_999, 0.25],
    [500_000, 0.1],
    [12_000_000, 0.1],
  ])('%i users mine %f coins an hour', (users, hourly) => {
    expect(baseHourlyRate(users)).toBe(hourly);
  });
});

describe('lock bonus from the stored lock list', () => {
  // The defaults describe a lock that counts: active, owned by amina, ending in 30 days. A null
  // unlockDate stays null, because defaults replace only undefined.
  const active = (durationDays: unknown, username = 'amina', unlockDate: unknown = inDays(30)) => ({
    id: 1,
    username,
    status: 'active',
    durationDays,
    unlockDate,
  });

  it.each([
    ['no entries', [], 0],
    ['another user of the browser', [active(365, 'omar')], 0],
    ['a pending request', [{ ...active(365), status: 'pending' }], 0],
    ['an active lock whose unlock date has passed', [active(365, 'amina', inDays(-1))], 0],
    ['an active lock without an unlock date', [active(365, 'amina', null)], 0],
    ['an active lock with an unreadable unlock date', [active(365, 'amina', 'soon')], 0],
    ['an active lock of 89 days', [active(89)], 0],
    ['an active lock of exactly 90 days', [active(90)], 0.15],
    ['an active lock of 180 days', [active(180)], 0.3],
    ['an active lock of 365 days', [active(365)], 0.6],
    ['the longest of 180 and 365 days, not their sum', [active(180), active(365)], 0.6],
    ['an active lock without a duration', [active(undefined)], 0],
    ['a value that is not a list', { amina: active(365) }, 0],
  ])('%s gives %f', (_case, entries, bonus) => {
    expect(lockBonusFraction(entries, 'amina', NOW)).toBe(bonus);
  });

  it('gives nothing without a user name', () => {
    expect(lockBonusFraction([active(365)], null, NOW)).toBe(0);
  });
});

describe('hourly rate', () => {
  it.each([
    [0.5, false, 0, 0.5],
    [0.5, true, 0, 0.55],
    [0.5, false, 0.3, 0.65],
    [0.5, true, 0.6, 0.85],
    [0.25, true, 0.15, 0.3125],
    [0.1, false, 0.6, 0.16],
  ])('base %f, verified %s, lock %f → %f', (base, verified, lock, hourly) => {
    // Bonuses are added together before they multiply the base: 0.25 × (1 + 0.1 + 0.15) = 0.3125.
    // The comparison allows for binary fraction error.
    expect(hourlyRate(base, verified, lock)).toBeCloseTo(hourly, 12);
  });
});

describe('rounding to cents', () => {
  it.each([
    [0.625, 0.63],
    [0.125, 0.13],
    [1.005, 1.01],
    [2.675, 2.68],
    [13.200000000000001, 13.2],
    [3.3049999, 3.3],
  ])('%f → %f', (value, rounded) => {
    // 1.005 is stored slightly below its decimal value, so a plain Math.round(value * 100) / 100
    // would give 1 instead of 1.01.
    expect(roundHalfUp2(value)).toBe(rounded);
  });
});

describe('pending reward', () => {
  it.each([
    ['six hours at 0.55 an hour', 6 * HOUR, 0.55, 3.3],
    ['the moment it started', 0, 0.55, 0],
    ['a start later than the device clock', -2 * HOUR, 0.55, 0],
    ['exactly at the end', 24 * HOUR, 0.55, 13.2],
    ['past the end, before a check saw it', 30 * HOUR, 0.55, 13.2],
    ['half a minute in at 0.5 an hour', 30_000, 0.5, 0],
    ['ninety minutes in at 0.25 an hour', 1.5 * HOUR, 0.25, 0.38],
  ])('%s', (_case, elapsed, hourly, reward) => {
    // Elapsed time is limited to the range from 0 to 24 hours: 30 hours at 0.55 still gives 13.2,
    // and a start in the future gives 0. Ninety minutes at 0.25 is 0.375, rounded up to 0.38.
    expect(pendingReward(NOW - elapsed, hourly, NOW)).toBe(reward);
  });

  it('is 0 for a start time that reads as no time', () => {
    expect(pendingReward(NaN, 0.5, NOW)).toBe(0);
  });

  // The claim credits round_half_up(24 × B × (1 + 0.1·verified + L), 2) in exact decimals; at
  // the end of a session the dashboard must show that same amount for every combination.
  const cents = { 0.5: 50, 0.25: 25, 0.1: 10 } as const;
  const combinations = ([0.5, 0.25, 0.1] as const).flatMap((base) =>
    [false, true].flatMap((verified) =>
      [0, 0.15, 0.3, 0.6].map((lock) => ({ base, verified, lock })),
    ),
  );
  it.each(combinations)(
    'at the end agrees with the credited amount: %o',
    ({ base, verified, lock }) => {
      // Whole percent and cents keep the expected value free of fraction error. For base 0.25,
      // verified, lock 0.15: 24 × 25 × 125 = 75000 ten-thousandths, which becomes 750 cents, or
      // 7.5.
      const percent = 100 + (verified ? 10 : 0) + Math.round(lock * 100);
      const tenThousandths = 24 * cents[base] * percent;
      const credited = Math.floor((tenThousandths + 50) / 100) / 100;
      // Going through a per-second rate and back may leave a tiny error in the hourly rate, which
      // the rounding must absorb.
      const perSecond = hourlyRate(base, verified, lock) / 3600;
      expect(pendingReward(NOW - 25 * HOUR, perSecond * 3600, NOW)).toBe(credited);
    },
  );
});
