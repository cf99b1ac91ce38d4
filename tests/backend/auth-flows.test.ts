/*
 * Runs the page's sign-in code against a test backend: a test fills the login overlay's fields,
 * calls the page's handlers directly, and checks message boxes, browser storage, database rows and
 * mailed codes. One backend, one data client and one loaded set of modules serve the whole run, so
 * the overlay is rebuilt before each test and the session and storage are emptied after it.
 * Accounts stay in the database, which is why each test takes unused names. The page modules are
 * imported at run time because the backend and the page globals must exist first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clientFor, type TestBackend } from './support/backend';
import {
  configurePage,
  latestCode,
  recordMessageBoxes,
  startBackendThenOpenPage,
} from './support/auth-page';
import { requestsDuring } from './support/requests';
import { el, mountLoginOverlay, setValue } from '../dom/support/login-overlay';
import { useTranslations } from '../dom/support/translations';

/**
 * Derived from the loader, so a handler exported by one of the modules is known to the tests
 * without a second list to keep up.
 */
type Modules = Awaited<ReturnType<typeof loadPageModules>>;
let backend: TestBackend;
let page: Modules;
let boxes: ReturnType<typeof recordMessageBoxes>;
let accounts = 0;

/**
 * Looked up at each call instead of being kept in a constant, because the global is not there
 * until beforeAll has loaded the page's modules.
 */
const service = () => window.supabaseService!;
const client = () => service().client!;

/** The page's modules, in the index page's order, once the page globals exist. */
async function loadPageModules() {
  // These four are loaded for their effects alone, one after another. Loading them in parallel, or
  // as static imports at the top, would lose the order and run them before the page is configured.
  await import('../../src/data/supabase-service');
  await import('../../src/core/security-utils');
  await import('../../src/core/auth/session-manager');
  await import('../../src/features/sign-in/auth');
  // The modules' exports are merged into one object; if two of them exported the same name, the
  // later one would win.
  return {
    ...(await import('../../src/features/sign-in/login')),
    ...(await import('../../src/features/sign-in/registration')),
    ...(await import('../../src/features/sign-in/signup-verification')),
    ...(await import('../../src/features/sign-in/password-reset')),
    ...(await import('../../src/features/sign-in/email-confirmation')),
    ...(await import('../../src/features/sign-in/login-status')),
    ...(await import('../../src/features/sign-in/logout')),
  };
}

beforeAll(async () => {
  // The steps depend on each other: the page is configured with the running backend, then the
  // modules load, then the service builds its client. A falsy init stops the run here instead of
  // failing in every test.
  backend = await startBackendThenOpenPage();
  configurePage(backend);
  page = await loadPageModules();
  if (!(await service().init())) throw new Error('the data service got no client');
});
afterAll(() => backend?.close());

beforeEach(() => {
  // A fresh overlay, a new message recorder and a plain address undo what the last test left,
  // including the query that the confirmation link tests put into the address.
  mountLoginOverlay();
  boxes = recordMessageBoxes();
  window.history.replaceState(null, '', '/');
});
afterEach(async () => {
  // The session refresh is stopped before signing out, so it cannot act on a later test's session.
  // Storage is emptied last, after sign-out has made its own changes there.
  window.SessionManager?.stopSessionRefresh();
  await client().auth.signOut();
  localStorage.clear();
  sessionStorage.clear();
});

/** A fresh, unused identity for one test. */
function identity(prefix: string) {
  // The counter rises across the whole file, so no two identities share a name, address or phone.
  // With prefix plain and a count of 7 the name is plain7 and the phone ends in 000007, because
  // slice drops the leading 1 of 1000007.
  accounts += 1;
  const username = `${prefix}${accounts}`;
  return {
    username,
    email: `${username}@example.com`,
    phone: `+1 555 ${String(1_000_000 + accounts).slice(1)}`,
    password: 'Secret12',
  };
}

