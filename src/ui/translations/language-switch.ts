import { applyDocumentLanguage, saveLanguage, setCurrentLanguage } from './language-state';
import { isLanguageCode, languages } from './languages';
import { t } from './lookup';
import { updateOpenModals } from './open-screen-refresh';
import { miningNeighbour } from './page-globals';
import { updateMetaTags, updatePageTranslations } from './page-texts';

/** Sets the side menu's language badge to the current language's own name. */
export function updateLanguageBadge(name: string): void {
  const badge = document.getElementById('currentLanguage');
  if (badge) badge.textContent = name;
}

/** Switches the page to `lang`: kept, turned, rewritten, and the open screen rebuilt. */
export function changeLanguage(lang: string): void {
  if (!isLanguageCode(lang)) return;
  setCurrentLanguage(lang);
  saveLanguage(lang);
  applyDocumentLanguage(lang);
  updateMetaTags();
  updatePageTranslations();
  updateLanguageBadge(languages[lang].name);
  updateOpenModals();
  miningNeighbour()?.addActivity?.('🌐 ' + t('language.changed', { lang: languages[lang].name }));
}
