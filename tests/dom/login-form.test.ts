/*
 * Takes the sign-in form from typed fields to the opened dashboard, with fakes for the backend,
 * the message boxes and the mining module. Tests fill the overlay's inputs, call the submit
 * handler directly and read the outcome from the last message box, the calls the backend received
 * and both browser stores. The groups follow a login's own order: local field checks, the attempt
 * limit, refusals by the backend, then the logged-in step. That last step is also called on its
 * own, to see it cope with failing mining data and an empty name.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/core/security-utils';
import '../../src/core/auth/session-manager';
import '../../src/features/sign-in/auth';
import { completeLogin, handleLogin } from '../../src/features/sign-in/login';
import {
  fakeSession,
  installFakeBackend,
  removeBackend,
  stubMessageBoxes,
  userRow,
  type FakeBackend,
} from './support/fake-backend';
import { el, mountLoginOverlay, setValue } from './support/login-overlay';
import { ARABIC_LETTER, useTranslations } from './support/translations';

let backend: FakeBackend;
let boxes: ReturnType<typeof stubMessageBoxes>;
/**
 * One object serves the whole file, so its call counts and any rejecting implementation have to be
 * reset before each test.
 */
const mining = { loadData: vi.fn(async () => {}), updateDisplay: vi.fn() };
const updateSidebarUserInfo = vi.fn(async () => {});

// Loading the session manager arms its page-wide self-start. On the real clock it would wake up
// in whichever test runs 100 ms later and validate against that test's backend, so the modules
// load under fake timers and whatever they armed is dropped before the first test.
vi.hoisted(() => vi.useFakeTimers());
// The clear has to come first: it acts on the fake clock, which is gone once real timers return.
beforeAll(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  mountLoginOverlay();
  backend = installFakeBackend();
  boxes = stubMessageBoxes();
  // One test makes loadData reject, so a plain clearing of calls would not be enough. After the
  // reset it needs a resolved promise again, because callers await it.
  mining.loadData.mockReset().mockResolvedValue(undefined);
  mining.updateDisplay.mockReset();
  Object.assign(window, { Mining: mining, updateSidebarUserInfo });
});
afterEach(() => {
  removeBackend();
  // A login can leave the session refresh running; stopping it keeps it from firing during a later
  // test.
  window.SessionManager?.stopSessionRefresh();
  vi.useRealTimers();
});

function fillLogin(email: string, password: string, remember = false): void {
  // The input with the id username takes the e-mail address. The user name itself comes from the
  // account's row or metadata.
  setValue('username', email);
  setValue('password', password);
  el<HTMLInputElement>('rememberMe').checked = remember;
}

function signInSucceedsAs(email: string, metadata: Record<string, unknown> = {}): void {
  // The session appears in the backend state only when the sign-in is called. Code that reads the
  // session later in the same login then finds the user, and code that looks earlier finds none.
  backend.auth.signInWithPassword.mockImplementation(async () => {
    backend.state.session = fakeSession(email, metadata);
    return {
      data: { user: backend.state.session.user, session: backend.state.session },
      error: null,
    };
  });
}

/**
 * Gives the argument list of the newest message box: text, kind and a third argument, which is 0
 * in these tests. It is undefined when no box was shown.
 */
const lastAlert = () => boxes.showCustomAlert.mock.calls.at(-1);