/**
 * Fills the form and submits it without touching the code step. The address is typed in capitals
 * on purpose of the check that the page stores it in lower case; the inviter box is ticked just
 * when a code is passed.
 */
async function register(who: ReturnType<typeof identity>, inviterCode?: string): Promise<void> {
  setValue('regUsername', who.username);
  setValue('regEmail', who.email.toUpperCase());
  setValue('regPhone', who.phone);
  setValue('regPassword', who.password);
  setValue('regConfirmPassword', who.password);
  el<HTMLInputElement>('hasReferralCode').checked = inviterCode !== undefined;
  setValue('regReferralCode', inviterCode ?? '');
  await page.handleRegister(new Event('submit', { cancelable: true }));
}

/**
 * Submits the code form. No address is passed: the handler relies on the pending sign-up that
 * register left in session storage, so the two must run in that order.
 */
async function enterCode(code: string): Promise<void> {
  setValue('verificationCodeInput', code);
  await page.handleEmailVerification(new Event('submit', { cancelable: true }));
}

async function registerAndConfirm(who: ReturnType<typeof identity>, inviterCode?: string) {
  await register(who, inviterCode);
  await enterCode(await latestCode(backend, who.email));
}

/**
 * Gives undefined when no row exists, which the tests use to show that a sign-up has not created a
 * user yet.
 */
const userRow = async (username: string) =>
  (await backend.sql('select * from public.users where username = $1', [username]))[0];
/**
 * A missing mining_data row gives NaN, not 0, so expecting a balance of 0 also proves that the row
 * was created.
 */
const balanceOf = async (username: string) =>
  Number(
    (
      await backend.sql<{ b: string }>(
        'select user_balance::text as b from public.mining_data where username = $1',
        [username],
      )
    )[0]?.b,
  );

/**
 * Lets one test go on as a different visitor: without it the next registration or login would
 * start with the previous user's session and storage.
 */
async function signOutEverywhere(): Promise<void> {
  await client().auth.signOut();
  localStorage.clear();
  sessionStorage.clear();
}

