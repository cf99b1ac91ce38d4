// Neighbour modules that authentication calls through their page globals (message boxes,
// translations, security utilities). Each helper skips its step, or uses the fixed text it is
// given, when the neighbour is missing.
import type { AlertKind } from '../../ui/custom-alert';
import { fillPlaceholders } from '../../core/i18n/placeholders';
import type { TranslationParams } from '../../core/i18n/translation-types';
import type { RateLimitResult } from '../../core/rate-limiter';
import type { SecurityUtilsModule } from '../../core/security-utils';

/** The translated text of `key`, or `fallback` on a page without the translation module. */
export function text(key: string, fallback: string, params?: TranslationParams): string {
  const translate = window.t;
  return translate ? translate(key, params) : fillPlaceholders(fallback, params);
}

/** Shows a themed message box; without the box module the web view's own alert shows it. */
export function showAlert(message: string, kind: AlertKind = 'info', duration = 0): void {
  const show = window.showCustomAlert;
  if (show) {
    show(message, kind, duration);
  } else {
    window.alert(message);
  }
}

export function securityUtils(): SecurityUtilsModule | undefined {
  return window.SecurityUtils;
}

/** Tags removed and HTML-significant characters turned into entities; the text trimmed. */
export function sanitizeInput(value: string): string {
  const sanitize = securityUtils()?.sanitizeInput;
  return sanitize ? sanitize(value) : value.trim();
}

/** The digits 0-9 of a text, in order. */
export function digitsOnly(value: string): string {
  return value.replace(/[^0-9]/g, '');
}

/** The attempt limiter; every attempt is allowed on a page without it. */
export function checkRateLimit(
  key: string,
  maxAttempts: number,
  windowMs: number,
): RateLimitResult {
  const limit = securityUtils()?.checkRateLimit;
  return limit ? limit(key, maxAttempts, windowMs) : { allowed: true, resetIn: 0 };
}
