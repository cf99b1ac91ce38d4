import { getCurrentLanguage } from './language-state';
import type { LanguageCode } from './languages';

/**
 * Locale tags with the Latin numbering system pinned, so that digits never depend on the
 * machine's locale data (an Arabic locale could otherwise give Eastern Arabic digits on one
 * machine and ASCII digits on another).
 */
const LOCALE_TAGS: Readonly<Record<LanguageCode, string>> = {
  ar: 'ar-u-nu-latn',
  en: 'en-US-u-nu-latn',
  es: 'es-ES-u-nu-latn',
  fr: 'fr-FR-u-nu-latn',
};

export function localeTag(lang: LanguageCode = getCurrentLanguage()): string {
  return LOCALE_TAGS[lang];
}

/** A number written the way the page's language writes it, with Latin digits. */
export function formatLocalNumber(
  value: number,
  options: Intl.NumberFormatOptions = {},
  lang: LanguageCode = getCurrentLanguage(),
): string {
  return new Intl.NumberFormat(localeTag(lang), options).format(value);
}

/** A date (and time, by the options) in the page's language, with Latin digits. */
export function formatLocalDate(
  value: Date | number | string,
  options: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric' },
  lang: LanguageCode = getCurrentLanguage(),
): string {
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat(localeTag(lang), options).format(date);
}
