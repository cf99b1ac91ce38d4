/*
 * Follows a login outside the sign-in form: restoring it at page start, reading the account's
 * record, handling returns from e-mail links and logging out. The sign-in code and session manager
 * run for real, against fakes for the backend, the message boxes and the mining module. What they
 * share is spread over the backend session, both browser stores, the address's query and the page
 * itself, so each test starts by resetting these. A backend session is what makes a user logged
 * in; stored marks and records alone do not.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/core/auth/session-manager';
import '../../src/features/sign-in/auth';
import { checkLoginStatus } from '../../src/features/sign-in/login-status';
import { getCurrentUserData, findUserByEmailOrPhone } from '../../src/core/auth/current-user';
import { handleEmailConfirmation } from '../../src/features/sign-in/email-confirmation';
import { performLogout } from '../../src/features/sign-in/logout';
import {
  fakeSession,
  installFakeBackend,
  removeBackend,
  stubMessageBoxes,
  userRow,
  type FakeBackend,
} from './support/fake-backend';
import { displayOf, el, mountLoginOverlay, setValue } from './support/login-overlay';

/**
 * The clock is frozen at this moment, so expiry times are written as offsets from it.
 */
const NOW = new Date('2027-01-01T10:00:00Z').getTime();
let backend: FakeBackend;
let boxes: ReturnType<typeof stubMessageBoxes>;
const mining = { loadData: vi.fn(async () => {}), updateDisplay: vi.fn(), resetState: vi.fn() };

/**
 * The session body is an empty object in every case; only the expiry differs between the tests.
 */
function storeRecord(expiry: number): void {
  localStorage.setItem('zuva_session', '{}');
  localStorage.setItem('zuva_session_expiry', String(expiry));
  localStorage.setItem('zuva_remember_me', 'true');
}
/**
 * Leaves the traces of a finished login in both stores without any backend session behind them.
 */
function marks(username = 'ali'): void {
  for (const store of [localStorage, sessionStorage]) {
    store.setItem('username', username);
    store.setItem('isLoggedIn', 'true');
  }
}
/**
 * Class and inline display both have to say 'shown', so a half-switched overlay counts as not
 * shown.
 */
const overlayShown = () =>
  el('loginOverlay').style.display === 'flex' && !el('loginOverlay').classList.contains('hidden');

// Loading the session manager arms its page-wide self-start. On the real clock it would wake up
// in whichever test runs 100 ms later and validate against that test's backend, so the modules
// load under fake timers and whatever they armed is dropped before the first test.
vi.hoisted(() => vi.useFakeTimers());
beforeAll(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});
beforeEach(() => {
  // Only Date is faked. Expiry checks become exact to the millisecond, while timers and frames
  // still run on the real clock.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  localStorage.clear();
  sessionStorage.clear();
  mountLoginOverlay();
  backend = installFakeBackend();
  boxes = stubMessageBoxes();
  mining.loadData.mockClear();
  Object.assign(window, { Mining: mining });
  // The address outlives a test, so a query left by an earlier one would otherwise be handled
  // again.
  window.history.replaceState(null, '', '/');
});
afterEach(() => {
  // Timers are real in these tests, so a refresh started by a login has to be stopped here before
  // its backend goes away.
  window.SessionManager?.stopSessionRefresh();
  removeBackend();
  vi.useRealTimers();
});

