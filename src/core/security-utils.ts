// Publishes `SecurityUtils`: password hashing, sanitisers, HTML escaping and the rate limiter.
import {
  hashPassword,
  hashPasswordSync,
  verifyPassword,
  verifyPasswordSync,
} from './password-hash';
import { createRateLimiter } from './rate-limiter';
import {
  escapeHtml,
  sanitizeAddress,
  sanitizeDate,
  sanitizeEmail,
  sanitizeForDisplay,
  sanitizeInput,
  sanitizeNote,
  sanitizeNumber,
  sanitizePhone,
  sanitizeUrl,
  sanitizeUsername,
  sanitizeUsernameOrPhone,
  sanitizeVerificationCode,
} from './sanitizers';

/**
 * The store is handed over as a function because merely reading window.localStorage can throw when
 * the browser blocks storage; this line itself does not touch it.
 */
const rateLimiter = createRateLimiter(() => window.localStorage);

/** Sets an element's text (never markup); an absent element is skipped. */
function safeSetInnerHTML(element: Element | null | undefined, content: unknown): void {
  if (!element) return;
  // Only null and undefined become empty text; 0 and false appear as "0" and "false". Setting
  // textContent also removes any child elements.
  element.textContent = content === null || content === undefined ? '' : String(content);
}

/**
 * The limiter's functions are copied off their object, so a call through SecurityUtils has
 * SecurityUtils as its `this`; they must work without the limiter as `this`.
 */
export const SecurityUtils = {
  hashPassword,
  verifyPassword,
  hashPasswordSync,
  verifyPasswordSync,
  sanitizeInput,
  sanitizeForDisplay,
  sanitizeEmail,
  sanitizePhone,
  sanitizeUsername,
  sanitizeVerificationCode,
  sanitizeAddress,
  sanitizeNote,
  sanitizeUsernameOrPhone,
  sanitizeDate: (value: unknown): string | null => sanitizeDate(value),
  sanitizeUrl,
  sanitizeNumber,
  checkRateLimit: rateLimiter.checkRateLimit,
  resetRateLimit: rateLimiter.resetRateLimit,
  clearAllRateLimits: rateLimiter.clearAllRateLimits,
  escapeHtml,
  safeSetInnerHTML,
};

export type SecurityUtilsModule = typeof SecurityUtils;

window.SecurityUtils = SecurityUtils;
rateLimiter.startCleanup();
