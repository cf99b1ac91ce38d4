import { getCurrentLanguage } from './language-state';
import type { LanguageCode } from './languages';
import { translations } from './translation-table';
import type { TranslationParams, TranslationTable } from './translation-types';

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

function textIn(table: TranslationTable, lang: LanguageCode, key: string): string | undefined {
  const text = Object.hasOwn(table[lang], key) ? table[lang][key] : undefined;
  return text === '' ? undefined : text;
}

/** A value fills its placeholder unless it is absent, empty, zero or false. */
function fillsPlaceholder(value: TranslationParams[string]): value is string | number | true {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/**
 * Fills `{name}` placeholders in one left-to-right pass; what a value brings in is not scanned
 * again, and a placeholder without a usable value stays as written.
 */
export function fillPlaceholders(text: string, params: TranslationParams | undefined): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (placeholder, name: string) => {
    const value = Object.hasOwn(params, name) ? params[name] : undefined;
    return fillsPlaceholder(value) ? String(value) : placeholder;
  });
}

/**
 * The text of `key` in `lang`, else in Arabic, else in English; the key itself (with a console
 * warning) when no language holds it. Never empty.
 */
export function translate(
  table: TranslationTable,
  lang: LanguageCode,
  key: string,
  params?: TranslationParams,
): string {
  const text = textIn(table, lang, key) ?? textIn(table, 'ar', key) ?? textIn(table, 'en', key);
  if (text === undefined) {
    console.warn('⚠️ [Translation] مفتاح غير موجود: ' + key);
    return key;
  }
  return fillPlaceholders(text, params);
}

/** The translation lookup of the pages, in the current language. */
export function t(key: string, params?: TranslationParams): string {
  return translate(translations, getCurrentLanguage(), key, params);
}