describe('checkLoginStatus', () => {
  it('restores a live backend session through the logged-in step', async () => {
    // The session knows only the e-mail; the user name is found through the row with the same
    // address.
    backend.state.users.push(userRow('ali', 'ali@example.com'));
    backend.state.session = fakeSession('ali@example.com');
    await checkLoginStatus();
    expect(localStorage.getItem('username')).toBe('ali');
    expect(sessionStorage.getItem('isLoggedIn')).toBe('true');
    expect(el('loginOverlay').style.display).toBe('none');
    expect(mining.loadData).toHaveBeenCalledTimes(1);
  });

  // The last value tells whether the session record survives. Even an unexpired record does not
  // log anyone in by itself; it is merely kept, while an expired one is removed.
  it.each<[string, () => void, boolean]>([
    [
      'an unexpired remember-me record without a session',
      () => storeRecord(NOW + 86_400_000),
      true,
    ],
    ['an expired record', () => storeRecord(NOW - 1), false],
    [
      'no backend client at all',
      () => {
        removeBackend();
        storeRecord(NOW + 1000);
      },
      true,
    ],
  ])(
    '%s: overlay shown and the login marks gone from both stores',
    async (_case, arrange, keepsRecord) => {
      // Both stores claim a login, so the test shows that such marks are removed, not believed,
      // when no session backs them.
      marks();
      sessionStorage.setItem('email', 'ali@example.com');
      arrange();
      await checkLoginStatus();
      expect(overlayShown()).toBe(true);
      expect(el('mainContainer').classList.contains('main-content-wrapper')).toBe(true);
      for (const store of [localStorage, sessionStorage]) {
        expect(store.getItem('username')).toBeNull();
        expect(store.getItem('isLoggedIn')).toBeNull();
      }
      expect(sessionStorage.getItem('email')).toBeNull();
      // The cases sit close to the limit: NOW - 1 has expired by one millisecond and is cleared,
      // NOW + 1000 has a second left and is kept.
      expect(localStorage.getItem('zuva_session') !== null).toBe(keepsRecord);
      expect(mining.loadData).not.toHaveBeenCalled();
    },
  );

  it('an expired record is cleared with a backend sign-out', async () => {
    storeRecord(NOW - 1);
    await checkLoginStatus();
    expect(backend.auth.signOut).toHaveBeenCalled();
  });

  it('a restored login whose record cannot be read keeps the stored user name', async () => {
    // The session is valid, but the row cannot be read. The name already stored is then kept and
    // the login goes on, so a short network failure does not throw the user out.
    marks('ali');
    backend.state.session = fakeSession('ali@example.com');
    backend.state.usersReadError = { message: 'TypeError: Failed to fetch' };
    await checkLoginStatus();
    expect(localStorage.getItem('username')).toBe('ali');
    expect(el('loginOverlay').style.display).toBe('none');
  });

  it('a failure during the check leaves the overlay shown and the main view hidden', async () => {
    backend.state.session = fakeSession('ali@example.com');
    mining.loadData.mockImplementationOnce(async () => {
      throw new Error('unexpected');
    });
    // A failing loadData alone does not stop a login, as the sign-in form's tests show. Breaking
    // the frame request as well makes the check itself fail, and it must then fall back to the
    // overlay.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => {
      throw new Error('no frames');
    });
    await checkLoginStatus();
    expect(overlayShown()).toBe(true);
    expect(el('mainContainer').classList.contains('main-content-wrapper')).toBe(true);
    // requestAnimationFrame belongs to the shared window, so the throwing version has to be taken
    // off before the next test.
    vi.restoreAllMocks();
  });

  it('builds a minimal overlay on a failure when the page has none', async () => {
    // With an empty body there is no overlay to show, so the failure path has to create one under
    // the same id. Its Arabic text asks the user to refresh the page.
    document.body.innerHTML = '';
    backend.state.session = fakeSession('ali@example.com');
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => {
      throw new Error('no frames');
    });
    await checkLoginStatus();
    expect(el('loginOverlay').textContent).toContain('يرجى تحديث الصفحة');
    vi.restoreAllMocks();
  });
});

describe('getCurrentUserData', () => {
  it('returns the row of the session e-mail with defaults for empty columns', async () => {
    // Empty columns come back as null and the reward as text. The result must hold false, 0 and
    // the number 4.5, so callers can calculate without checking first.
    backend.state.users.push(
      userRow('ali', 'ali@example.com', {
        kyc_verified: null,
        unverified_referral_balance: null,
        total_referral_rewards: '4.50',
      }),
    );
    backend.state.session = fakeSession('ali@example.com');
    expect(await getCurrentUserData()).toMatchObject({
      username: 'ali',
      kyc_verified: false,
      unverified_referral_balance: 0,
      total_referral_rewards: 4.5,
    });
    expect(backend.service.addUser).not.toHaveBeenCalled();
  });

  it('creates a missing row from the metadata, or from the e-mail without metadata', async () => {
    backend.state.session = fakeSession('sara.k@example.com');
    const record = await getCurrentUserData();
    expect(record).toMatchObject({
      username: 'sara.k',
      email: 'sara.k@example.com',
      phone: '',
      kyc_verified: false,
    });
    expect(record!.referral_code).toMatch(/^SARAK[0-9A-Z]{1,6}$/);
    expect(backend.service.addUser).toHaveBeenCalledTimes(1);
  });

  it("gives null when the metadata's name belongs to another account, changing nothing", async () => {
    const other = userRow('ali', 'ali@example.com');
    backend.state.users.push(other);
    backend.state.session = fakeSession('intruder@example.com', { username: 'ali' });
    expect(await getCurrentUserData()).toBeNull();
    // The list must still hold just that one row: no second row was inserted for the intruding
    // address.
    expect(backend.state.users).toEqual([other]);
  });

  // Three different obstacles give the same null, so a caller cannot tell from the result why
  // there is no record.
  it.each<[string, () => void]>([
    ['no session', () => {}],
    [
      'no client',
      () => {
        backend.service.client = null;
      },
    ],
    [
      'a read error',
      () => {
        backend.state.session = fakeSession('ali@example.com');
        backend.state.usersReadError = { message: 'permission denied', code: '42501' };
      },
    ],
  ])('gives null with %s', async (_case, arrange) => {
    arrange();
    expect(await getCurrentUserData()).toBeNull();
  });
});

