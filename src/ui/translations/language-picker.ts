import { getCurrentLanguage } from '../../core/i18n/language-state';
import { changeLanguage } from './language-switch';
import { whenDone } from './when-done';
import { languages, type LanguageCode } from '../../core/i18n/languages';
import { t } from '../../core/i18n/lookup';

/** The picker lists the languages in table order with Arabic moved to the end. */
const PICKER_ORDER: readonly LanguageCode[] = ['en', 'es', 'fr', 'ar'];

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function languageButton(lang: LanguageCode, isCurrent: boolean): HTMLButtonElement {
  const button = element('button', isCurrent ? 'lang-option active' : 'lang-option');
  button.type = 'button';
  button.dataset.lang = lang;
  button.append(
    element('span', 'lang-flag', languages[lang].flag),
    element('span', 'lang-name', languages[lang].name),
  );
  if (isCurrent) button.append(element('span', 'lang-check', '✓'));
  return button;
}

/**
 * Opens the language picker, built afresh: a dialog of the shared structure whose buttons switch
 * the language and then close it. The close button and a click beside the dialog close it too;
 * Escape does not.
 */
export function showLanguageModal(): void {
  const current = getCurrentLanguage();
  const overlay = element('div', 'modal-overlay');
  const dialog = element('div', 'modal-content');
  const header = element('div', 'modal-header');
  const close = element('button', 'modal-close', '×');
  close.type = 'button';
  header.append(element('h2', '', t('language.title')), close);

  const options = element('div', 'language-options');
  options.append(...PICKER_ORDER.map((lang) => languageButton(lang, lang === current)));
  const content = element('div', 'language-content');
  content.append(element('p', '', t('language.select')), options);
  const body = element('div', 'modal-body');
  body.append(content);
  dialog.append(header, body);
  overlay.append(dialog);

  const remove = (): void => overlay.remove();
  close.addEventListener('click', remove);
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) remove();
  });
  options.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLButtonElement>('.lang-option');
    const lang = button?.dataset.lang;
    if (!lang) return;
    whenDone(changeLanguage(lang), remove);
  });
  document.body.append(overlay);
}