describe('registration and code entry', () => {
  // The road's messages, checked in Arabic.
  beforeEach(() => useTranslations('ar'));

  it('registers without an inviter, confirms by code and logs the new user in', async () => {
    const who = identity('plain');
    await register(who);
    expect(sessionStorage.getItem('pendingVerificationEmail')).toBe(who.email);
    // Before the code is entered there is an unconfirmed sign-up but no users row; the row appears
    // with the confirmation.
    expect(await userRow(who.username)).toBeUndefined();
    await enterCode(await latestCode(backend, who.email));
    expect(boxes.plain()).toBe('✅ تم تأكيد بريدك الإلكتروني بنجاح! مرحباً بك في ZUVA!');
    const row = await userRow(who.username);
    expect(row).toMatchObject({
      email: who.email,
      phone: who.phone,
      password_hash: '',
      referred_by: null,
    });
    // The user's own referral code is the name in capitals followed by one to six letters or
    // digits, so for plain7 it starts with PLAIN7.
    expect(String(row!.referral_code)).toMatch(
      new RegExp(`^${who.username.toUpperCase()}[0-9A-Z]{1,6}$`),
    );
    expect(await balanceOf(who.username)).toBe(0);
    expect(localStorage.getItem('username')).toBe(who.username);
    expect(sessionStorage.getItem('isLoggedIn')).toBe('true');
    expect(el('loginOverlay').style.display).toBe('none');
  });

  it('leaves a new account as its sign-up made it: no change of the account is sent', async () => {
    const who = identity('asis');
    await register(who);
    const code = await latestCode(backend, who.email);
    // The code is fetched beforehand so that just the confirmation's requests are recorded. The
    // auth client changes an account with a PUT, so an empty list shows that none was sent.
    const sent = await requestsDuring(() => enterCode(code));
    expect(sent.filter((request) => request.method === 'PUT')).toEqual([]);
    expect(await userRow(who.username)).toBeDefined();
    // A separate client signs in with the password typed at registration, which shows that the
    // confirmation left it working.
    const signIn = await backend
      .anonClient()
      .auth.signInWithPassword({ email: who.email, password: who.password });
    expect(signIn.error).toBeNull();
  });

  it("registers with an inviter's code: linked inviter, 3 to start, bonus held for the inviter", async () => {
    const inviter = identity('inviter');
    await registerAndConfirm(inviter);
    const code = String((await userRow(inviter.username))!.referral_code);
    await signOutEverywhere();
    const invitee = identity('invitee');
    // The code is typed in lower case although it is stored in capitals, so the lookup must not
    // depend on case.
    await registerAndConfirm(invitee, code.toLowerCase());
    expect((await userRow(invitee.username))!.referred_by).toBe(inviter.username);
    expect(await balanceOf(invitee.username)).toBe(3);
    // The inviter's 3 is held in a separate column of the users row and is not yet part of the
    // mining balance, whereas the invitee's 3 can be spent from the start balance.
    expect(Number((await userRow(inviter.username))!.unverified_referral_balance)).toBe(3);
  });

  it('a row made later from the sign-up data names the inviter by its exact user name', async () => {
    const inviter = identity('MixedCase');
    await registerAndConfirm(inviter);
    const code = String((await userRow(inviter.username))!.referral_code);
    await signOutEverywhere();
    const invitee = identity('late');
    // Signing up directly at the backend skips the page's registration, so the account has sign-up
    // data but no users row made by the page. Its referred_by holds the inviter's code, not the
    // name.
    await backend.signUpConfirmed(invitee.email, invitee.password, {
      username: invitee.username,
      phone: invitee.phone,
      referral_code: `${invitee.username.toUpperCase()}X1`,
      referred_by: code,
    });
    await client().auth.signInWithPassword({ email: invitee.email, password: invitee.password });
    const { getCurrentUserData } = await import('../../src/core/auth/current-user');
    // The code is all capitals, so the name MixedCase cannot be rebuilt from it; the right
    // spelling has to come from the inviter's row. Both the returned data and the stored row must
    // have it.
    expect((await getCurrentUserData())?.referred_by).toBe(inviter.username);
    expect((await userRow(invitee.username))!.referred_by).toBe(inviter.username);
  });

  // Each case names the field, builds the one clashing value from the taken identity, and gives
  // the message template whose placeholder is filled in later.
  it.each<
    [string, (taken: ReturnType<typeof identity>) => Partial<ReturnType<typeof identity>>, string]
  >([
    [
      'user name',
      (taken) => ({ username: taken.username }),
      'Username "{username}" is already taken. Please choose a different username.',
    ],
    [
      'e-mail',
      (taken) => ({ email: taken.email }),
      'Email "{email}" is already registered. Please login instead or use a different email address.',
    ],
    [
      'phone',
      (taken) => ({ phone: taken.phone }),
      'Phone number "{phone}" is already registered. Please login instead or use a different phone number.',
    ],
  ])('refuses a taken %s before signing up', async (_field, clash, message) => {
    const taken = identity('taken');
    await registerAndConfirm(taken);
    await signOutEverywhere();
    const who = { ...identity('again'), ...clash(taken) };
    // The mails are counted rather than expected to be none, because in the e-mail case the
    // address already received the first sign-up's code.
    const mailsBefore = (await backend.mail(who.email)).length;
    await register(who);
    expect(boxes.themed()).toEqual([
      message
        .replace('{username}', who.username)
        .replace('{email}', who.email)
        .replace('{phone}', who.phone),
      'error',
      0,
    ]);
    expect((await backend.mail(who.email)).length).toBe(mailsBefore);
  });

  it('refuses an inviter code that nobody holds', async () => {
    const who = identity('nocode');
    await register(who, 'NOSUCH1');
    // The third recorded value is 5000 here, where the taken-field messages have 0. The empty
    // mailbox shows that the refusal came before any sign-up.
    expect(boxes.themed()?.[2]).toBe(5000);
    expect(await backend.mail(who.email)).toEqual([]);
  });

  it('a user name registered twice at once stays with the account that enters its code first', async () => {
    const first = identity('race');
    const second = { ...identity('race'), username: first.username };
    // Both sign-ups get through, since no users row holds the name until a code is entered. The
    // name is decided at confirmation, not at registration.
    await register(first);
    await register(second);
    // The browser keeps one pending sign-up, and the second registration replaced the first.
    // Writing the address and time back puts the page in the state of that person's own browser.
    const pendFor = (who: typeof first) => {
      sessionStorage.setItem('pendingVerificationEmail', who.email);
      sessionStorage.setItem('pendingVerificationTime', String(Date.now()));
    };
    pendFor(first);
    await enterCode(await latestCode(backend, first.email));
    const kept = await userRow(first.username);
    await signOutEverywhere();
    pendFor(second);
    await enterCode(await latestCode(backend, second.email));
    expect(boxes.plain()).toBe(
      `Username "${first.username}" is already taken. Please choose a different username.`,
    );
    // The loser's code was valid, so the refusal must also end the session it opened, leave the
    // winner's row exactly as it was and create no row for the loser.
    expect((await client().auth.getSession()).data.session).toBeNull();
    expect(await userRow(first.username)).toEqual(kept);
    expect(
      await backend.sql('select 1 from public.users where email = $1', [second.email]),
    ).toEqual([]);
    expect(localStorage.getItem('username')).toBeNull();

    // The loser's address still has an account at the auth service, so a later password login has
    // to hit the same refusal and must not leave a user name in storage.
    mountLoginOverlay();
    setValue('username', second.email);
    setValue('password', second.password);
    await page.handleLogin();
    expect(boxes.themed()?.[0]).toBe(
      `Username "${first.username}" is already taken. Please choose a different username.`,
    );
    expect(localStorage.getItem('username')).toBeNull();
  });

  it('a wrong code keeps the pending sign-up; the right one then completes it', async () => {
    const who = identity('wrong');
    await register(who);
    const code = await latestCode(backend, who.email);
    // Picks a code that is certain to be wrong: if the real one happens to be all zeros, all ones
    // is used.
    await enterCode(code === '00000000' ? '11111111' : '00000000');
    expect(boxes.plain()).toBe('رمز التأكيد غير صحيح أو منتهي الصلاحية. يرجى المحاولة مرة أخرى.');
    expect(sessionStorage.getItem('pendingVerificationEmail')).toBe(who.email);
    await enterCode(code);
    expect(await userRow(who.username)).toBeDefined();
  });

  it('a code past its backend lifetime is refused; a resent code works and voids the old one', async () => {
    const who = identity('expired');
    await register(who);
    const first = await latestCode(backend, who.email);
    // Eleven minutes are enough to outlive the code, and also more than the minute that must pass
    // between two mails to one address, so the resend below is accepted.
    backend.clock.advance(11 * 60_000);
    await enterCode(first);
    expect(boxes.plain()).toBe('رمز التأكيد غير صحيح أو منتهي الصلاحية. يرجى المحاولة مرة أخرى.');
    await page.handleResendVerificationCode();
    expect(boxes.themed()?.[1]).toBe('success');
    const second = await latestCode(backend, who.email);
    // Two random codes could be equal; then the old one would rightly work, so the check that it
    // is void is skipped.
    if (second !== first) {
      await enterCode(first);
      expect(await userRow(who.username)).toBeUndefined();
    }
    await enterCode(second);
    expect(await userRow(who.username)).toBeDefined();
  });
});