describe("the account's last record while the backend is unreachable", () => {
  const unreachable = { message: 'AbortError: Failed to fetch' };

  beforeEach(async () => {
    backend.state.users.push(userRow('ali', 'ali@example.com', { phone: '+1 555 0101' }));
    backend.state.session = fakeSession('ali@example.com');
    // This successful read is what leaves a record to fall back on; the tests then change one
    // condition each.
    await getCurrentUserData();
  });

  it('stands in for the record of the same account', async () => {
    // The backend can no longer deliver the row, so the phone number in the result has to come
    // from the earlier read.
    backend.state.usersReadError = unreachable;
    expect(await getCurrentUserData()).toMatchObject({ username: 'ali', phone: '+1 555 0101' });
  });

  // The kept record has three limits, one per case: it serves only the account it was read for,
  // only when the backend cannot be reached, and only until a logout.
  it.each<[string, () => Promise<void> | void]>([
    [
      'another account',
      () => {
        backend.state.session = fakeSession('sara@example.com');
        backend.state.usersReadError = unreachable;
      },
    ],
    [
      'a refused read',
      () => {
        backend.state.usersReadError = { message: 'permission denied', code: '42501' };
      },
    ],
    [
      'a logout in between',
      async () => {
        await performLogout();
        // The same account's session is put back, so the account matches again and only the logout
        // can explain the null.
        backend.state.session = fakeSession('ali@example.com');
        backend.state.usersReadError = unreachable;
      },
    ],
  ])('is not given for %s', async (_case, arrange) => {
    await arrange();
    expect(await getCurrentUserData()).toBeNull();
  });
});

describe('findUserByEmailOrPhone', () => {
  beforeEach(() => {
    // The second user's name equals the first user's e-mail. A search for that text must return
    // 'ali', which shows that an e-mail match comes before a user name match.
    backend.state.users.push(
      userRow('ali', 'ali@example.com', { phone: '+1 555 0100 200' }),
      userRow('ali@example.com', 'other@example.com'),
      userRow('quote', "o'brien&co@example.com"),
    );
  });

  // Surrounding spaces are ignored, and a value of spaces alone finds nobody. The address with an
  // apostrophe and ampersand has to be searched for as typed.
  it.each([
    ['  ali@example.com ', 'ali'],
    ['+1 555 0100 200', 'ali'],
    ["o'brien&co@example.com", 'quote'],
    ['quote', 'quote'],
    ['   ', null],
    ['nobody', null],
  ])('%j finds %j', async (value, username) => {
    // The optional access turns 'no user found' into null, so hits and misses fit one comparison.
    expect((await findUserByEmailOrPhone(value))?.username ?? null).toBe(username);
  });
});

