/*
 * Exercises the SecurityUtils object that importing the module puts on window: its member order,
 * the rate limiter, the text-setting helper and the date check. The limiter keeps its records in
 * localStorage, which outlives a single test, so the limiter tests clear them first and use their
 * own keys.
 */
import { describe, expect, it, vi } from 'vitest';
import '../../src/core/security-utils';

describe('SecurityUtils page global', () => {
  it('is published with its members in order', () => {
    // toEqual on the key array is sensitive to order, so adding, removing or moving a member means
    // updating this list as well.
    expect(Object.keys(window.SecurityUtils ?? {})).toEqual([
      'hashPassword',
      'verifyPassword',
      'hashPasswordSync',
      'verifyPasswordSync',
      'sanitizeInput',
      'sanitizeForDisplay',
      'sanitizeEmail',
      'sanitizePhone',
      'sanitizeUsername',
      'sanitizeVerificationCode',
      'sanitizeAddress',
      'sanitizeNote',
      'sanitizeUsernameOrPhone',
      'sanitizeDate',
      'sanitizeUrl',
      'sanitizeNumber',
      'checkRateLimit',
      'resetRateLimit',
      'clearAllRateLimits',
      'escapeHtml',
      'safeSetInnerHTML',
    ]);
  });

  it('keeps its rate-limit records in the persistent store', () => {
    const utils = window.SecurityUtils!;
    utils.clearAllRateLimits();
    expect(utils.checkRateLimit('login_dom@test.io', 1, 60_000).allowed).toBe(true);
    expect(utils.checkRateLimit('login_dom@test.io', 1, 60_000).allowed).toBe(false);
    // The second, refused call did not raise the stored count: it still reads 1 after two checks.
    expect(localStorage.getItem('rateLimit_login_dom@test.io')).toContain('"attempts":1');
  });

  it('times its rate-limit window on the clock of the moment, not the one at load', () => {
    vi.useFakeTimers({ now: new Date('2027-01-01T10:00:00Z') });
    try {
      const utils = window.SecurityUtils!;
      utils.clearAllRateLimits();
      expect(utils.checkRateLimit('login_clock@test.io', 1, 60_000)).toEqual({
        allowed: true,
        resetIn: 60,
      });
      // resetIn is in seconds: 60 000 ms minus the 45 000 ms passed leaves 15.
      vi.advanceTimersByTime(45_000);
      expect(utils.checkRateLimit('login_clock@test.io', 1, 60_000)).toEqual({
        allowed: false,
        resetIn: 15,
      });
      // 45 000 + 15 001 = 60 001 ms, one millisecond past the window, so the same key is allowed
      // again.
      vi.advanceTimersByTime(15_001);
      expect(utils.checkRateLimit('login_clock@test.io', 1, 60_000).allowed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('safeSetInnerHTML sets text, never markup, and skips an absent element', () => {
    const element = document.createElement('div');
    window.SecurityUtils!.safeSetInnerHTML(element, '<img src=x onerror=alert(1)>');
    expect(element.children).toHaveLength(0);
    expect(element.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(() => window.SecurityUtils!.safeSetInnerHTML(null, 'x')).not.toThrow();
  });

  // Both years are derived from the running clock, so the test does not age.
  it('checks dates against the current year of the device clock', () => {
    const nextYear = new Date().getFullYear() + 1;
    expect(window.SecurityUtils!.sanitizeDate(`01/01/${nextYear}`)).toBeNull();
    expect(window.SecurityUtils!.sanitizeDate(`01/01/${nextYear - 1}`)).toBe(
      `01/01/${nextYear - 1}`,
    );
  });
});