describe('a second sign-up attempt for one address', () => {
  it('ends with the name, phone and password typed last once its code is entered here', async () => {
    const first = identity('again');
    await register(first);
    // Going back to the form abandons the first attempt without confirming it. The clock then
    // moves past the one-minute mail limit, so the second registration gets its own code.
    page.handleBackToRegister();
    backend.clock.advance(61_000);
    const latest = {
      ...first,
      username: `${first.username}b`,
      phone: '+1 555 7000 001',
      password: 'Latest45',
    };
    await register(latest);
    await enterCode(await latestCode(backend, first.email));
    expect(await userRow(latest.username)).toMatchObject({ email: first.email });
    expect(await userRow(first.username)).toBeUndefined();
    const fresh = backend.anonClient();
    const signIn = (password: string) =>
      fresh.auth.signInWithPassword({ email: first.email, password });
    expect((await signIn('Latest45')).error).toBeNull();
    // The old password must fail as well as the new one work, since the first attempt had already
    // set a password for this address.
    expect((await signIn(first.password)).error).not.toBeNull();
  });
});

describe('sign-in, login check and logout', () => {
  // The road's messages, checked in Arabic.
  beforeEach(() => useTranslations('ar'));

  it('signs in by password, survives the start-up check, and logs out completely', async () => {
    const who = identity('login');
    await registerAndConfirm(who);
    await signOutEverywhere();
    mountLoginOverlay();

    // Spaces and capitals around the address must not matter. The wrong password comes first, so
    // the refusal is shown with an address that does exist.
    setValue('username', ` ${who.email.toUpperCase()} `);
    setValue('password', 'Wrong123');
    await page.handleLogin();
    expect(boxes.themed()).toEqual(['البريد الإلكتروني أو كلمة المرور غير صحيحة', 'error', 0]);

    setValue('password', who.password);
    el<HTMLInputElement>('rememberMe').checked = true;
    await page.handleLogin();
    expect(localStorage.getItem('username')).toBe(who.username);
    expect(localStorage.getItem('zuva_remember_me')).toBe('true');

    // Stands for reopening the page: the check must find the session, put the user name in session
    // storage and keep the overlay hidden.
    await page.checkLoginStatus();
    expect(sessionStorage.getItem('username')).toBe(who.username);
    expect(el('loginOverlay').style.display).toBe('none');

    const taken = (await client().auth.getSession()).data.session?.refresh_token ?? '';
    // Without a real token the refresh below would fail for the wrong reason, so its presence is
    // checked first.
    expect(taken).not.toBe('');
    await page.performLogout();
    expect(sessionStorage.length).toBe(0);
    // A separate client presents the token taken before logout. Its refusal shows that the session
    // was ended at the backend, not just forgotten by this browser.
    const refreshed = await clientFor(backend.url, backend.anonKey).auth.refreshSession({
      refresh_token: taken,
    });
    expect(refreshed.error?.message).toMatch(/refresh token/i);
    expect(refreshed.data.session).toBeNull();
    expect(localStorage.getItem('username')).toBeNull();
    expect(localStorage.getItem('zuva_session')).toBeNull();
    expect((await client().auth.getSession()).data.session).toBeNull();
    await page.checkLoginStatus();
    expect(el('loginOverlay').style.display).toBe('flex');
  });

  it('an unconfirmed account is told to confirm first', async () => {
    const who = identity('unconfirmed');
    // The code is left unentered, so the password is right but the address is unconfirmed; the
    // message must differ from the one for wrong credentials.
    await register(who);
    setValue('username', who.email);
    setValue('password', who.password);
    await page.handleLogin();
    expect(boxes.themed()).toEqual(['يرجى تأكيد بريدك الإلكتروني أولاً', 'error', 0]);
  });
});

