/*
 * Checks that numbers and dates follow the page language but are written in Latin digits. The
 * language is passed in or taken from the shared current language, which the tests set before
 * relying on it.
 */
import { describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../../src/core/i18n/language-state';
import { formatLocalDate, formatLocalNumber, localeTag } from '../../src/core/i18n/locale-format';

describe('numbers and dates in the page language', () => {
  // The Arabic pattern allows several separators and direction marks, and the French \s also
  // matches the no-break spaces used between groups.
  it.each([
    ['ar', /^[0-9.,\s\u066B\u066C\u200F\u061C]+$/],
    ['en', /^1,234,567\.50$/],
    ['es', /^1\.234\.567,50$/],
    ['fr', /^1\s234\s567,50$/u],
  ] as const)('%s writes Latin digits whatever the machine locale', (lang, pattern) => {
    const written = formatLocalNumber(1234567.5, { minimumFractionDigits: 2 }, lang);
    expect(written).toMatch(/^[^\u0660-\u0669\u06F0-\u06F9]*$/);
    expect(written).toMatch(pattern);
  });

  it('follows the current language by default', () => {
    setCurrentLanguage('ar');
    expect(localeTag()).toBe('ar-u-nu-latn');
    expect(
      formatLocalDate(Date.UTC(2025, 2, 7, 12), {
        timeZone: 'UTC',
        day: 'numeric',
        month: 'numeric',
        year: 'numeric',
      }),
    ).toMatch(/7.*3.*2025/);
    setCurrentLanguage('en');
    expect(formatLocalDate('2025-03-07T12:00:00Z', { timeZone: 'UTC' })).toBe('3/7/2025');
  });

  it('an unreadable date gives an empty text', () => {
    // The invalid date must not throw, as Intl would.
    expect(formatLocalDate('not a date')).toBe('');
  });
});
