// The mining rate rule, shared in meaning with the backend's claim: a base rate by the number of
// registered users, plus 10 % of it for a verified identity, plus 15/30/60 % of it for the
// user's longest active coin lock. Rates here are coins per hour.

export const HOUR_MS = 3_600_000;
export const SESSION_HOURS = 24;
export const VERIFICATION_BONUS = 0.1;

const TIERS: ReadonlyArray<{ below: number; hourly: number }> = [
  { below: 100_000, hourly: 0.5 },
  { below: 500_000, hourly: 0.25 },
];
const LAST_TIER_HOURLY = 0.1;

const LOCK_BONUSES: ReadonlyArray<{ days: number; fraction: number }> = [
  { days: 365, fraction: 0.6 },
  { days: 180, fraction: 0.3 },
  { days: 90, fraction: 0.15 },
];

export function baseHourlyRate(userCount: number): number {
  return TIERS.find((tier) => userCount < tier.below)?.hourly ?? LAST_TIER_HOURLY;
}

/** Amounts are rounded to cents with a half rounded up, after dropping binary noise. */
export function roundHalfUp2(value: number): number {
  const cents = Number((value * 100).toPrecision(12));
  return Math.floor(cents + 0.5) / 100;
}

export function lockBonusForDays(days: number): number {
  return LOCK_BONUSES.find((bonus) => days >= bonus.days)?.fraction ?? 0;
}

interface LockEntry {
  username?: unknown;
  status?: unknown;
  unlockDate?: unknown;
  durationDays?: unknown;
}

/**
 * The bonus fraction of the user's longest active lock in the stored list. Other users'
 * entries, pending requests and locks whose unlock date has passed count for nothing; a value
 * that is not a list counts as no locks.
 */
export function lockBonusFraction(entries: unknown, username: string | null, now: number): number {
  if (!username || !Array.isArray(entries)) return 0;
  let longest = 0;
  for (const entry of entries as LockEntry[]) {
    if (!entry || entry.username !== username || entry.status !== 'active') continue;
    if (typeof entry.unlockDate !== 'string' && !(entry.unlockDate instanceof Date)) continue;
    const unlock = new Date(entry.unlockDate).getTime();
    if (!(unlock > now)) continue;
    const days = Number(entry.durationDays) || 0;
    longest = Math.max(longest, days);
  }
  return lockBonusForDays(longest);
}

/** H = B × (1 + 0.1 when verified + L); nothing is rounded. */
export function hourlyRate(baseHourly: number, verified: boolean, lockBonus: number): number {
  let rate = baseHourly;
  if (verified) rate += VERIFICATION_BONUS * baseHourly;
  if (lockBonus > 0) rate += lockBonus * baseHourly;
  return rate;
}

/**
 * Coins earned so far in a session started at `startTime`, at `hourly` coins per hour, capped
 * at the session's 24 hours: at the end it is exactly what the claim credits at that rate.
 */
export function pendingReward(startTime: number, hourly: number, now: number): number {
  if (!Number.isFinite(startTime)) return 0;
  const elapsed = Math.max(0, now - startTime);
  const hours = Math.min(elapsed / HOUR_MS, SESSION_HOURS);
  return roundHalfUp2(hours * hourly);
}
