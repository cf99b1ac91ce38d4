import type { LanguageCode, LanguageInfo } from '../../core/i18n/languages';
import type { LoadedTable } from '../../core/i18n/section-store';
import type { TranslationParams } from '../../core/i18n/translation-types';
import type { TranslationsModule } from './translations-module';

/** Page globals of localisation. */
export interface TranslationGlobals {
  Translations?: TranslationsModule;
  t?: (key: string, params?: TranslationParams) => string;
  languages?: Readonly<Record<LanguageCode, LanguageInfo>>;
  translations?: LoadedTable;
  /** Resolves once the switch is done (after loading the language's texts when needed). */
  changeLanguage?: (lang: string) => void | Promise<void>;
  showLanguageModal?: () => void;
  updateOpenModals?: () => void;
  updatePageTranslations?: () => void;
  updateMiningDashboardTexts?: () => void;
  updateMetaTags?: () => void;
  /** The language current once the saved one was applied at load; does not follow a switch. */
  currentLang?: LanguageCode;
  /** Download page: the text pass, then the page's own title and back arrow. */
  applyDownloadPageTranslations?: () => void;
  /** Download page: marks the current language's button. */
  setActiveLangButton?: () => void;
}
