// The page's translation lookup and themed message box, called through their page globals by
// every layer, and the start of a neighbour's operation. Each helper is named after what it does
// while its neighbour is missing.
import { fillPlaceholders } from './i18n/placeholders';
import type { TranslationParams } from './i18n/translation-types';

/** The text of a key, or the key itself while the lookup is missing. */
export function translate(key: string, params?: TranslationParams): string {
  const t = window.t;
  return typeof t === 'function' ? t(key, params) : key;
}

/** The text of a key, or the given fixed text (its placeholders filled) while the lookup is missing. */
export function translateOrFixed(key: string, fixed: string, params?: TranslationParams): string {
  const t = window.t;
  return typeof t === 'function' ? t(key, params) : fillPlaceholders(fixed, params);
}

/** The translated text, or the given fallback while the lookup is missing or knows no such key. */
export function translateOr(key: string, fallback: string): string {
  const t = window.t;
  if (typeof t !== 'function') return fallback;
  try {
    const text = t(key);
    return text && text !== key ? text : fallback;
  } catch {
    return fallback;
  }
}

/** Shows a themed message box; a page without the box module shows nothing. */
export function showAlert(message: string, kind: string, duration?: number): void {
  window.showCustomAlert?.(message, kind, duration);
}

/** Shows a themed message box; without the box module the web view's own alert shows it. */
export function showAlertOrPlainBox(message: string, kind = 'info', duration = 0): void {
  const show = window.showCustomAlert;
  if (show) {
    show(message, kind, duration);
  } else {
    window.alert(message);
  }
}

type Operation = () => unknown;

/** Starts an operation without waiting for it; a failure is written to the console. */
export function startOperation(name: string, operation: Operation): void {
  try {
    void Promise.resolve(operation()).catch((error: unknown) => {
      console.error(`❌ ${name} failed`, error);
    });
  } catch (error) {
    console.error(`❌ ${name} failed`, error);
  }
}
