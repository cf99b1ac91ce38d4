/*
 * Tests how LoginLifetime keeps a login alive through three localStorage keys, an hourly timer and
 * the backend session. saveSession writes the record and arms the timer, validateSession weighs
 * the live session against the stored expiry, and init runs one validation and then either arms
 * the timer or clears a passed record. The tests share a frozen start time, so expiries can be
 * compared to the millisecond. Each test gets a fresh manager and fake backend, and the last group
 * reloads the module to watch it start itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginLifetime } from '../../src/core/auth/session-manager';
import {
  fakeSession,
  installFakeBackend,
  removeBackend,
  type FakeBackend,
} from './support/fake-backend';

const NOW = new Date('2027-01-01T10:00:00Z').getTime();
const HOUR = 3_600_000;
const WEEK = 604_800_000;
const MONTH = 2_592_000_000;

let backend: FakeBackend;
let manager: LoginLifetime;

/**
 * Writes a record directly, without saveSession, so no timer is armed. The default JSON carries an
 * expires_at of 1, long past, yet such a record still validates when the separate expiry key lies
 * ahead: that key decides, not the JSON.
 */
function storeRecord(expiry: number, remember = false, record = '{"expires_at":1}'): void {
  localStorage.setItem('zuva_session', record);
  localStorage.setItem('zuva_session_expiry', String(expiry));
  localStorage.setItem('zuva_remember_me', String(remember));
}
/**
 * An absent key would read as 0 here, since Number(null) is 0; tests that expect no expiry call
 * getItem themselves.
 */
const storedExpiry = () => Number(localStorage.getItem('zuva_session_expiry'));

// Loading the session manager arms its page-wide self-start. On the real clock it would wake up
// in whichever test runs 100 ms later and validate against that test's backend, so the modules
// load under fake timers and whatever they armed is dropped before the first test.
vi.hoisted(() => vi.useFakeTimers());
beforeAll(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});
beforeEach(() => {
  // The clock is frozen before the manager and any session are made, so an expected expiry such as
  // NOW + WEEK matches exactly.
  vi.useFakeTimers({ now: NOW });
  localStorage.clear();
  backend = installFakeBackend();
  manager = new LoginLifetime();
});
afterEach(() => {
  // The hourly timer is stopped while the fake clock and the backend still exist, so no tick
  // outlives its test.
  manager.stopSessionRefresh();
  Reflect.deleteProperty(window, 'App');
  removeBackend();
  vi.useRealTimers();
});

describe('saveSession', () => {
  it('refuses a session without access token and touches neither store nor timer', () => {
    // Even with remember-me asked for, no flag is left behind: the length check below covers all
    // keys, not just the session one.
    expect(manager.saveSession({ expires_at: 5 }, true)).toBe(false);
    expect(manager.saveSession(null)).toBe(false);
    expect(localStorage.length).toBe(0);
    expect(manager.refreshTimer).toBeNull();
  });

  it.each([
    [false, WEEK, 'false'],
    [true, MONTH, 'true'],
  ])('remember-me %s writes an expiry %i ms ahead', (remember, span, flag) => {
    const session = fakeSession('ali@example.com');
    expect(manager.saveSession(session, remember)).toBe(true);
    expect(storedExpiry()).toBe(NOW + span);
    expect(localStorage.getItem('zuva_remember_me')).toBe(flag);
    // The stored JSON holds these three fields and nothing else, so the access token is not copied
    // into this record.
    expect(JSON.parse(localStorage.getItem('zuva_session')!)).toEqual({
      expires_at: session.expires_at,
      user_id: session.user.id,
      timestamp: NOW,
    });
    expect(manager.refreshTimer).not.toBeNull();
  });
});