describe('handleEmailConfirmation', () => {
  // replaceState changes the query without loading a page, so the handler sees it as if the link
  // had just been opened.
  const at = (query: string) => window.history.replaceState(null, '', `/index.html${query}`);

  it('confirms a sign-up by token hash and cleans the address, staying at the overlay', async () => {
    at('?type=signup&token=abc123');
    backend.auth.verifyOtp.mockResolvedValue({ data: { user: { id: 'u' } }, error: null });
    await handleEmailConfirmation();
    // The link's token parameter is passed as token_hash. A good answer only confirms the address:
    // the user still has to log in, so no login mark is written.
    expect(backend.auth.verifyOtp).toHaveBeenCalledWith({ token_hash: 'abc123', type: 'signup' });
    expect(boxes.showCustomAlert).toHaveBeenCalledWith(
      'Your email has been confirmed successfully! You can now login',
      'success',
      0,
    );
    expect(window.location.search).toBe('');
    expect(window.location.pathname).toBe('/index.html');
    expect(localStorage.getItem('isLoggedIn')).toBeNull();
  });

  it('a wrong hash shows the error and handles nothing more', async () => {
    // The link also carries reset=true, and a session exists, so the recovery step could open if
    // handling went on. The failed confirmation must end it there, with the address left as it
    // was.
    at('?type=signup&token=used&reset=true');
    backend.state.session = fakeSession('ali@example.com');
    backend.auth.verifyOtp.mockResolvedValue({
      data: {},
      error: { message: 'Email link is invalid or has expired' },
    });
    await handleEmailConfirmation();
    expect(boxes.showCustomAlert).toHaveBeenCalledWith(
      'An error occurred while confirming email. Please try again',
      'error',
      0,
    );
    expect(window.location.search).toBe('?type=signup&token=used&reset=true');
    expect(displayOf('resetPasswordForm')).toBe('none');
  });

  it('a sign-up return with a session logs in on a fresh page and cleans the address', async () => {
    // Resetting the modules before the import gives this test a newly started copy, as after a
    // page load. The copy imported at the top keeps whatever state earlier tests left in it.
    vi.resetModules();
    const fresh = await import('../../src/features/sign-in/email-confirmation');
    at('?confirmed=true');
    backend.state.users.push(userRow('ali', 'ali@example.com'));
    backend.state.session = fakeSession('ali@example.com');
    await fresh.handleEmailConfirmation();
    expect(localStorage.getItem('username')).toBe('ali');
    expect(mining.loadData).toHaveBeenCalledTimes(1);
    expect(window.location.search).toBe('');
  });

  it("a sign-up return whose metadata names another account's user signs out again", async () => {
    vi.resetModules();
    const fresh = await import('../../src/features/sign-in/email-confirmation');
    at('?confirmed=true');
    backend.state.users.push(userRow('ali', 'ali@example.com'));
    // The session itself is valid, but its metadata claims a name that belongs to another e-mail.
    // The return must end signed out, before any name is stored or mining data loaded.
    backend.state.session = fakeSession('intruder@example.com', { username: 'ali' });
    await fresh.handleEmailConfirmation();
    expect(boxes.showCustomAlert).toHaveBeenCalledWith(
      'Username "ali" is already taken. Please choose a different username.',
      'error',
      0,
    );
    expect(backend.auth.signOut).toHaveBeenCalled();
    expect(localStorage.getItem('username')).toBeNull();
    expect(mining.loadData).not.toHaveBeenCalled();
  });

  it('a sign-up return after the start-up check logged in runs no second logged-in step', async () => {
    backend.state.users.push(userRow('ali', 'ali@example.com'));
    backend.state.session = fakeSession('ali@example.com');
    // The start-up check performs the logged-in step first and loads the mining data once. The
    // return handler then finds the login done, so it only cleans the address and the count stays
    // at 1.
    await checkLoginStatus();
    at('?confirmed=true');
    await handleEmailConfirmation();
    expect(mining.loadData).toHaveBeenCalledTimes(1);
    expect(window.location.search).toBe('');
  });

  it('a sign-up return without a session leaves the parameter and shows nothing', async () => {
    // Without a session there is nothing to complete, so the parameter is not used up and no
    // message appears.
    at('?confirmed=true');
    await handleEmailConfirmation();
    expect(window.location.search).toBe('?confirmed=true');
    expect(boxes.showCustomAlert).not.toHaveBeenCalled();
  });

  it('a recovery return opens the new-password step without the code field', async () => {
    at('?reset=true');
    backend.state.session = fakeSession('ali@example.com');
    await handleEmailConfirmation();
    expect(overlayShown()).toBe(true);
    expect(document.querySelector<HTMLElement>('.login-container')!.style.display).toBe('none');
    expect(displayOf('forgotPasswordContainer')).toBe('block');
    expect(displayOf('forgotPasswordForm')).toBe('none');
    expect(displayOf('resetPasswordForm')).toBe('block');
    // The session from the recovery link takes the place of a typed code. The hidden field must
    // also lose its required flag, because a browser will not submit a form while a required field
    // is empty.
    expect(displayOf('verificationCodeGroup')).toBe('none');
    expect(el<HTMLInputElement>('verificationCode').required).toBe(false);
    // The address and the start time are stored for the new-password step. The time can be
    // compared exactly because Date is frozen.
    expect(sessionStorage.getItem('resetEmailOrPhone')).toBe('ali@example.com');
    expect(sessionStorage.getItem('resetCodeTime')).toBe(String(NOW));
    expect(window.location.search).toBe('');
  });

  it('does nothing without a backend client', async () => {
    at('?type=signup&token=abc');
    removeBackend();
    // The address keeps its token, so the link has not been used up by a page that had no backend
    // to ask.
    await handleEmailConfirmation();
    expect(window.location.search).toBe('?type=signup&token=abc');
  });
});

