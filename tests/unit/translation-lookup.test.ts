import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLanguage } from '../../src/core/i18n/language-state';
import type { LanguageCode } from '../../src/core/i18n/languages';
import { fillPlaceholders, t, translate } from '../../src/core/i18n/lookup';
import type { TranslationTable } from '../../src/core/i18n/translation-types';

describe('t: fallbacks', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    warn.mockRestore();
    setCurrentLanguage('en');
  });

  it.each([
    ['fr', 'news.title', 'Actualités'],
    ['es', 'common.or', 'o'],
    ['en', 'nav.toggleBalance', 'Show/Hide Balance'],
    [
      'ar',
      'db.connectionFailed',
      'Database connection failed. Please check your Supabase configuration',
    ],
    ['en', 'terms.section1.title', '1. Acceptance of the Terms'],
    ['es', 'language.title', 'Cambiar Idioma'],
    ['fr', 'common.back', 'Retour'],
    ['en', 'wallet.note', 'Note: '],
  ] as Array<[LanguageCode, string, string]>)(
    'with %s current, %s gives %j',
    (lang, key, expected) => {
      setCurrentLanguage(lang);
      expect(t(key)).toBe(expected);
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it('a key no language holds gives the key itself, with one warning per lookup', () => {
    expect(t('roadmap.phase1.item2')).toBe('roadmap.phase1.item2');
    expect(t('roadmap.phase1.item2')).toBe('roadmap.phase1.item2');
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('⚠️ [Translation] مفتاح غير موجود: roadmap.phase1.item2');
  });

  it('keys match exactly, case included', () => {
    expect(t('Language.title')).toBe('Language.title');
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fr', 'x.all', 'français'],
    ['fr', 'x.arabicAndEnglish', 'عربي'],
    ['es', 'x.englishOnly', 'English'],
    ['ar', 'x.englishOnly', 'English'],
  ] as Array<[LanguageCode, string, string]>)(
    'a key %s lacks: %s falls back to Arabic, then English',
    (lang, key, expected) => {
      const table: TranslationTable = {
        ar: { 'x.all': 'الكل', 'x.arabicAndEnglish': 'عربي' },
        en: { 'x.all': 'all', 'x.arabicAndEnglish': 'English', 'x.englishOnly': 'English' },
        es: {},
        fr: { 'x.all': 'français' },
      };
      expect(translate(table, lang, key)).toBe(expected);
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it('an empty text counts as absent: current, then Arabic, then English', () => {
    const table: TranslationTable = {
      ar: { 'x.both': '', 'x.arabic': 'عربي' },
      en: { 'x.both': 'English', 'x.arabic': 'English too' },
      es: { 'x.both': '', 'x.arabic': '' },
      fr: {},
    };
    expect(translate(table, 'es', 'x.both')).toBe('English');
    expect(translate(table, 'es', 'x.arabic')).toBe('عربي');
    expect(translate(table, 'fr', 'x.none')).toBe('x.none');
  });

  it('inherited object members are not keys', () => {
    expect(t('constructor')).toBe('constructor');
    expect(t('toString')).toBe('toString');
  });
});

describe('t: placeholders', () => {
  afterEach(() => setCurrentLanguage('en'));

  it.each([
    ['language.changed', { lang: 'Español' }, 'Language changed to Español'],
    ['language.changed', undefined, 'Language changed to {lang}'],
    ['mining.remainingTime', { hours: 5 }, 'Remaining time: 5 hours and {minutes} minutes'],
    ['mining.remainingTime', { hours: 23, minutes: 59 }, 'Remaining time: 23 hours and 59 minutes'],
    [
      'auth.tooManyResetAttempts',
      { seconds: 30 },
      'Too many reset attempts. Please try again after 30 seconds',
    ],
    [
      'security.memberAdded',
      { name: 'Sara', identifier: '0555' },
      'Added Sara (0555) to security circle - verified from database',
    ],
    ['language.changed', { lang: 'x', other: 'ignored' }, 'Language changed to x'],
    ['language.changed', { default: 'Fallback' }, 'Language changed to {lang}'],
  ])('%s with %j gives %j', (key, params, expected) => {
    expect(t(key, params)).toBe(expected);
  });

  it.each([
    ['', '{n} left'],
    [0, '{n} left'],
    [false, '{n} left'],
    [null, '{n} left'],
    [undefined, '{n} left'],
    ['zero', 'zero left'],
    [3, '3 left'],
    [true, 'true left'],
  ])('a value of %j leaves %j', (value, expected) => {
    expect(fillPlaceholders('{n} left', { n: value })).toBe(expected);
  });

  it('fills in one pass: a value that looks like a placeholder is not filled again', () => {
    expect(fillPlaceholders('{a} and {b}', { a: '{b}', b: 'B' })).toBe('{b} and B');
  });

  it('only letters, digits and underscores make a placeholder name', () => {
    expect(fillPlaceholders('{a_1} {a-b} {} {x y}', { a_1: 'ok', 'a-b': 'no', '': 'no' })).toBe(
      'ok {a-b} {} {x y}',
    );
  });

  it('fills every language it falls back to', () => {
    const table: TranslationTable = { ar: { 'x.days': 'منذ {days} يوم' }, en: {}, es: {}, fr: {} };
    expect(translate(table, 'fr', 'x.days', { days: 4 })).toBe('منذ 4 يوم');
    setCurrentLanguage('es');
    expect(t('security.memberAdded', { name: 'Ana', identifier: 'ana1' })).toBe(
      'Se añadió a Ana (ana1) al círculo de seguridad - verificado en la base de datos',
    );
  });
});
