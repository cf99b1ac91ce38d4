import {
  applyDocumentLanguage,
  saveLanguage,
  setCurrentLanguage,
} from '../../core/i18n/language-state';
import { isLanguageCode, languages, type LanguageCode } from '../../core/i18n/languages';
import { t } from '../../core/i18n/lookup';
import { updateOpenModals } from './open-screen-refresh';
import { miningNeighbour } from './page-globals';
import { updateMetaTags, updatePageTranslations } from './page-texts';
import { sectionNeeded } from '../../core/i18n/section-store';

/** Sets the side menu's language badge to the current language's own name. */
export function updateLanguageBadge(name: string): void {
  const badge = document.getElementById('currentLanguage');
  if (badge) badge.textContent = name;
}

/**
 * Switches the page to `lang`: kept, turned, rewritten, and the open screen rebuilt, at once. A
 * language whose section the page does not hold yet is loaded first; then the switch returns a
 * promise of when it is done. When the section cannot be loaded the page keeps its language
 * whole, and the user is told: a page never switches half.
 */
export function changeLanguage(lang: string): Promise<void> | undefined {
  if (!isLanguageCode(lang)) return undefined;
  const loading = sectionNeeded(lang);
  if (!loading) {
    switchTo(lang);
    return undefined;
  }
  return loading.then(
    () => switchTo(lang),
    () => void window.showCustomAlert?.(t('error.network'), 'error'),
  );
}

function switchTo(lang: LanguageCode): void {
  setCurrentLanguage(lang);
  saveLanguage(lang);
  applyDocumentLanguage(lang);
  updateMetaTags();
  updatePageTranslations();
  updateLanguageBadge(languages[lang].name);
  updateOpenModals();
  miningNeighbour()?.addActivity?.('🌐 ' + t('language.changed', { lang: languages[lang].name }));
}
