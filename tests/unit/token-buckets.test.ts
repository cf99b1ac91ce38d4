import { describe, expect, it } from 'vitest';
import { manualClock } from '../../backend/server/clock.ts';
import { AuthRateLimits } from '../../backend/server/auth/rate-limits.ts';
import { TokenBuckets } from '../../backend/server/auth/token-buckets.ts';

const minute = 60_000;

/** Buckets whose keys' slots are named by the test rather than drawn from the hash. */
class NamedSlots extends TokenBuckets {
  constructor(private readonly named: Record<string, number[]>) {
    super(manualClock(0), 2, minute);
  }

  protected override slotsOf(key: string): number[] {
    return this.named[key] ?? [];
  }
}

const takes = (buckets: TokenBuckets, key: string, count: number) =>
  Array.from({ length: count }, () => buckets.take(key));

describe('token buckets', () => {
  it('gives a key its capacity at once, then tokens as they refill, taking none when refused', () => {
    const clock = manualClock(0);
    const buckets = new TokenBuckets(clock, 3, 3 * minute);
    expect(takes(buckets, 'a', 4)).toEqual([true, true, true, false]);
    expect(buckets.take('b')).toBe(true);
    clock.advance(minute - 1);
    expect(buckets.take('a')).toBe(false);
    clock.advance(1);
    expect(takes(buckets, 'a', 2)).toEqual([true, false]);
    clock.advance(10 * minute);
    expect(takes(buckets, 'a', 4)).toEqual([true, true, true, false]);
  });

  it('holds back with a key only the keys that share both its slots', () => {
    const buckets = new NamedSlots({ a: [0, 1], sameBoth: [1, 0], sameOne: [0, 2], none: [3, 4] });
    takes(buckets, 'a', 2);
    expect(['a', 'sameBoth', 'sameOne', 'none'].map((key) => buckets.take(key))).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });

  it('keeps its bounded store for keys it has not seen after a flood of others', () => {
    const buckets = new TokenBuckets(manualClock(0), 30, 5 * minute);
    for (let i = 0; i < 50_000; i++) buckets.take(`flood-${i}`);
    expect(buckets.take('newcomer')).toBe(true);
  });
});

describe('the auth rate limits', () => {
  it('limits each kind of request on its own, and a kind set to 0 not at all', () => {
    const limits = new AuthRateLimits(manualClock(0), {
      signInSignUps: 1,
      tokenVerifications: 2,
      emailSent: 0,
    });
    const outcome = (kind: Parameters<AuthRateLimits['take']>[0]) => {
      try {
        limits.take(kind, 'client');
        return 'taken';
      } catch (error) {
        return (error as { code: string }).code;
      }
    };
    expect([outcome('signInSignUps'), outcome('signInSignUps')]).toEqual([
      'taken',
      'over_request_rate_limit',
    ]);
    expect([1, 2, 3].map(() => outcome('tokenVerifications'))).toEqual([
      'taken',
      'taken',
      'over_request_rate_limit',
    ]);
    expect(Array.from({ length: 100 }, () => outcome('emailSent'))).not.toContain(
      'over_request_rate_limit',
    );
  });
});
