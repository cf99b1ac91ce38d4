// Login and logout of the admin page. The administrator signs in with the e-mail and password of
// a backend account whose role is "admin"; any other account is refused and signed out again.
// The per-tab login record is only a hint: the panel opens at start-up only when the tab also
// holds a live session that the backend confirms as an administrator's.
import { isAdminUser } from '../core/admin-role';
import { forgetAdminClient, sharedClient } from './admin-client';
import { byId, CONNECTION_ERROR } from './admin-markup';
import { clearAdminCache } from './admin-state';

export const LOGGED_IN_KEY = 'adminLoggedIn';
export const USERNAME_KEY = 'adminUsername';
export const LOGIN_REFUSED = 'البريد الإلكتروني أو كلمة المرور غير صحيحة';
export const LOGIN_FIELDS_EMPTY = 'يرجى إدخال البريد الإلكتروني وكلمة المرور';

const PANEL_PARTS = ['adminNavbar', 'adminSidebar', 'adminMain'];

function setPanelShown(shown: boolean): void {
  const overlay = byId('adminLoginOverlay');
  if (overlay) overlay.hidden = shown;
  for (const id of PANEL_PARTS) {
    const part = byId(id);
    if (part) part.hidden = !shown;
  }
}

/** The login overlay, with the top bar, side menu and main area hidden. */
export function showAdminLogin(): void {
  setPanelShown(false);
}

/** The top bar, side menu and main area, with the login overlay hidden. */
export function showAdminPanel(): void {
  setPanelShown(true);
}

export function showLoginError(message: string): void {
  const line = byId('adminLoginError');
  if (!line) return;
  line.textContent = message;
  line.hidden = false;
}

function hasLoginRecord(): boolean {
  return (
    sessionStorage.getItem(LOGGED_IN_KEY) === 'true' &&
    Boolean(sessionStorage.getItem(USERNAME_KEY))
  );
}

function clearLoginRecord(): void {
  for (const store of [sessionStorage, localStorage]) {
    store.removeItem(LOGGED_IN_KEY);
    store.removeItem(USERNAME_KEY);
  }
}

/** Whether the tab's backend session belongs to an administrator, as the backend sees it. */
async function hasLiveAdminSession(): Promise<boolean> {
  const client = await sharedClient();
  if (!client) return false;
  const { data: stored } = await client.auth.getSession();
  if (!stored.session) return false;
  const { data, error } = await client.auth.getUser();
  return !error && isAdminUser(data.user);
}

/** Opens the panel when the tab is logged in as an administrator, else the login overlay. */
export async function checkAdminLogin(): Promise<boolean> {
  let loggedIn = false;
  if (hasLoginRecord()) {
    try {
      loggedIn = await hasLiveAdminSession();
    } catch (error) {
      console.error('❌ The administrator session could not be checked:', error);
    }
    if (!loggedIn) clearLoginRecord();
  }
  if (loggedIn) showAdminPanel();
  else showAdminLogin();
  return loggedIn;
}

function isConnectionFailure(error: { status?: number; name?: string }): boolean {
  return error.status === 0 || error.name === 'AuthRetryableFetchError';
}

/** Loads what the panel shows: the news list beside the dashboard, which is awaited. */
export async function loadPanel(): Promise<void> {
  const loadNews = window.loadNews;
  if (loadNews) {
    void loadNews().catch((error: unknown) => console.error('❌ Loading the news failed:', error));
  }
  try {
    await window.loadDashboard?.();
  } catch (error) {
    console.error('❌ Loading the dashboard failed:', error);
  }
}

/** Signs in; resolves true once the panel shows, false after a refusal (the error line says why). */
export async function adminLogin(email: string, password: string): Promise<boolean> {
  const client = await sharedClient();
  if (!client) {
    showLoginError(CONNECTION_ERROR);
    return false;
  }
  let signedIn;
  try {
    signedIn = await client.auth.signInWithPassword({ email, password });
  } catch (error) {
    console.error('❌ The administrator login failed:', error);
    showLoginError(CONNECTION_ERROR);
    return false;
  }
  const { data, error } = signedIn;
  if (error || !data.user) {
    showLoginError(error && isConnectionFailure(error) ? CONNECTION_ERROR : LOGIN_REFUSED);
    return false;
  }
  if (!isAdminUser(data.user)) {
    console.warn('⚠️ An account without the administrator role was refused');
    await client.auth.signOut({ scope: 'local' });
    showLoginError(LOGIN_REFUSED);
    return false;
  }
  sessionStorage.setItem(LOGGED_IN_KEY, 'true');
  sessionStorage.setItem(USERNAME_KEY, email);
  if (byId<HTMLInputElement>('adminRememberMe')?.checked) {
    localStorage.setItem(LOGGED_IN_KEY, 'true');
    localStorage.setItem(USERNAME_KEY, email);
  }
  showAdminPanel();
  await loadPanel();
  return true;
}

/** The submit of the login form. */
export async function handleAdminLoginSubmit(event: Event): Promise<void> {
  event.preventDefault();
  const email = byId<HTMLInputElement>('adminUsername')?.value.trim() ?? '';
  const password = byId<HTMLInputElement>('adminPassword')?.value ?? '';
  if (!email || !password) {
    showLoginError(LOGIN_FIELDS_EMPTY);
    return;
  }
  await adminLogin(email, password);
}

/** Ends the administrator session of this tab and shows the login overlay. */
export async function adminLogout(): Promise<void> {
  clearLoginRecord();
  forgetAdminClient();
  clearAdminCache();
  showAdminLogin();
  const client = window.supabaseService?.client;
  if (!client) return;
  try {
    const { error } = await client.auth.signOut({ scope: 'local' });
    if (error) console.warn('⚠️ The backend sign-out reported:', error.message);
  } catch (error) {
    console.warn('⚠️ The backend sign-out failed:', error);
  }
}
