import { describe, expect, it } from 'vitest';
import { FailureLimit } from '../../backend/server/auth/failure-limit.ts';
import { manualClock } from '../../backend/server/clock.ts';

const minute = 60_000;

describe('the failure limit', () => {
  it('holds a key back at its limit until its oldest failure leaves the window', () => {
    const clock = manualClock(0);
    const limit = new FailureLimit(clock, 3, 10 * minute);
    limit.fail('a');
    clock.advance(minute);
    limit.fail('a');
    limit.fail('a');
    expect(limit.isBlocked('a')).toBe(true);
    expect(limit.isBlocked('b')).toBe(false);
    clock.advance(9 * minute);
    expect(limit.isBlocked('a')).toBe(false);
  });

  it('keeps a key its count while many other keys fail', () => {
    const clock = manualClock(0);
    const limit = new FailureLimit(clock, 10, 15 * minute);
    for (let i = 0; i < 9; i++) limit.fail('victim@example.com');
    for (let i = 0; i < 50_000; i++) limit.fail(`flood-${i}@example.com`);
    expect(limit.isBlocked('untouched@example.com')).toBe(false);
    limit.fail('victim@example.com');
    expect(limit.isBlocked('victim@example.com')).toBe(true);
  });

  it('takes back one counted failure, leaving the others', () => {
    const limit = new FailureLimit(manualClock(0), 2, minute);
    limit.fail('a');
    const takeBack = limit.fail('a');
    expect(limit.isBlocked('a')).toBe(true);
    takeBack();
    expect(limit.isBlocked('a')).toBe(false);
    limit.fail('a');
    expect(limit.isBlocked('a')).toBe(true);
  });
});
