import { deploymentKeys } from './deployment-texts';
import type { LanguageCode } from './languages';
import type { TranslationTable } from './translation-types';

/**
 * One language's texts with the lookup's fallback already applied: every key holds the text the
 * lookup would give in that language (its own, else Arabic, else English).
 */
export interface ResolvedSection {
  readonly texts: Readonly<Record<string, string>>;
  /** For the deployment's keys taken from another language: that language. */
  readonly origins: Readonly<Partial<Record<string, LanguageCode>>>;
}

/** The lookup's order of languages for a current language `lang`. */
function fallbackChain(lang: LanguageCode): LanguageCode[] {
  return [...new Set<LanguageCode>([lang, 'ar', 'en'])];
}

export function resolveSection(table: TranslationTable, lang: LanguageCode): ResolvedSection {
  const texts: Record<string, string> = {};
  const origins: Partial<Record<string, LanguageCode>> = {};
  for (const source of fallbackChain(lang)) {
    for (const [key, text] of Object.entries(table[source])) {
      if (text === undefined || text === '' || Object.hasOwn(texts, key)) continue;
      texts[key] = text;
      if (source !== lang && deploymentKeys.includes(key)) origins[key] = source;
    }
  }
  return { texts, origins };
}