describe('login form checks, in their order', () => {
  // The order shows in the rows: missing fields are reported before a malformed address, and an
  // address of spaces counts as missing. 'ali@example' fails because its domain has no dot.
  it.each([
    ['', 'Secret1', 'Please enter email and password', 'error'],
    ['   ', 'Secret1', 'Please enter email and password', 'error'],
    ['ali@example.com', '', 'Please enter email and password', 'error'],
    ['ali@example', 'Secret1', 'Please enter a valid email', 'error'],
    ['ali @example.com', 'Secret1', 'Please enter a valid email', 'error'],
  ])('%j / %j gives %j before any backend call', async (email, password, message, kind) => {
    fillLogin(email, password);
    await handleLogin(new Event('submit', { cancelable: true }));
    expect(lastAlert()).toEqual([message, kind, 0]);
    expect(backend.auth.signInWithPassword).not.toHaveBeenCalled();
    // A form that fails the local checks uses up no attempt. Only the row with 'ali@example' could
    // have written this key.
    expect(localStorage.getItem('rateLimit_login_ali@example')).toBeNull();
  });

  it('refuses without a backend client after one init', async () => {
    // With no client the handler tries init once; the client is still null afterwards, so the user
    // gets the connection message and no sign-in is sent.
    backend.service.client = null;
    fillLogin('ali@example.com', 'Secret1');
    await handleLogin();
    expect(backend.service.init).toHaveBeenCalledTimes(1);
    expect(lastAlert()).toEqual([
      'Database connection failed. Please check your Supabase configuration',
      'error',
      0,
    ]);
  });

  it('keeps the page from sending the form', async () => {
    fillLogin('', '');
    const event = new Event('submit', { cancelable: true });
    await handleLogin(event);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('attempt limit', () => {
  it('sends five attempts within the window and refuses the sixth without counting it', async () => {
    backend.auth.signInWithPassword.mockResolvedValue({
      data: {},
      error: { message: 'Invalid login credentials', code: 'invalid_credentials' },
    });
    fillLogin('ali@example.com', 'Wrong1');
    // Attempts 1 to 5 reach the backend and fail there. The sixth stops at the limit, so the
    // backend count and the stored count both end at 5.
    for (let attempt = 0; attempt < 6; attempt += 1) await handleLogin();
    expect(backend.auth.signInWithPassword).toHaveBeenCalledTimes(5);
    const [message, kind] = lastAlert()!;
    expect(kind).toBe('warning');
    // If the wording did not match, this would become NaN and fail the range check below. A range
    // is used because the real clock runs here, so the remaining seconds can differ slightly.
    const seconds = Number(/in (\d+) seconds\.$/.exec(message)?.[1]);
    expect(message).toMatch(/^Too many login attempts\. Please try again in \d+ seconds\.$/);
    expect(seconds).toBeGreaterThan(0);
    expect(seconds).toBeLessThanOrEqual(60);
    expect(JSON.parse(localStorage.getItem('rateLimit_login_ali@example.com')!).attempts).toBe(5);
  });

  it('counts a capitalised spelling of the address under the same lower-case key', async () => {
    // Spaces are trimmed and letters lowered before both the call and the counter key. Otherwise
    // each spelling of one address would get its own five attempts.
    fillLogin('  Ali@Example.COM ', 'Secret1');
    await handleLogin();
    expect(backend.auth.signInWithPassword).toHaveBeenCalledWith({
      email: 'ali@example.com',
      password: 'Secret1',
    });
    expect(localStorage.getItem('rateLimit_login_ali@example.com')).not.toBeNull();
  });

  it('sends an address with an apostrophe or ampersand as typed, and a password untrimmed', async () => {
    // The apostrophe and ampersand must arrive unescaped, or the address would no longer match its
    // account. Spaces in a password are part of it, so they are kept.
    fillLogin("o'brien&co@example.com", '  Secret1 ');
    await handleLogin();
    expect(backend.auth.signInWithPassword).toHaveBeenCalledWith({
      email: "o'brien&co@example.com",
      password: '  Secret1 ',
    });
  });
});

describe('sign-in errors', () => {
  beforeEach(() => useTranslations('ar'));

  // A known error is recognised by its text or by its code alone, as the row with message 'x'
  // shows. Unknown text is passed on unchanged, and an empty message falls back to a general one.
  it.each([
    [{ message: 'Invalid login credentials' }, 'البريد الإلكتروني أو كلمة المرور غير صحيحة'],
    [{ message: 'x', code: 'invalid_credentials' }, 'البريد الإلكتروني أو كلمة المرور غير صحيحة'],
    [{ message: 'Email not confirmed' }, 'يرجى تأكيد بريدك الإلكتروني أولاً'],
    [{ message: 'TypeError: Failed to fetch' }, 'TypeError: Failed to fetch'],
    [{ message: '' }, 'فشل تسجيل الدخول. يرجى التحقق من البريد الإلكتروني وكلمة المرور.'],
  ])('%j shows %j and stores nothing', async (error, message) => {
    backend.auth.signInWithPassword.mockResolvedValue({ data: {}, error });
    fillLogin('ali@example.com', 'Secret1');
    await handleLogin();
    expect(lastAlert()).toEqual([message, 'error', 0]);
    expect(localStorage.getItem('isLoggedIn')).toBeNull();
    expect(localStorage.getItem('zuva_session')).toBeNull();
    expect(el<HTMLInputElement>('username').value).toBe('ali@example.com');
  });

  it.each([
    ['en', 'Incorrect email or password'],
    ['es', 'Correo electrónico o contraseña incorrectos'],
    ['fr', 'E-mail ou mot de passe incorrect'],
  ] as const)('in %s a wrong password reads %j', async (lang, message) => {
    useTranslations(lang);
    backend.auth.signInWithPassword.mockResolvedValue({
      data: {},
      error: { message: 'Invalid login credentials' },
    });
    fillLogin('ali@example.com', 'Secret1');
    await handleLogin();
    expect(lastAlert()).toEqual([message, 'error', 0]);
    // Guards against an Arabic text slipping into another language; since the box equalled this
    // message, the check covers what the user saw.
    expect(message).not.toMatch(ARABIC_LETTER);
  });

  it('shows the message of a sign-in that throws', async () => {
    // Here the call itself rejects instead of answering with an error. The handler has to catch
    // that, or awaiting it would fail the test before the box is read.
    backend.auth.signInWithPassword.mockRejectedValue(new Error('boom'));
    fillLogin('ali@example.com', 'Secret1');
    await handleLogin();
    expect(lastAlert()).toEqual(['boom', 'error', 0]);
  });
});

describe('successful sign-in', () => {
  // The spans are 7 days (7 × 86,400,000 ms) and 30 days (30 × 86,400,000 ms).
  it.each([
    [false, 604_800_000, 'false'],
    [true, 2_592_000_000, 'true'],
  ])('remember-me %s records a lifetime of %i ms and logs in', async (remember, span, flag) => {
    // Only Date is frozen, so the expiry can be compared to the millisecond while timers still run
    // normally.
    vi.useFakeTimers({ now: new Date('2027-01-01T10:00:00Z'), toFake: ['Date'] });
    backend.state.users.push(userRow('ali', 'ali@example.com'));
    signInSucceedsAs('ali@example.com');
    // A name left over from another login must be replaced in this store too, not only in
    // localStorage.
    sessionStorage.setItem('username', 'someone_else');
    fillLogin('ali@example.com', 'Secret1', remember);
    await handleLogin();
    expect(Number(localStorage.getItem('zuva_session_expiry'))).toBe(Date.now() + span);
    expect(localStorage.getItem('zuva_remember_me')).toBe(flag);
    for (const store of [localStorage, sessionStorage]) {
      expect(store.getItem('username')).toBe('ali');
      expect(store.getItem('isLoggedIn')).toBe('true');
    }
    expect(el('loginOverlay').classList.contains('hidden')).toBe(true);
    // In spite of its name, this class hides the element that carries it, so false means the main
    // view is showing.
    expect(el('mainContainer').classList.contains('main-content-wrapper')).toBe(false);
    expect(mining.loadData).toHaveBeenCalledTimes(1);
    expect(mining.updateDisplay).toHaveBeenCalledTimes(1);
    expect(updateSidebarUserInfo).toHaveBeenCalled();
  });

  it('creates the missing users row from the metadata and logs in under that name', async () => {
    // No users row is prepared, so the login has to create one from the sign-up metadata before it
    // can know the user name.
    signInSucceedsAs('new@example.com', { username: 'newbie', phone: '+1 555 0100 999' });
    fillLogin('new@example.com', 'Secret1');
    await handleLogin();
    expect(backend.service.addUser).toHaveBeenCalledWith(
      expect.objectContaining({ username: 'newbie', email: 'new@example.com', passwordHash: '' }),
    );
    expect(localStorage.getItem('username')).toBe('newbie');
  });

  it('never adopts a user name whose row belongs to another account', async () => {
    // The backend accepts the password, but the metadata claims a name whose row has a different
    // e-mail. The login must then be undone: signed out, nothing stored, main view still hidden.
    backend.state.users.push(userRow('ali', 'ali@example.com'));
    signInSucceedsAs('intruder@example.com', { username: 'ali' });
    fillLogin('intruder@example.com', 'Secret1');
    await handleLogin();
    expect(lastAlert()).toEqual([
      'Username "ali" is already taken. Please choose a different username.',
      'error',
      0,
    ]);
    expect(localStorage.getItem('username')).toBeNull();
    expect(backend.auth.signOut).toHaveBeenCalled();
    expect(el('mainContainer').classList.contains('main-content-wrapper')).toBe(true);
  });

  it('still opens the dashboard when the mining data cannot be loaded', async () => {
    // A failed load must not end the login: completeLogin still resolves, and the display is
    // refreshed with whatever is there.
    mining.loadData.mockRejectedValue(new Error('offline'));
    await completeLogin('ali');
    expect(el('loginOverlay').style.display).toBe('none');
    expect(mining.updateDisplay).toHaveBeenCalledTimes(1);
    expect(updateSidebarUserInfo).toHaveBeenCalled();
  });

  it('stores nothing for an empty user name but still shows the dashboard', async () => {
    // The earlier name proves that an empty one is skipped, not written over it.
    localStorage.setItem('username', 'earlier');
    await completeLogin('');
    expect(localStorage.getItem('username')).toBe('earlier');
    expect(sessionStorage.getItem('isLoggedIn')).toBeNull();
    expect(el('mainContent').classList.contains('main-content-wrapper')).toBe(false);
  });
});
