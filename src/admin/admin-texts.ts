// The admin page runs in Arabic only. Its own small text table and lookup `t` also answer the
// message boxes and the data adapter on this page; the user pages' translation module is not
// loaded here.
import { languages } from '../core/i18n/languages';
import { fillPlaceholders } from '../core/i18n/placeholders';
import type { TranslationParams } from '../core/i18n/translation-types';

export const ADMIN_LANGUAGE = 'ar';
const LANGUAGE_STORE_KEY = 'selectedLanguage';

export const adminTexts: Readonly<Record<string, string>> = {
  'admin.menu.kyc': 'إدارة KYC',
  'admin.kyc.title': 'إدارة طلبات KYC',
  'admin.kyc.filter.all': 'جميع الطلبات',
  'admin.kyc.filter.pending': 'معلقة',
  'admin.kyc.filter.approved': 'مقبولة',
  'admin.kyc.filter.rejected': 'مرفوضة',
  'admin.kyc.table.username': 'اسم المستخدم',
  'admin.kyc.table.email': 'البريد الإلكتروني',
  'admin.kyc.table.date': 'تاريخ الطلب',
  'admin.kyc.table.status': 'الحالة',
  'admin.kyc.table.actions': 'الإجراءات',
  'admin.kyc.review.title': 'مراجعة طلب KYC',
  'admin.common.refresh': 'تحديث',
  'admin.common.loading': 'جاري تحميل البيانات...',
  'common.ok': 'OK',
  'common.cancel': 'Cancel',
  'common.confirm': 'Confirm',
  'db.connectionFailed': 'Database connection failed. Please check your Supabase configuration.',
};

/** The key's Arabic text with its placeholders filled; the key itself when the table lacks it. */
export function t(key: string, params?: TranslationParams): string {
  const text = Object.hasOwn(adminTexts, key) ? adminTexts[key] : undefined;
  return fillPlaceholders(text ?? key, params);
}

const WHOLE_TEXT_TAGS = new Set(['OPTION', 'LABEL', 'SPAN', 'TH', 'H1', 'H2', 'H3']);

function ownTextPieces(element: Element): Text[] {
  return [...element.childNodes].filter(
    (node): node is Text =>
      node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
  );
}

function applyText(element: Element, text: string): void {
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
    if (element.hasAttribute('placeholder')) element.placeholder = text;
    return;
  }
  if (WHOLE_TEXT_TAGS.has(element.tagName)) {
    element.textContent = text;
    return;
  }
  if (element.tagName === 'BUTTON') {
    const span = element.querySelector('span');
    if (span && !span.hasAttribute('data-translate')) span.textContent = text;
    else element.textContent = text;
    return;
  }
  const [first, ...others] = ownTextPieces(element);
  if (!first) {
    element.textContent = text;
    return;
  }
  first.data = text;
  for (const piece of others) piece.remove();
}

/** Rewrites every element that carries a known `data-translate` key from the table. */
export function updatePageTranslations(): void {
  for (const element of document.querySelectorAll('[data-translate]')) {
    const key = element.getAttribute('data-translate');
    if (!key) continue;
    const text = t(key);
    if (!text || text === key) continue;
    applyText(element, text);
  }
}

/** Whatever language is asked for, the page stays Arabic and stores that choice. */
export function changeLanguage(_lang: string): void {
  try {
    localStorage.setItem(LANGUAGE_STORE_KEY, ADMIN_LANGUAGE);
  } catch (error) {
    console.warn('⚠️ The language choice could not be stored:', error);
  }
  document.documentElement.dir = languages[ADMIN_LANGUAGE].dir;
  document.documentElement.lang = ADMIN_LANGUAGE;
  updatePageTranslations();
}

let listening = false;

/** Answers a language change made in another tab by writing Arabic back. */
export function listenForLanguageChanges(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('storage', (event) => {
    if (event.key === LANGUAGE_STORE_KEY && event.newValue) changeLanguage(event.newValue);
  });
}

window.t = t;
window.changeLanguage = changeLanguage;
window.updatePageTranslations = updatePageTranslations;