describe('password reset by code', () => {
  it('mails a code, sets the new password with it, and signs out', async () => {
    const who = identity('reset');
    await registerAndConfirm(who);
    await signOutEverywhere();
    mountLoginOverlay();
    // The auth service sends one mail per address a minute; the sign-up code was the last.
    backend.clock.advance(61_000);
    setValue('forgotEmailOrPhone', who.email);
    await page.handleForgotPassword();
    expect(boxes.themed()?.[1]).toBe('success');
    setValue('verificationCode', await latestCode(backend, who.email));
    setValue('newPassword', 'Newpass34');
    setValue('confirmNewPassword', 'Newpass34');
    await page.handleResetPassword();
    expect(boxes.themed()).toEqual([
      'Password changed successfully! You can now login',
      'success',
      0,
    ]);
    // The reset opens a session to change the password, and it must not remain: the user is sent
    // back to log in. The two sign-ins below show that the new password works and the old one does
    // not.
    expect((await client().auth.getSession()).data.session).toBeNull();
    const fresh = backend.anonClient();
    expect(
      (await fresh.auth.signInWithPassword({ email: who.email, password: 'Newpass34' })).error,
    ).toBeNull();
    expect(
      (await fresh.auth.signInWithPassword({ email: who.email, password: who.password })).error,
    ).not.toBeNull();
  });

  it('an address without an account gets a neutral failure and no mail', async () => {
    setValue('forgotEmailOrPhone', 'nobody-here@example.com');
    await page.handleForgotPassword();
    // The message does not say whether the address has an account, and the empty mailbox confirms
    // that nothing was sent.
    expect(boxes.themed()).toEqual([
      'The code could not be sent. Please try again in a moment',
      'error',
      0,
    ]);
    expect(await backend.mail('nobody-here@example.com')).toEqual([]);
  });

  it('an account that just had a mail is told the wait for a new code, never "not found"', async () => {
    const who = identity('resetsoon');
    await registerAndConfirm(who);
    await signOutEverywhere();
    mountLoginOverlay();
    // The sign-up mail was sent 20 seconds ago by the backend's clock, so 40 of the 60 seconds
    // remain, the figure shown to the user. The mailbox still holds just that first mail.
    backend.clock.advance(20_000);
    setValue('forgotEmailOrPhone', who.email);
    await page.handleForgotPassword();
    expect(boxes.themed()).toEqual([
      'A code was sent a moment ago. You can ask for a new one in 40 seconds',
      'warning',
      0,
    ]);
    expect(await backend.mail(who.email)).toHaveLength(1);
  });
});

