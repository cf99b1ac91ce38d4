/** The four languages of the user pages, in table order, with what the user sees of each. */
export type LanguageCode = 'ar' | 'en' | 'es' | 'fr';

export type TextDirection = 'rtl' | 'ltr';

export interface LanguageInfo {
  /** The language's own name, as the picker and the side menu's badge show it. */
  readonly name: string;
  readonly flag: string;
  readonly dir: TextDirection;
}

export const languages: Readonly<Record<LanguageCode, LanguageInfo>> = {
  ar: { name: 'العربية', flag: '🇸🇦', dir: 'rtl' },
  en: { name: 'English', flag: '🇬🇧', dir: 'ltr' },
  es: { name: 'Español', flag: '🇪🇸', dir: 'ltr' },
  fr: { name: 'Français', flag: '🇫🇷', dir: 'ltr' },
};

export const languageCodes: readonly LanguageCode[] = ['ar', 'en', 'es', 'fr'];

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (languageCodes as readonly string[]).includes(value);
}
