/*
 * Exercises four core classes against real web storage, the page address and the document head,
 * with few parts mocked. Tests build a new instance after both storages are cleared, because the
 * constructors and methods under test read what earlier runs stored. Most checks therefore compare
 * two places: what the object returns and what it left in localStorage or sessionStorage.
 * Time-dependent token rules run on fake timers, which are put back after each test together with
 * the spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CSRFProtectionClass } from '../../src/core/csrf-protection';
import { SecurityHeaders } from '../../src/core/security-headers';
import { SecurityLoggerClass } from '../../src/core/security-logger';
import { StateManager } from '../../src/core/state-manager';

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('StateManager', () => {
  it('starts from the saved state, the stored user name and the balance flag, and rewrites appState', () => {
    localStorage.setItem(
      'appState',
      JSON.stringify({ username: 'old', ui: { balanceHidden: false, sidebarOpen: true } }),
    );
    localStorage.setItem('username', 'ali');
    localStorage.setItem('balanceHidden', 'true');
    const manager = new StateManager();
    expect(manager.getState('ui')).toEqual({ balanceHidden: true, sidebarOpen: true });
    // A saved ui replaces the default ui as a whole instead of being merged key by key: the
    // default null for currentModal is lost and the path reads as undefined.
    expect(manager.getState('ui.currentModal')).toBeUndefined();
    expect(manager.getState('username')).toBe('ali');
    // Not in the saved state, so this branch still has its default.
    expect(manager.getState('mining.userBalance')).toBe(0);
    // Both overrides are written back: 'old' becomes 'ali' and false becomes true, without any
    // setState call from the test.
    expect(JSON.parse(localStorage.getItem('appState') ?? '')).toEqual({
      username: 'ali',
      ui: { balanceHidden: true, sidebarOpen: true },
    });
  });

  it('keeps the defaults when appState is not valid JSON', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem('appState', '{broken');
    const manager = new StateManager();
    expect(manager.getState('ui')).toEqual({
      sidebarOpen: false,
      balanceHidden: false,
      currentModal: null,
    });
    expect(warn).toHaveBeenCalled();
  });

  it('notifies the path, then each enclosing path with its value and null; a failing listener spares the rest', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const manager = new StateManager();
    const calls: unknown[][] = [];
    // Subscribed before the recording listener on the same path, so its error would stop the
    // second one if the manager did not contain it.
    manager.subscribe('mining.userBalance', () => {
      throw new Error('listener bug');
    });
    manager.subscribe('mining.userBalance', (...args) => calls.push(args));
    const unsubscribe = manager.subscribe('mining', (...args) => calls.push(args));
    manager.setState('mining.userBalance', 12.5);
    // Listeners get the new value, the old value and the path. The enclosing path follows with its
    // whole object, and null stands in for an old value.
    expect(calls).toEqual([
      [12.5, 0, 'mining.userBalance'],
      [expect.objectContaining({ userBalance: 12.5, isMining: false }), null, 'mining'],
    ]);
    unsubscribe();
    // Emptied in place because the listeners hold this very array. The next change lies under
    // 'mining' too, so only the ended subscription explains the silence.
    calls.length = 0;
    manager.setState('mining.totalMined', 1);
    expect(calls).toEqual([]);
  });

  it('creates missing objects on the way and persists only the three saved paths', () => {
    const manager = new StateManager();
    // Neither 'a' nor 'a.b' exists beforehand; the wallet address is held in memory but must stay
    // out of appState.
    manager.updateState({ 'a.b.c': 1, 'wallet.address': 'ZUVA1' });
    expect(manager.getState('a')).toEqual({ b: { c: 1 } });
    expect(localStorage.getItem('appState')).not.toContain('ZUVA1');
    manager.setState('ui.sidebarOpen', true);
    expect(JSON.parse(localStorage.getItem('appState') ?? '').ui.sidebarOpen).toBe(true);
  });

  it('reset goes back to the defaults, drops appState and tells the "*" listeners', () => {
    const manager = new StateManager();
    manager.setState('username', 'ali');
    const star = vi.fn();
    manager.subscribe('*', star);
    manager.reset();
    expect(manager.getState('username')).toBeNull();
    expect(localStorage.getItem('appState')).toBeNull();
    // The state passed on is the one after the reset, with null as the old value and '*' as the
    // path.
    expect(star).toHaveBeenCalledWith(manager.getState(), null, '*');
  });
});

describe('CSRFProtection', () => {
  it('keeps one 64-digit token per tab for an hour, then makes a new one', () => {
    vi.useFakeTimers();
    const csrf = new CSRFProtectionClass();
    const token = csrf.getToken();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // One millisecond short of the hour (3,600,000 ms). The token is still valid here and refused
    // one millisecond later, so the limit itself already counts as expired.
    vi.advanceTimersByTime(3_599_999);
    expect(csrf.getToken()).toBe(token);
    expect(csrf.validateToken(token)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(csrf.validateToken(token)).toBe(false);
    // Refusing an expired token also removes its record, which is why the following getToken makes
    // a new one.
    expect(sessionStorage.getItem('csrf_token')).toBeNull();
    expect(csrf.getToken()).not.toBe(token);
  });

  // The second column is the token handed in, with null turned into undefined; the third says
  // whether the stored record stays readable. The 64 f's have the right form, so only the
  // comparison with the stored token can refuse them.
  it.each([
    ['no token', null, 'valid'],
    ['another token', 'f'.repeat(64), 'valid'],
    ['an unreadable record', 'x', 'broken'],
  ])('refuses %s', (_case, given, record) => {
    const csrf = new CSRFProtectionClass();
    const token = csrf.getToken();
    // Overwritten after getToken has stored its record, so validation meets JSON that cannot be
    // parsed and must answer false instead of throwing.
    if (record === 'broken') sessionStorage.setItem('csrf_token', '{');
    expect(csrf.validateToken(given ?? undefined)).toBe(false);
    expect(token).not.toBe(given);
  });

  it('adds the token to headers, form data and plain objects, and clears it', () => {
    const csrf = new CSRFProtectionClass();
    const token = csrf.getToken();
    expect(csrf.addTokenToHeaders({ Accept: 'x' })).toEqual({ Accept: 'x', 'X-CSRF-Token': token });
    expect(csrf.addTokenToForm(new FormData()).get('csrf_token')).toBe(token);
    expect(csrf.addTokenToForm({ a: 1 })).toEqual({ a: 1, csrf_token: token });
    csrf.clearToken();
    // The copy on the instance and the stored one must go together, or one of them could bring the
    // old token back.
    expect([csrf.token, sessionStorage.getItem('csrf_token')]).toEqual([null, null]);
  });
});

describe('SecurityLogger', () => {
  it('records cleaned entries without secrets and keeps the last 1000', () => {
    history.replaceState(null, '', '/?reset=true&code=12345678');
    const logger = new SecurityLoggerClass();
    logger.log('registration_check', { email: 'provided', password: 'hunter2' });
    logger.logXSSAttempt('<script>' + 'x'.repeat(200));
    const [first, second] = logger.getLogs();
    expect(first).toMatchObject({
      type: 'registration_check',
      details: { email: 'provided', password: '[redacted]' },
      ip: null,
      userAgent: navigator.userAgent,
    });
    expect(first?.url).not.toContain('12345678');
    // The input is 8 + 200 characters. Cut to 100 it keeps '<script>' and 92 x's, and dropping the
    // two angle brackets leaves 'script' plus 92, or 98 characters.
    expect(second?.details).toEqual({ input: 'script' + 'x'.repeat(92), severity: 'critical' });
    expect(JSON.stringify(logger.getLogs())).not.toContain('hunter2');

    // Two entries exist already, so 999 more make 1001: the oldest, registration_check, falls out
    // and xss_attempt becomes the first.
    for (let i = 0; i < 999; i++) logger.log(`e${i}`);
    expect(logger.getLogs()).toHaveLength(1000);
    expect(logger.getLogs()[0]?.type).toBe('xss_attempt');
    history.replaceState(null, '', '/');
  });

  it('backs an entry up to security_logs when forwarding fails, at most 100', async () => {
    const logger = new SecurityLoggerClass();
    // Each forwarding attempt rejects, which is what sends an entry to the backup in localStorage.
    vi.spyOn(logger, 'sendToServer').mockRejectedValue(new Error('offline'));
    for (let i = 0; i < 101; i++) logger.logFailedLogin(`u${i}@x.co`, 'wrong password');
    // The backup is written only after the rejected promise settles, so it is polled for. Of u0 to
    // u100 the oldest, u0, is dropped and u1 leads.
    await vi.waitFor(() => {
      const backup = JSON.parse(localStorage.getItem('security_logs') ?? '[]');
      expect(backup).toHaveLength(100);
      expect(backup[0].details).toEqual({ emailOrPhone: 'u1@x.co', reason: 'wrong password' });
    });
    logger.clearLogs();
    expect([logger.getLogs(), localStorage.getItem('security_logs')]).toEqual([[], null]);
  });
});

describe('SecurityHeaders', () => {
  it('adds the three meta tags once, and none where the page already has the first', () => {
    // Two of the tags are keyed by http-equiv and the referrer tag by name, hence the fallback
    // when the attribute is missing.
    const tags = () =>
      [...document.head.querySelectorAll('meta')].map((m) => [
        m.getAttribute('http-equiv') ?? m.name,
        m.content,
      ]);
    document.head.innerHTML = '';
    SecurityHeaders.addSecurityMetaTags();
    SecurityHeaders.addSecurityMetaTags();
    expect(tags()).toEqual([
      ['X-Content-Type-Options', 'nosniff'],
      ['referrer', 'strict-origin-when-cross-origin'],
      ['Permissions-Policy', 'geolocation=(), microphone=(), camera=()'],
    ]);
    // The first tag alone marks the page as done: the other two are absent here and still are not
    // added.
    document.head.innerHTML = '<meta http-equiv="X-Content-Type-Options" content="nosniff">';
    SecurityHeaders.addSecurityMetaTags();
    expect(tags()).toHaveLength(1);
  });

  it('stays on a development host', () => {
    const href = location.href;
    SecurityHeaders.enforceHTTPS();
    expect(location.href).toBe(href);
  });
});
