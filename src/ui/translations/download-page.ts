import { onDocumentReady } from '../../core/dom-ready';
import { whenDone } from './when-done';

/**
 * The download page's own language steps. They reach the translation module through its page
 * globals, so without that module the page keeps its English markup and the buttons do nothing.
 */
const PAGE_PASS_DELAY_MS = 50;
/** After the translation module's own start-up pass, which sets the general title. */
const TITLE_AFTER_MODULE_PASS_MS = 100;

function applyDownloadTitle(): void {
  const title = window.t?.('download.pageTitle');
  if (title) document.title = title;
}

/** The back link's arrow points to the start of the line in the page's direction. */
function updateBackArrow(): void {
  const arrow = document.querySelector('.download-back-link .download-back-arrow');
  if (arrow) arrow.textContent = document.documentElement.dir === 'rtl' ? '→ ' : '← ';
}

export function applyDownloadPageTranslations(): void {
  window.updatePageTranslations?.();
  applyDownloadTitle();
  updateBackArrow();
}

export function setActiveLangButton(): void {
  const current = window.Translations?.getCurrentLanguage() ?? 'en';
  for (const button of Array.from(document.querySelectorAll<HTMLElement>('.download-lang-btn'))) {
    button.classList.toggle('active', button.dataset.lang === current);
  }
}

function onLanguageRowClick(event: Event): void {
  const changeLanguage = window.changeLanguage;
  const target = event.target instanceof Element ? event.target : null;
  const lang = target?.closest<HTMLElement>('.download-lang-btn')?.dataset.lang;
  if (!changeLanguage || !lang) return;
  whenDone(changeLanguage(lang), () => {
    applyDownloadPageTranslations();
    setActiveLangButton();
  });
}

onDocumentReady(() => {
  document.getElementById('downloadLangWrap')?.addEventListener('click', onLanguageRowClick);
  updateBackArrow();
  setTimeout(() => {
    applyDownloadPageTranslations();
    setActiveLangButton();
  }, PAGE_PASS_DELAY_MS);
  setTimeout(applyDownloadTitle, TITLE_AFTER_MODULE_PASS_MS);
});

window.applyDownloadPageTranslations = applyDownloadPageTranslations;
window.setActiveLangButton = setActiveLangButton;
