/*
 * Checks who gets past the admin page's login overlay and what is left behind on refusal and
 * logout. A login needs a correct password and the administrator role; after it the page keeps a
 * record in sessionStorage, shows the panel and loads the dashboard. A tab that already holds a
 * record is admitted only if the backend confirms the session behind it. Most tests therefore look
 * at three places together: the visible panel, the browser stores and the backend session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  endAdminTest,
  startAdminTest,
  openAdminPage,
  panelShown,
  settle,
  submitLogin,
  tableRequests,
  text,
  userRow,
  type AdminBackend,
} from './support/admin-page';

/**
 * One wording for a wrong password, an unknown account and a missing role, so the page does not
 * tell which of them it was.
 */
const REFUSED = 'البريد الإلكتروني أو كلمة المرور غير صحيحة';
const EMPTY = 'يرجى إدخال البريد الإلكتروني وكلمة المرور';

let backend: AdminBackend;

beforeEach(() => {
  backend = startAdminTest();
  // The password of this account is right, so signing in succeeds and only the role check can
  // refuse it.
  backend.state.accounts['user@zuva.test'] = { password: 'user-pass-42' };
  // Two users with one blocked give the figures 2 and 1 that show the dashboard has loaded.
  backend.state.tables.users = [userRow('amal'), userRow('badr', { is_blocked: true })];
});

afterEach(endAdminTest);

