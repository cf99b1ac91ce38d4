/*
 * Puts the current language's texts into the page in place, without rebuilding it. The full pass
 * walks the marked elements, looks each key up and hands the text to a writer chosen by the kind
 * of element, then finishes with the titles, placeholders, metas and start button. The writers
 * look for the narrowest target, a span or a text node, so that icons and separately marked
 * children can stay. Nothing is remembered between calls, so the pass can be run again after a
 * language switch.
 */
import { getCurrentLanguage } from '../../core/i18n/language-state';
import { t } from '../../core/i18n/lookup';
import { miningNeighbour } from './page-globals';

/** Classes of a control's parts that are not its text. */
const NON_TEXT_PARTS = ['sidebar-icon', 'lang-flag', 'lang-name', 'lang-check'];
/**
 * Menu items also exclude the language badge, so the search for an unmarked label span cannot
 * overwrite it.
 */
const NON_TEXT_PARTS_OF_MENU_ITEM = [...NON_TEXT_PARTS, 'language-badge'];

const OG_LOCALES: Readonly<Record<string, string>> = {
  ar: 'ar_AR',
  en: 'en_US',
  es: 'es_ES',
  fr: 'fr_FR',
};

function hasAnyClass(element: Element, classes: readonly string[]): boolean {
  return classes.some((name) => element.classList.contains(name));
}

/**
 * Line breaks and indentation in the markup are text nodes too; skipping blank ones keeps a
 * translation from landing between two child elements.
 */
function isNonBlankText(node: ChildNode): node is Text {
  return node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '';
}

function directSpans(element: Element): HTMLSpanElement[] {
  return Array.from(element.children).filter(
    (child): child is HTMLSpanElement => child instanceof HTMLSpanElement,
  );
}

// Each write leaves a text already in place alone: the start-up's pass finds most of the page's
// texts written in the markup, and rewriting them would only make the page lay itself out again.

/** Sets an element's whole text. */
function setWholeText(element: Element, text: string): void {
  // Only a lone text node counts as already in place. The same words inside a child element still
  // lead to the assignment, which replaces every child node.
  const only = element.childNodes.length === 1 ? element.firstChild : null;
  if (only instanceof Text && only.data === text) return;
  element.textContent = text;
}

/**
 * Writes to the node, not its parent, so sibling icons and elements survive.
 */
function setTextData(node: Text, text: string): void {
  if (node.data !== text) node.data = text;
}

function setAttributeText(element: Element, name: string, text: string): void {
  if (element.getAttribute(name) !== text) element.setAttribute(name, text);
}

function writeIntoButton(button: HTMLButtonElement, text: string): void {
  const span = Array.from(button.querySelectorAll('span')).find(
    (candidate) => !hasAnyClass(candidate, NON_TEXT_PARTS),
  );
  // A span with its own key gets its text in its own turn of the pass, so the button's text looks
  // for a text node instead.
  if (span && !span.hasAttribute('data-translate')) {
    setWholeText(span, text);
    return;
  }
  const textChild = Array.from(button.childNodes).find(isNonBlankText);
  // Last resort: setting the whole text drops the button's children, so an icon stays only when an
  // earlier target exists.
  if (textChild) setTextData(textChild, text);
  else setWholeText(button, text);
}

function writeIntoMenuItem(item: Element, key: string, text: string): void {
  const spans = directSpans(item);
  // The span carrying the item's own key wins over an unmarked one. With neither, nothing is
  // written and the item stays as it is.
  const target =
    spans.find((span) => span.getAttribute('data-translate') === key) ??
    spans.find(
      (span) =>
        !span.hasAttribute('data-translate') && !hasAnyClass(span, NON_TEXT_PARTS_OF_MENU_ITEM),
    );
  if (target) setWholeText(target, text);
}

function writeIntoOtherElement(element: Element, text: string): void {
  // One translation covers the whole element, so it goes into the first text node and the others
  // are removed. Otherwise "Hello <icon> world" would keep "world" in the old language.
  const [first, ...others] = Array.from(element.childNodes).filter(isNonBlankText);
  if (first) {
    setTextData(first, text);
    for (const extra of others) extra.remove();
    return;
  }
  if (element.children.length === 0) {
    setWholeText(element, text);
    return;
  }
  // A text node inserted here is found by the first rule on the next pass, so repeated passes do
  // not add a second one.
  const span = directSpans(element).find((child) => !child.hasAttribute('data-translate'));
  if (span) setWholeText(span, text);
  else element.insertBefore(document.createTextNode(text), element.firstChild);
}