describe('performLogout', () => {
  it('ends the login and leaves nothing of the previous user behind', async () => {
    const hideFullPage = vi.fn();
    const closeSidebar = vi.fn();
    const SecurityCircle = {
      setSecurityMembers: vi.fn(),
      renderSecurityMembers: vi.fn(),
      updateSecurityCircle: vi.fn(),
    };
    // Logout reaches these parts of the page through window, so they are placed there to record
    // their calls.
    Object.assign(window, { hideFullPage, closeSidebar, SecurityCircle });
    marks('ali');
    storeRecord(NOW + 1000);
    // The first three keys have to survive: two display settings and an attempt counter, which a
    // logout must not reset. The other four hold data of the user who is leaving.
    for (const [key, value] of Object.entries({
      selectedLanguage: 'ar',
      balanceHidden: 'true',
      rateLimit_login_ali: '{}',
      securityMembers: '[{"username":"x"}]',
      lockedCoins: '[]',
      walletTransactions: '[]',
      walletAddress: 'ZUVA1',
    })) {
      localStorage.setItem(key, value);
    }
    sessionStorage.setItem('referralBonusGranted', 'true');
    sessionStorage.setItem('sb-127-auth-token', '{}');
    // Puts the page into a used state, with typed text, a ticked box, the register panel open and
    // the main view visible, so that the logout has each of them to undo.
    setValue('username', 'ali@example.com');
    el<HTMLInputElement>('hasReferralCode').checked = true;
    el('registerContainer').style.display = 'block';
    el('mainContainer').classList.remove('main-content-wrapper');

    await performLogout();

    // The whole key list is compared, not single keys, so any other key left behind by the
    // previous user would fail the test.
    expect(Object.keys(localStorage).sort()).toEqual([
      'balanceHidden',
      'rateLimit_login_ali',
      'selectedLanguage',
    ]);
    expect(sessionStorage.length).toBe(0);
    expect(backend.auth.signOut).toHaveBeenCalled();
    expect(mining.resetState).toHaveBeenCalled();
    expect(SecurityCircle.setSecurityMembers).toHaveBeenCalledWith([]);
    expect(hideFullPage).toHaveBeenCalled();
    expect(closeSidebar).toHaveBeenCalled();
    expect(overlayShown()).toBe(true);
    expect(el('mainContainer').classList.contains('main-content-wrapper')).toBe(true);
    expect(el<HTMLInputElement>('username').value).toBe('');
    expect(el<HTMLInputElement>('hasReferralCode').checked).toBe(false);
    expect(document.querySelector<HTMLElement>('.login-container')!.style.display).toBe('block');
    expect(displayOf('registerContainer')).toBe('none');
    expect(window.SessionManager?.refreshTimer).toBeNull();
    for (const name of ['hideFullPage', 'closeSidebar', 'SecurityCircle'])
      Reflect.deleteProperty(window, name);
  });

  // The fake's own type knows only a clean answer; the sign-out answers are what the library gives.
  type SignOutAnswer = { error: null };
  // Whether the sign-out succeeds, answers with an error or rejects, the logout has to finish the
  // same way, with an empty tab store and the overlay shown.
  it.each<[string, () => Promise<unknown>]>([
    ['answers', () => Promise.resolve({ error: null })],
    ['answers with an error', () => Promise.resolve({ error: { message: 'Failed to fetch' } })],
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('waits for the backend sign-out, which %s, before clearing the tab', async (_, outcome) => {
    marks('ali');
    sessionStorage.setItem('sb-127-auth-token', '{}');
    let answer: () => void = () => {};
    backend.auth.signOut.mockImplementationOnce(
      () =>
        new Promise<SignOutAnswer>((resolve, reject) => {
          // The outcome is created only when answer() is called. A rejection made earlier would
          // have no handler yet and could be reported as unhandled.
          answer = () => void outcome().then((value) => resolve(value as SignOutAnswer), reject);
        }),
    );

    // Not awaited here: the logout waits for the sign-out, which settles only when answer() is
    // called further down.
    const logout = performLogout();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.auth.signOut).toHaveBeenCalledTimes(1);
    // While the sign-out is still open, the token must be in place. Emptying the tab store first
    // would take it away in the middle of the call.
    expect(sessionStorage.getItem('sb-127-auth-token')).toBe('{}');

    answer();
    await logout;
    expect(sessionStorage.length).toBe(0);
    expect(overlayShown()).toBe(true);
  });
});
