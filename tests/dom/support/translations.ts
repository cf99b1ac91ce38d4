import { afterEach } from 'vitest';
import { setCurrentLanguage } from '../../../src/core/i18n/language-state';
import type { LanguageCode } from '../../../src/core/i18n/languages';
import { t } from '../../../src/core/i18n/lookup';

/** Publishes the real lookup in `lang`, as the page's translation module does; undone after the test. */
export function useTranslations(lang: LanguageCode): void {
  setCurrentLanguage(lang);
  window.t = t;
}

afterEach(() => {
  setCurrentLanguage('en');
  delete window.t;
});

export const ARABIC_LETTER = /[\u0600-\u06FF]/;
