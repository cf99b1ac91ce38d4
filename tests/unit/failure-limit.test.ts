/*
 * Checks a limit that counts failures per key within a time window and blocks a key once the count
 * reaches the maximum. Keys are counted in slots that several keys may share, and a key is blocked
 * only when both its slots are full. A manual clock moves time, so the window's edge is tested
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { FailureLimit } from '../../backend/server/auth/failure-limit.ts';
import { manualClock } from '../../backend/server/clock.ts';

const minute = 60_000;

/** A limit whose keys' slots are named by the test rather than drawn from the hash. */
class NamedSlots extends FailureLimit {
  /**
   * Two failures within a minute fill a slot, and the clock stays at 0, so no failure ages out.
   */
  constructor(private readonly named: Record<string, number[]>) {
    super(manualClock(0), 2, minute);
  }

  protected override slotsOf(key: string): number[] {
    return this.named[key] ?? [];
  }
}

describe('the failure limit', () => {
  it('holds back with a key only the keys that share both its slots', () => {
    const limit = new NamedSlots({ a: [0, 1], sameBoth: [1, 0], sameOne: [0, 2], none: [3, 4] });
    limit.fail('a');
    limit.fail('a');
    // Slots 0 and 1 now hold two failures each. The order of slots does not matter for sameBoth,
    // while sameOne still has slot 2 empty.
    expect(['a', 'sameBoth', 'sameOne', 'none'].map((key) => limit.isBlocked(key))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    limit.fail('sameOne');
    expect(limit.isBlocked('a')).toBe(true);
    // Slot 2 goes from one failure to two here, and slot 0 was already full, so sameOne becomes
    // blocked.
    limit.fail('sameOne');
    expect(limit.isBlocked('sameOne')).toBe(true);
  });

  it('holds a key back at its limit until its oldest failure leaves the window', () => {
    const clock = manualClock(0);
    const limit = new FailureLimit(clock, 3, 10 * minute);
    limit.fail('a');
    clock.advance(minute);
    limit.fail('a');
    limit.fail('a');
    expect(limit.isBlocked('a')).toBe(true);
    expect(limit.isBlocked('b')).toBe(false);
    // The time is now 10 minutes, so the failure at 0 has just left the window. The two from
    // minute 1 remain, below the limit of 3.
    clock.advance(9 * minute);
    expect(limit.isBlocked('a')).toBe(false);
  });

  it('keeps a key its count while many other keys fail', () => {
    const clock = manualClock(0);
    const limit = new FailureLimit(clock, 10, 15 * minute);
    for (let i = 0; i < 9; i++) limit.fail('victim@example.com');
    for (let i = 0; i < 50_000; i++) limit.fail(`flood-${i}@example.com`);
    // The flood spreads over shared slots, yet must not fill those of a key that never failed.
    expect(limit.isBlocked('untouched@example.com')).toBe(false);
    limit.fail('victim@example.com');
    expect(limit.isBlocked('victim@example.com')).toBe(true);
  });

  it('takes back one counted failure, leaving the others', () => {
    const limit = new FailureLimit(manualClock(0), 2, minute);
    limit.fail('a');
    // Each call to fail returns a function that undoes that one failure.
    const takeBack = limit.fail('a');
    expect(limit.isBlocked('a')).toBe(true);
    takeBack();
    expect(limit.isBlocked('a')).toBe(false);
    limit.fail('a');
    expect(limit.isBlocked('a')).toBe(true);
  });
});
