// The input cleaning and attempt limits of the sign-in screens, through the page's security
// utilities when it has them.
import type { RateLimitResult } from '../../core/rate-limiter';
import type { SecurityUtilsModule } from '../../core/security-utils';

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