/** Writes `text` into a marked element by the first rule that fits the element; always as plain text. */
export function writeTranslatedText(element: Element, key: string, text: string): void {
  // Fields come first because their visible text is an attribute; a field without a placeholder is
  // left alone and its value is not touched.
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
    if (element.hasAttribute('placeholder')) setAttributeText(element, 'placeholder', text);
  } else if (element instanceof HTMLLabelElement || element instanceof HTMLSpanElement) {
    setWholeText(element, text);
  } else if (element instanceof HTMLButtonElement) {
    writeIntoButton(element, text);
  } else if (element.classList.contains('sidebar-item')) {
    // Reached only by items that are not fields, labels, spans or buttons, since those are caught
    // above whatever their class.
    writeIntoMenuItem(element, key, text);
  } else {
    writeIntoOtherElement(element, text);
  }
}

/**
 * Without a create function a missing tag stays missing.
 */
function setMetaContent(selector: string, content: string, create?: () => HTMLMetaElement): void {
  let meta = document.head.querySelector<HTMLMetaElement>(selector);
  if (!meta && create) {
    meta = create();
    document.head.appendChild(meta);
  }
  if (meta) meta.content = content;
}

/**
 * Returns a function so that the tag is built only when needed. Attribute and value must match the
 * selector used with it, or each update would append another tag.
 */
function newMeta(attribute: 'name' | 'property', value: string): () => HTMLMetaElement {
  return () => {
    const meta = document.createElement('meta');
    meta.setAttribute(attribute, value);
    return meta;
  };
}

/** Page title, description and sharing tags in the current language. */
export function updateMetaTags(): void {
  const lang = getCurrentLanguage();
  const title = t('app.metaTitle');
  const description = t('app.metaDescription');
  // Assigning document.title can create a missing title element, hence the check.
  if (document.querySelector('title')) document.title = title;
  setMetaContent('meta[name="description"]', description, newMeta('name', 'description'));
  setMetaContent('meta[property="og:title"]', title, newMeta('property', 'og:title'));
  setMetaContent(
    'meta[property="og:description"]',
    description,
    newMeta('property', 'og:description'),
  );
  setMetaContent(
    'meta[property="og:locale"]',
    OG_LOCALES[lang] ?? 'en_US',
    newMeta('property', 'og:locale'),
  );
  setMetaContent('meta[name="twitter:title"]', title);
  setMetaContent('meta[name="twitter:description"]', description);
}

/** The start button's label follows the mining state: "Mining..." while a session runs. */
export function updateMiningDashboardTexts(): void {
  const label = document.getElementById('startMiningBtn')?.querySelector('.mining-btn-text');
  if (!label) return;
  // A missing neighbour or method counts as not mining.
  const isMining = miningNeighbour()?.getIsMining?.() === true;
  setWholeText(label, t(isMining ? 'mining.mining' : 'mining.start'));
}

/** Rewrites every marked text, title and placeholder of the page, then the metas and the start button. */
export function updatePageTranslations(): void {
  for (const element of Array.from(document.querySelectorAll('[data-translate]'))) {
    const key = element.getAttribute('data-translate') ?? '';
    if (element.id === 'sidebarUserName' || key === '') continue;
    const text = t(key);
    // A lookup that returns the key itself is taken as no translation, and the text already on the
    // page stays.
    if (text !== key) writeTranslatedText(element, key, text);
  }
  for (const element of Array.from(document.querySelectorAll('[data-translate-title]'))) {
    const key = element.getAttribute('data-translate-title') ?? '';
    if (key !== '') setAttributeText(element, 'title', t(key));
  }
  for (const element of Array.from(document.querySelectorAll('[data-translate-placeholder]'))) {
    const key = element.getAttribute('data-translate-placeholder') ?? '';
    if (key !== '') setAttributeText(element, 'placeholder', t(key));
  }
  updateMetaTags();
  updateMiningDashboardTexts();
}