describe('the administrator login', () => {
  it('opens on the login overlay and reads nothing while logged out', async () => {
    await openAdminPage(backend);
    await settle(1000);
    expect(panelShown()).toBe(false);
    expect(document.getElementById('adminNavbar')!.hidden).toBe(true);
    // Without a table name the requests to all tables are listed, so the empty list covers the
    // whole backend.
    expect(tableRequests(backend)).toEqual([]);
    expect(backend.auth.getUser).not.toHaveBeenCalled();
  });

  it('lets the administrator in: trimmed e-mail stored per tab, panel shown, dashboard loaded', async () => {
    await openAdminPage(backend);
    await submitLogin(`  ${ADMIN_EMAIL}  `, ADMIN_PASSWORD);
    expect(panelShown()).toBe(true);
    expect(backend.auth.signInWithPassword).toHaveBeenCalledWith({
      email: ADMIN_EMAIL,
      password: ADMIN_PASSWORD,
    });
    expect(sessionStorage.getItem('adminLoggedIn')).toBe('true');
    expect(sessionStorage.getItem('adminUsername')).toBe(ADMIN_EMAIL);
    // Without remember-me the record stays in this tab's sessionStorage.
    expect(localStorage.getItem('adminLoggedIn')).toBeNull();
    expect(text('totalUsers')).toBe('2');
  });

  it.each([
    ['a wrong password', ADMIN_EMAIL, 'not-the-password', REFUSED],
    ['an unknown account', 'nobody@zuva.test', ADMIN_PASSWORD, REFUSED],
    ['an account without the administrator role', 'user@zuva.test', 'user-pass-42', REFUSED],
    ['an e-mail of blanks only', '   ', ADMIN_PASSWORD, EMPTY],
  ])('refuses %s and stays logged out', async (_case, email, password, message) => {
    await openAdminPage(backend);
    await submitLogin(email, password);
    expect(panelShown()).toBe(false);
    expect(text('adminLoginError')).toBe(message);
    expect(document.getElementById('adminLoginError')!.hidden).toBe(false);
    expect(sessionStorage.getItem('adminLoggedIn')).toBeNull();
    // The ordinary account had a session for a moment after its password was accepted, so refusing
    // it includes ending that session.
    expect(backend.state.session).toBeNull();
    expect(tableRequests(backend)).toEqual([]);
  });

  it('signs a non-administrator account out of this tab only', async () => {
    await openAdminPage(backend);
    await submitLogin('user@zuva.test', 'user-pass-42');
    // The local scope ends this session alone; the account's sessions elsewhere keep running.
    expect(backend.auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
  });

  it('keeps the login in the persistent store too when remember-me is ticked', async () => {
    await openAdminPage(backend);
    (document.getElementById('adminRememberMe') as HTMLInputElement).checked = true;
    await submitLogin(ADMIN_EMAIL, ADMIN_PASSWORD);
    expect(localStorage.getItem('adminUsername')).toBe(ADMIN_EMAIL);
  });

  it('logs out, signs the backend session out and logs in again without a reload', async () => {
    // Counts loads of the whole users list, leaving out filtered selects and those without the
    // created_at column.
    const listReads = () =>
      tableRequests(backend, 'users').filter(
        (request) => request.filters.length === 0 && request.columns?.includes('created_at'),
      ).length;
    backend.state.tables.users = [userRow('a')];
    await openAdminPage(backend);
    const openUsers = async () => {
      document.querySelector<HTMLElement>('.admin-menu-item[data-section="users"]')!.click();
      await settle();
    };
    await submitLogin(ADMIN_EMAIL, ADMIN_PASSWORD);
    await openUsers();
    // The baseline for the second login: the section was opened once, so the list was read once.
    expect(listReads()).toBe(1);
    document.getElementById('adminLogoutBtn')!.click();
    await settle();
    expect(panelShown()).toBe(false);
    expect(backend.state.session).toBeNull();
    expect(backend.auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(sessionStorage.getItem('adminLoggedIn')).toBeNull();
    // After logout the page hands out no client, even though the backend client object still
    // exists.
    expect(await window.initAdminSupabaseClient!()).toBeNull();

    await submitLogin(ADMIN_EMAIL, ADMIN_PASSWORD);
    expect(panelShown()).toBe(true);
    expect(await window.initAdminSupabaseClient!()).toBe(backend.client);
    // The previous login's lists are not served to the next one.
    await openUsers();
    expect(listReads()).toBe(2);
  });
});

describe('a tab that starts with a login record', () => {
  it('opens the panel for a live administrator session, in Arabic, with the dashboard', async () => {
    localStorage.setItem('selectedLanguage', 'en');
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    expect(panelShown()).toBe(true);
    expect(backend.auth.getUser).toHaveBeenCalled();
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    expect(localStorage.getItem('selectedLanguage')).toBe('ar');
    // Badr is blocked, so a 1 here means the dashboard was filled from the backend and does not
    // show a starting 0.
    expect(text('inactiveUsers')).toBe('1');
  });

  // Both steps run before the page loads, with the login record already stored. The first removes
  // the session; the second overwrites the account with an entry that holds a password only.
  it.each([
    ['no backend session', () => (backend.state.session = null)],
    [
      'a stored session whose account the backend no longer calls an administrator',
      () => (backend.state.accounts[ADMIN_EMAIL] = { password: ADMIN_PASSWORD }),
    ],
  ])('stays on the login overlay with %s and drops the record', async (_case, arrange) => {
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL, beforeLoad: arrange });
    expect(panelShown()).toBe(false);
    expect(sessionStorage.getItem('adminLoggedIn')).toBeNull();
    expect(tableRequests(backend)).toEqual([]);
  });

  it.each([
    ['adminLoggedIn other than "true"', 'yes', ADMIN_EMAIL],
    ['an empty adminUsername', 'true', ''],
  ])('treats %s as logged out without asking the backend', async (_case, flag, name) => {
    // The option loggedInAs is left out because the record is written by hand here. The backend
    // session is live, so the malformed record is the only reason to refuse.
    await openAdminPage(backend, {
      beforeLoad: () => {
        backend.signInAs(ADMIN_EMAIL);
        sessionStorage.setItem('adminLoggedIn', flag);
        sessionStorage.setItem('adminUsername', name);
      },
    });
    // The record is judged first, so a flag of "yes" or an empty name ends the check before a
    // request is made.
    expect(backend.auth.getUser).not.toHaveBeenCalled();
    expect(panelShown()).toBe(false);
  });
});
