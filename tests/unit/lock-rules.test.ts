// Local dates are computed in a pinned time zone with a daylight-saving change in spring.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { addCalendarDays } from '../../src/data/operations/locks';
import { durationText } from '../../src/features/wallet/lock-duration-text';
import {
  lockState,
  replacePendingEntry,
  type LockMirrorEntry,
} from '../../src/features/wallet/lock-rules';
import { translate } from '../../src/core/i18n/lookup';
import { shippedTranslations } from '../../src/core/i18n/translation-table';
import type { TranslationParams } from '../../src/core/i18n/translation-types';

describe('unlock date in calendar days', () => {
  // Days are counted on the calendar: from 31 January 2027, 28 days reach 28 February, 59 reach 31
  // March, 89 reach 30 April and 90 reach 1 May. Adding 90 times 24 hours instead would give 11:00
  // after the spring change, and in the autumn case 22:30 instead of 23:30.
  it.each([
    ['31 January plus 90 days', '2027-01-31T10:00:00+01:00', 90, '2027-05-01T10:00:00+02:00'],
    [
      '31 January of a leap year plus 90 days',
      '2028-01-31T10:00:00+01:00',
      90,
      '2028-04-30T10:00:00+02:00',
    ],
    [
      'across the spring clock change',
      '2027-03-20T10:00:00+01:00',
      90,
      '2027-06-18T10:00:00+02:00',
    ],
    [
      'across the autumn change, late at night',
      '2027-08-31T23:30:00+02:00',
      180,
      '2028-02-27T23:30:00+01:00',
    ],
    [
      'a year from 28 February before a leap day',
      '2027-02-28T12:00:00+01:00',
      365,
      '2028-02-28T12:00:00+01:00',
    ],
    ['a year from the leap day', '2028-02-29T12:00:00+01:00', 365, '2029-02-28T12:00:00+01:00'],
  ])('%s keeps the local clock time', (_case, from, days, expected) => {
    // The expected texts carry their own offsets, so they name exact instants. Only the
    // calculation under test depends on the pinned time zone.
    expect(addCalendarDays(new Date(from), days).getTime()).toBe(Date.parse(expected));
  });
});

/**
 * Without overrides this is a pending request of amina for 90 days. The overrides are spread last
 * so that they win.
 */
const entry = (over: Partial<LockMirrorEntry>): LockMirrorEntry => ({
  id: 1,
  username: 'amina',
  durationDays: 90,
  status: 'pending',
  requestDate: '2027-01-01T00:00:00.000Z',
  amount: null,
  lockDate: null,
  unlockDate: null,
  ...over,
});

describe('mirror replacement', () => {
  it("replaces only the user's pending entries", () => {
    const othersPending = entry({ id: 2, username: 'omar' });
    const ownActive = entry({ id: 3, status: 'active', unlockDate: '2030-01-01T00:00:00.000Z' });
    const ownReleased = entry({ id: 4, status: 'released' });
    const list = [entry({ id: 1 }), othersPending, ownActive, entry({ id: 5 }), ownReleased];
    const fresh = entry({ id: 9, durationDays: 365 });
    // Entries 1 and 5, amina's pending ones, are gone. The others keep their order and the fresh
    // entry goes to the end.
    expect(replacePendingEntry(list, fresh)).toEqual([
      othersPending,
      ownActive,
      ownReleased,
      fresh,
    ]);
    // The input list must keep its five entries, as the result is a new list.
    expect(list).toHaveLength(5);
  });
});

describe('lock page state', () => {
  const NOW = Date.parse('2027-06-01T00:00:00Z');
  const future = '2027-09-01T00:00:00Z';
  // One second before NOW, so this lock has just run out.
  const past = '2027-05-31T23:59:59Z';
  // An active lock counts only while its unlock time is strictly later than now, so one ending at
  // this very moment gives the form again. A running lock takes precedence over a pending request,
  // and entries of other users do not count.
  it.each<[string, Array<Partial<LockMirrorEntry>>, string]>([
    ['no entries', [], 'form'],
    ['a pending request', [{}], 'pending'],
    [
      'an active lock ahead, beside a pending request',
      [{}, { status: 'active', unlockDate: future }],
      'active',
    ],
    [
      'an active lock whose unlock time has passed',
      [{ status: 'active', unlockDate: past }],
      'form',
    ],
    [
      'an active lock ending exactly now',
      [{ status: 'active', unlockDate: new Date(NOW).toISOString() }],
      'form',
    ],
    ['an active entry without an unlock date', [{ status: 'active', unlockDate: null }], 'form'],
    [
      "another user's entries",
      [{ username: 'omar' }, { username: 'omar', status: 'active', unlockDate: future }],
      'form',
    ],
    ['an entry of another state', [{ status: 'released' }], 'form'],
  ])('%s → %s', (_case, entries, state) => {
    // map also passes an index, which entry ignores, so ids stay at 1 unless overridden.
    expect(lockState(entries.map(entry), 'amina', NOW)).toBe(state);
  });
});

describe('duration texts', () => {
  // 90 and 180 days read as 3 and 6 months, and 365 as 12, though 365 / 30 is about 12.17. 30 days
  // stays in days instead of becoming one month.
  it.each([
    [90, '3 أشهر', '3 months'],
    [180, '6 أشهر', '6 months'],
    [365, '12 شهر', '12 months'],
    [30, '30 يوم', '30 days'],
  ])('%i days → %s, in English %s', (days, arabic, english) => {
    // Binds the table and the language into a lookup function, so both languages can be compared
    // in one case without changing the current language.
    const inLanguage = (lang: 'ar' | 'en') => (key: string, params?: TranslationParams) =>
      translate(shippedTranslations, lang, key, params);
    expect([durationText(days, inLanguage('ar')), durationText(days, inLanguage('en'))]).toEqual([
      arabic,
      english,
    ]);
  });
});
