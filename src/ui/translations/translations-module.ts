import { onDocumentReady } from '../../core/dom-ready';
import { applySavedLanguage, getCurrentLanguage } from '../../core/i18n/language-state';
import { changeLanguage } from './language-switch';
import { languages } from '../../core/i18n/languages';
import { showLanguageModal } from './language-picker';
import { formatLocalDate, formatLocalNumber } from '../../core/i18n/locale-format';
import { t } from '../../core/i18n/lookup';
import { updateOpenModals } from './open-screen-refresh';
import { updateMetaTags, updateMiningDashboardTexts, updatePageTranslations } from './page-texts';
import { loadSection, translations, withSection } from '../../core/i18n/section-store';

/** The text pass the module runs once at start-up, after the page's other ready handlers. */
export const STARTUP_PASS_DELAY_MS = 100;

const currentLangAtLoad = getCurrentLanguage();

/** The localisation module as other scripts reach it. */
export const Translations = {
  t,
  languages,
  translations,
  changeLanguage,
  showLanguageModal,
  updateOpenModals,
  updatePageTranslations,
  updateMiningDashboardTexts,
  /** A copy taken before the saved language was applied; it does not follow a switch. */
  currentLang: currentLangAtLoad,
  /** The live current language, for readers that must follow every switch. */
  getCurrentLanguage,
  formatLocalNumber,
  formatLocalDate,
};

export type TranslationsModule = typeof Translations;

if (applySavedLanguage()) {
  // A saved language the page does not carry is fetched at once; the pass waits for it.
  void loadSection(getCurrentLanguage());
  onDocumentReady(() => {
    setTimeout(() => {
      void withSection(getCurrentLanguage(), () => {
        updateMetaTags();
        updatePageTranslations();
      });
    }, STARTUP_PASS_DELAY_MS);
  });
}

window.Translations = Translations;
window.t = t;
window.languages = languages;
window.translations = translations;
window.changeLanguage = changeLanguage;
window.showLanguageModal = showLanguageModal;
window.updateOpenModals = updateOpenModals;
window.updatePageTranslations = updatePageTranslations;
window.updateMiningDashboardTexts = updateMiningDashboardTexts;
window.updateMetaTags = updateMetaTags;
window.currentLang = getCurrentLanguage();
