import { getCurrentLanguage } from './language-state';
import type { LanguageCode } from './languages';
import { fillPlaceholders } from './placeholders';
import { translations, type LoadedTable } from './section-store';
import type { TranslationParams } from './translation-types';

export { fillPlaceholders };

function textIn(table: LoadedTable, lang: LanguageCode, key: string): string | undefined {
  const section = table[lang];
  const text = section && Object.hasOwn(section, key) ? section[key] : undefined;
  return text === '' ? undefined : text;
}

/**
 * The text of `key` in `lang`, else in Arabic, else in English; the key itself (with a console
 * warning) when no language holds it. Never empty.
 */
export function translate(
  table: LoadedTable,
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