describe('validateSession', () => {
  type Setup = { session: boolean; record?: 'future' | 'past' | 'broken' | 'expiryOnly' };
  // The last column is the expiry expected afterwards, with null for an absent key. A live session
  // moves it to NOW + WEEK, while without one it stays as it was, even when the answer is false:
  // validateSession reports a dead record but leaves its removal to init.
  it.each<[string, Setup, boolean, number | null]>([
    ['live session, no record: written for 7 days', { session: true }, true, NOW + WEEK],
    [
      'live session, unexpired record: slid forward',
      { session: true, record: 'future' },
      true,
      NOW + WEEK,
    ],
    ['no session, unexpired record', { session: false, record: 'future' }, true, NOW + HOUR],
    ['no session, passed record', { session: false, record: 'past' }, false, NOW - 1],
    ['no session, record not JSON', { session: false, record: 'broken' }, false, NOW + HOUR],
    ['no session, expiry alone', { session: false, record: 'expiryOnly' }, false, NOW + HOUR],
    ['no session, no record', { session: false }, false, null],
  ])('%s', async (_name, setup, valid, expiry) => {
    if (setup.session) backend.state.session = fakeSession('ali@example.com');
    if (setup.record === 'future') storeRecord(NOW + HOUR);
    if (setup.record === 'past') storeRecord(NOW - 1);
    if (setup.record === 'broken') storeRecord(NOW + HOUR, false, 'not json');
    if (setup.record === 'expiryOnly')
      localStorage.setItem('zuva_session_expiry', String(NOW + HOUR));
    expect(await manager.validateSession()).toBe(valid);
    expect(localStorage.getItem('zuva_session_expiry')).toBe(
      expiry === null ? null : String(expiry),
    );
  });

  // The span is picked from the stored remember-me flag, not from an argument: with "true" in
  // place the expiry goes from one hour ahead to 30 days ahead.
  it('keeps sliding a remember-me login by 30 days', async () => {
    storeRecord(NOW + HOUR, true);
    backend.state.session = fakeSession('ali@example.com');
    await manager.validateSession();
    expect(storedExpiry()).toBe(NOW + MONTH);
  });

  it('trusts an unexpired record without any backend client', async () => {
    // The backend installed in beforeEach is taken away again, so the stored record alone has to
    // carry the answer.
    removeBackend();
    storeRecord(NOW + HOUR);
    expect(await manager.validateSession()).toBe(true);
  });

  describe('with a live session and a passed expiry', () => {
    beforeEach(() => {
      storeRecord(NOW - 1);
      backend.state.session = fakeSession('ali@example.com');
    });

    it('a successful refresh writes a new expiry from now', async () => {
      backend.auth.refreshSession.mockResolvedValue({
        data: { session: fakeSession('ali@example.com') },
        error: null,
      });
      expect(await manager.validateSession()).toBe(true);
      expect(storedExpiry()).toBe(NOW + WEEK);
    });

    it('a failed refresh while the session still reads writes one as well', async () => {
      // The refresh is refused but backend.state.session is untouched, so reading the session
      // again still finds one and the login is extended.
      backend.auth.refreshSession.mockResolvedValue({ data: {}, error: { message: 'no' } });
      expect(await manager.validateSession()).toBe(true);
      expect(storedExpiry()).toBe(NOW + WEEK);
    });

    it('a failed refresh and no session on the second read gives false', async () => {
      // The session disappears during the refresh itself: the first read finds it, the second does
      // not. Setting it to null beforehand would test the branch without a session instead.
      backend.auth.refreshSession.mockImplementation(async () => {
        backend.state.session = null;
        return { data: {}, error: { message: 'no' } };
      });
      expect(await manager.validateSession()).toBe(false);
    });
  });
});

