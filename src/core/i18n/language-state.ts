import { isLanguageCode, languages, type LanguageCode } from './languages';

/** The persistent store's key of the last chosen language. */
export const SELECTED_LANGUAGE_KEY = 'selectedLanguage';

let currentLanguage: LanguageCode = 'en';

/** The page's one live current language; every reader goes through this. */
export function getCurrentLanguage(): LanguageCode {
  return currentLanguage;
}

export function setCurrentLanguage(lang: LanguageCode): void {
  currentLanguage = lang;
}

/** The saved choice as text: absent reads as "en"; a store that cannot be read counts as absent. */
export function readSavedLanguage(): string {
  try {
    return localStorage.getItem(SELECTED_LANGUAGE_KEY) ?? 'en';
  } catch {
    return 'en';
  }
}

export function saveLanguage(lang: LanguageCode): void {
  try {
    localStorage.setItem(SELECTED_LANGUAGE_KEY, lang);
  } catch (error) {
    console.warn('⚠️ [Translation] تعذر حفظ اللغة المختارة', error);
  }
}

/** Puts the language's code and writing direction on the page's root element. */
export function applyDocumentLanguage(lang: LanguageCode): void {
  document.documentElement.dir = languages[lang].dir;
  document.documentElement.lang = lang;
}

/**
 * The module's start-up step: a saved language that is one of the four becomes current and sets
 * the page's direction; any other saved value changes nothing. Reports whether it was taken.
 */
export function applySavedLanguage(): boolean {
  const saved = readSavedLanguage();
  if (!isLanguageCode(saved)) return false;
  setCurrentLanguage(saved);
  applyDocumentLanguage(saved);
  return true;
}