describe('confirmation link', () => {
  it('confirms an account by the token hash of its e-mail link, staying at the overlay', async () => {
    const who = identity('link');
    await register(who);
    const [mail] = await backend.mail(who.email);
    const link = new URL(mail!.link!);
    // Only the link's query is copied into the page's address, which leaves the page where it is
    // while the handler reads the token from there as if the link had been opened.
    window.history.replaceState(null, '', `/${link.search}`);
    await page.handleEmailConfirmation();
    expect(boxes.themed()).toEqual([
      'Your email has been confirmed successfully! You can now login',
      'success',
      0,
    ]);
    // Success removes the query, so reloading does not send the used token again. No login flag is
    // set: the account is confirmed, but the visitor still has to sign in.
    expect(window.location.search).toBe('');
    expect(localStorage.getItem('isLoggedIn')).toBeNull();
    const fresh = backend.anonClient();
    expect(
      (await fresh.auth.signInWithPassword({ email: who.email, password: who.password })).error,
    ).toBeNull();
  });

  it('a used token hash shows the error and keeps the address', async () => {
    const who = identity('used');
    await register(who);
    const [mail] = await backend.mail(who.email);
    const search = new URL(mail!.link!).search;
    // The code and the link come from the same mail and confirm the same sign-up, so entering the
    // code uses up the link's token too.
    await enterCode(mail!.code!);
    window.history.replaceState(null, '', `/${search}`);
    await page.handleEmailConfirmation();
    expect(boxes.themed()).toEqual([
      'An error occurred while confirming email. Please try again',
      'error',
      0,
    ]);
    // Unlike success, a failure leaves the query in the address.
    expect(window.location.search).toBe(search);
  });
});