describe('init and the hourly check', () => {
  it('clears a passed record and asks for a sign-out', async () => {
    storeRecord(NOW - 1);
    await manager.init();
    expect(localStorage.getItem('zuva_session')).toBeNull();
    expect(localStorage.getItem('zuva_session_expiry')).toBeNull();
    expect(localStorage.getItem('zuva_remember_me')).toBeNull();
    // Clearing the local record is not enough on its own; the backend is asked once to end its
    // session too. The next test shows that a visitor with no record triggers no such request.
    expect(backend.auth.signOut).toHaveBeenCalledTimes(1);
    expect(manager.initialized).toBe(true);
  });

  it('leaves a visitor without a record alone', async () => {
    await manager.init();
    expect(backend.auth.signOut).not.toHaveBeenCalled();
    expect(manager.refreshTimer).toBeNull();
  });

  it('shares one run between two calls', async () => {
    backend.state.session = fakeSession('ali@example.com');
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // running. The later call after completion must not read the session again either.
    const [first, second] = [manager.init(), manager.init()];
    await Promise.all([first, second]);
    expect(backend.auth.getSession).toHaveBeenCalledTimes(1);
    await manager.init();
    expect(backend.auth.getSession).toHaveBeenCalledTimes(1);
  });

  it('waits at most 1000 ms for the backend client, then validates the record alone', async () => {
    backend.service.client = null;
    storeRecord(NOW + 5 * HOUR);
    // The promise is kept rather than awaited at once: init is waiting on the fake clock, and an
    // await here would hang because nothing would advance it.
    const done = manager.init();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(manager.initialized).toBe(true);
    expect(manager.refreshTimer).not.toBeNull();
  });

  it('validates every hour, sliding the expiry, and stops at the first invalid tick', async () => {
    backend.state.session = fakeSession('ali@example.com');
    await manager.init();
    await vi.advanceTimersByTimeAsync(HOUR);
    // init set the expiry to NOW + WEEK; the tick one hour later counts the week from its own
    // moment.
    expect(storedExpiry()).toBe(NOW + HOUR + WEEK);
    backend.state.session = null;
    // The clock now stands at NOW + HOUR, so this expiry passed a millisecond ago and the next
    // tick finds neither a session nor a valid record.
    localStorage.setItem('zuva_session_expiry', String(Date.now() - 1));
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(manager.refreshTimer).toBeNull();
    // An invalid tick stops the timer but keeps the record, unlike init, which clears it.
    expect(localStorage.getItem('zuva_session')).not.toBeNull();
    const calls = backend.auth.getSession.mock.calls.length;
    await vi.advanceTimersByTimeAsync(3 * HOUR);
    expect(backend.auth.getSession.mock.calls.length).toBe(calls);
  });

  it('keeps at most one timer: the next tick comes an hour after the latest save', async () => {
    // With validateSession replaced, a tick does nothing but add to the call count, so no backend
    // answer plays a part.
    const validate = vi.spyOn(manager, 'validateSession').mockResolvedValue(true);
    manager.saveSession(fakeSession('a@example.com'));
    await vi.advanceTimersByTimeAsync(HOUR / 2);
    manager.saveSession(fakeSession('a@example.com'));
    await vi.advanceTimersByTimeAsync(HOUR / 2);
    // The saves come at 0 and 30 minutes and the clock now reads 60. The first timer would have
    // fired by now had the second save not replaced it; the remaining one fires at 90.
    expect(validate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(HOUR / 2);
    expect(validate).toHaveBeenCalledTimes(1);
  });
});

describe('clearSession', () => {
  it('removes the record without a backend client and stops the timer', () => {
    removeBackend();
    storeRecord(NOW + HOUR);
    manager.startSessionRefresh();
    manager.clearSession();
    expect(localStorage.length).toBe(0);
    expect(manager.refreshTimer).toBeNull();
  });
});

describe('self-start', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])(
    'with the start-up module present %s, starts itself %i time(s) 100 ms after loading',
    async (app, starts) => {
      if (app) Object.assign(window, { App: { init: () => {} } });
      // Without the reset, import would return the module loaded at the top and its start-up code
      // would not run again. This import arms its timer on the fake clock of this test, and the
      // spy is attached before the 100 ms are up.
      vi.resetModules();
      const { SessionManager } = await import('../../src/core/auth/session-manager');
      const init = vi.spyOn(SessionManager, 'init');
      await vi.advanceTimersByTimeAsync(99);
      expect(init).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(init).toHaveBeenCalledTimes(starts);
      // Let the started run finish inside this test rather than against the next one's backend.
      await Promise.all(init.mock.results.map((result) => result.value));
    },
  );
});
