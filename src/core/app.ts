// Start-up of the main page (and of the security-circle page): brings the page from its blank
// loading state to the login overlay or the dashboard, then starts the background reloads.
import { persistentStore, tabStore } from './auth/stores';
import { onDocumentReady } from './dom-ready';

export interface AppModule {
  init: () => Promise<void>;
}

/**
 * The id also marks the banner as present, which keeps a repeated call from adding a second one.
 */
const BANNER_ID = 'db-connection-error-banner';
const BANNER_FALLBACK_TEXT =
  'تحقق من الاتصال بالإنترنت وإعدادات التطبيق. لا يمكن الاتصال بقاعدة البيانات.';
const OVERLAY_GUARD_MS = 500;
const RATE_REFRESH_DELAY_MS = 1000;
const CIRCLE_RELOAD_DELAY_MS = 500;
const CIRCLE_ERROR_RETRY_MS = 1000;
const CIRCLE_MISSING_CLIENT_ATTEMPTS = 5;
const CIRCLE_ERROR_ATTEMPTS = 3;

function loginOverlay(): HTMLElement | null {
  return document.getElementById('loginOverlay');
}

/**
 * Undoes both ways of hiding that guardAgainstEmptyScreen tests, the inline display and the
 * `hidden` class; undoing one alone could leave the overlay invisible. The stacking value of 10000
 * stays just below the banner's 10001.
 */
function showOverlay(overlay: HTMLElement, withStacking: boolean): void {
  overlay.style.display = 'flex';
  overlay.classList.remove('hidden');
  if (withStacking) overlay.style.zIndex = '10000';
}

function hideMainView(): void {
  window.toggleMainContent?.(false);
}

// Web views with storage turned off refuse every access: the guarded stores read as empty then.
function storedValue(key: string): string | null {
  // `||` lets an empty text in the persistent store fall through to the tab's store, which `??`
  // would not do.
  return persistentStore.get(key) || tabStore.get(key);
}

/**
 * Reads a stored flag and proves nothing about the backend session. The start-up uses it to choose
 * the first view, then runs the real login check.
 */
function isLoggedIn(): boolean {
  return persistentStore.get('isLoggedIn') === 'true' || tabStore.get('isLoggedIn') === 'true';
}

/**
 * Whether the user a delayed step was started for is still the one on this page: after a logout
 * (or another login) the step would read as someone else, or as an anonymous visitor.
 */
function stillSameUser(username: string | null): boolean {
  // Null equals null here, so a step started without a user name goes on while there still is
  // none.
  return storedValue('username') === username;
}

export function showConnectionErrorBanner(): void {
  if (window.SUPABASE_INIT_FAILED !== true) return;
  const overlay = loginOverlay();
  if (!overlay || document.getElementById(BANNER_ID)) return;
  const banner = document.createElement('div');
  banner.id = BANNER_ID;
  banner.setAttribute('role', 'alert');
  banner.style.cssText =
    'position:absolute;top:0;left:0;right:0;background:#c0392b;color:#fff;text-align:center;' +
    'font-size:0.9rem;padding:10px 16px;z-index:10001;';
  banner.textContent = bannerText();
  // As a child of the overlay the banner disappears with it, so a page that goes on to the
  // dashboard does not show it.
  overlay.insertBefore(banner, overlay.firstChild);
}

/**
 * The fallback covers a translator that is absent, one that throws and one that returns an empty
 * text.
 */
function bannerText(): string {
  const t = window.t;
  if (typeof t !== 'function') return BANNER_FALLBACK_TEXT;
  try {
    return t('db.connectionFailed') || BANNER_FALLBACK_TEXT;
  } catch {
    return BANNER_FALLBACK_TEXT;
  }
}

/**
 * Does not reject: a failure ends up in SUPABASE_INIT_FAILED, and the start-up goes on so that the
 * page still reaches a login overlay. A service without an `init` method leaves the flag as it
 * was.
 */
async function startDataService(): Promise<void> {
  const service = window.supabaseService;
  if (!service) {
    window.SUPABASE_INIT_FAILED = true;
    console.warn('⚠️ The data service is missing');
    return;
  }
  if (typeof service.init !== 'function') return;
  try {
    const client = await service.init();
    if (!client) {
      window.SUPABASE_INIT_FAILED = true;
      console.warn('⚠️ The backend client could not be created');
    }
  } catch (error) {
    window.SUPABASE_INIT_FAILED = true;
    console.warn('⚠️ The data service failed to start:', error);
  }
}

/**
 * Whether the check is missing or throws, the page falls back to the login overlay with the main
 * view hidden, and the start-up continues.
 */
async function runLoginCheck(): Promise<void> {
  const auth = window.Auth;
  const overlay = loginOverlay();
  if (typeof auth?.checkLoginStatus !== 'function') {
    if (overlay) showOverlay(overlay, false);
    hideMainView();
    return;
  }
  try {
    await auth.checkLoginStatus();
  } catch (error) {
    if (overlay) showOverlay(overlay, true);
    else console.error('❌ The login check failed:', error);
    hideMainView();
  }
}

/**
 * A page with no `.main-content-wrapper` counts as showing, so the guard leaves it alone.
 * Otherwise some `.container` that does not carry that class has to exist.
 */
function dashboardShowing(): boolean {
  if (!document.querySelector('.main-content-wrapper')) return true;
  return document.querySelector('.container:not(.main-content-wrapper)') !== null;
}

function guardAgainstEmptyScreen(): void {
  // The state is read when the delay ends, not when it is armed, so a view that appears within the
  // 500 ms prevents the fallback.
  setTimeout(() => {
    if (dashboardShowing()) return;
    const overlay = loginOverlay();
    if (!overlay) return;
    const hidden = overlay.style.display === 'none' || overlay.classList.contains('hidden');
    if (!hidden) return;
    showOverlay(overlay, true);
    console.warn(
      '⚠️ Neither the dashboard nor the login overlay was showing; the overlay is shown',
    );
  }, OVERLAY_GUARD_MS);
}

async function runReferralBackfill(): Promise<void> {
  const service = window.supabaseService;
  if (typeof service?.grantReferralBonusToExistingUsers !== 'function') return;
  if (tabStore.get('referralBonusGranted')) return;
  try {
    const result = await service.grantReferralBonusToExistingUsers();
    // Signed out: the flag stays unset, so a later page load of this tab runs it signed in.
    if (result?.skipped === true) return;
    // Only a reported success sets the flag. A failure or an exception leaves it unset, so the
    // next page load in this tab tries again.
    if (result?.success === true) tabStore.set('referralBonusGranted', 'true');
    else console.warn('⚠️ Referral-bonus backfill:', result?.message);
  } catch (error) {
    console.warn('⚠️ Referral-bonus backfill failed:', error);
  }
}

function scheduleRateRefresh(): void {
  const mining = window.Mining;
  if (typeof mining?.updateMiningRate !== 'function') return;
  // Taken before the delay and compared after it: if the stored name changes from one user to
  // another within that second, the refresh is dropped.
  const username = storedValue('username');
  if (!username) return;
  setTimeout(() => {
    if (!stillSameUser(username)) return;
    // If the method is gone by now, the optional call skips the whole chain, `catch` included.
    mining.updateMiningRate?.().catch((error: unknown) => {
      console.warn('⚠️ Mining-rate refresh failed:', error);
    });
  }, RATE_REFRESH_DELAY_MS);
}

function showLocalSecurityCircle(): void {
  const circle = window.SecurityCircle;
  // The module knows whose copy is stored and answers only with the current owner's.
  if (circle?.getStoredMembers) {
    const own = circle.getStoredMembers();
    if (!own) return;
    // The members have to be set before the two drawing calls, which take no arguments.
    circle.setSecurityMembers?.(own);
    circle.renderSecurityMembers?.();
    circle.updateSecurityCircle?.();
    return;
  }
  const stored = persistentStore.get('securityMembers');
  if (typeof circle?.loadSecurityMembers !== 'function' || stored === null) return;
  let members: unknown;
  try {
    // The stored text may be broken or hold something other than a list; both cases end here with
    // a warning and leave the circle as it is.
    members = JSON.parse(stored);
  } catch (error) {
    console.warn('⚠️ The stored security-circle members are not readable:', error);
    return;
  }
  if (!Array.isArray(members)) {
    console.warn('⚠️ The stored security-circle members are not a list');
    return;
  }
  circle.setSecurityMembers?.(members);
  circle.renderSecurityMembers?.();
  circle.updateSecurityCircle?.();
}

/** One backend reload of the security circle; retries share one attempt number. */
async function reloadSecurityCircle(attempt: number, username: string | null): Promise<void> {
  // Checked again on every attempt, because a logout can fall between two retries and must end the
  // series.
  if (!isLoggedIn() || !stillSameUser(username)) return;
  const page = window;
  try {
    if (page.supabaseService?.client) {
      await page.supabaseService.init?.();
      await page.SecurityCircle?.loadSecurityMembers?.();
      return;
    }
    // Attempts count from 0: numbers 0 to 4 schedule another look and number 5 gives up. With the
    // first look 500 ms after the start-up, the last comes at about 3 seconds.
    if (attempt < CIRCLE_MISSING_CLIENT_ATTEMPTS) {
      setTimeout(() => void reloadSecurityCircle(attempt + 1, username), CIRCLE_RELOAD_DELAY_MS);
    } else {
      console.warn('⚠️ Loading the security-circle members failed after 5 attempts');
    }
  } catch (error) {
    console.warn('⚠️ Loading the security-circle members failed:', error);
    // The number also includes earlier looks that found no client. After two of those, an error on
    // attempt 2 gets one retry, and an error on attempt 3 gets none.
    if (attempt < CIRCLE_ERROR_ATTEMPTS) {
      setTimeout(() => void reloadSecurityCircle(attempt + 1, username), CIRCLE_ERROR_RETRY_MS);
    }
  }
}

let run: Promise<void> | null = null;

/** Runs the start-up once per page load; a later call gets the same run. */
export function initApp(): Promise<void> {
  // The promise is stored before the start-up finishes, so an overlapping call joins it. A
  // rejected run is kept too and is not started again.
  run ??= startUp();
  return run;
}

async function startUp(): Promise<void> {
  const page = window;

  // Has to come before startDataService, which only ever raises the flag.
  window.SUPABASE_INIT_FAILED = false;
  await startDataService();
  if (window.SUPABASE_INIT_FAILED) requestAnimationFrame(() => showConnectionErrorBanner());

  // A stored login goes from the blank loading state straight to the dashboard: the login form
  // shows only when the check finds no valid login.
  const overlay = loginOverlay();
  if (overlay) {
    hideMainView();
    if (!isLoggedIn()) showOverlay(overlay, true);
  }

  // Awaited before the login check, so the login lifetime has been validated, or its failure
  // logged, by the time the check runs.
  if (page.SessionManager) {
    try {
      await page.SessionManager.init?.();
    } catch (error) {
      console.warn('⚠️ The login-lifetime manager failed to start:', error);
    }
  }

  await runLoginCheck();
  // Armed only after the login check has settled, so a slow check does not use up the 500 ms.
  guardAgainstEmptyScreen();
  try {
    page.initPasswordToggles?.();
  } catch (error) {
    console.warn('⚠️ Arming the password buttons failed:', error);
  }

  if (typeof page.Auth?.handleEmailConfirmation === 'function') {
    try {
      await page.Auth.handleEmailConfirmation();
    } catch (error) {
      console.warn('⚠️ Handling the confirmation link failed:', error);
    }
  }

  await runReferralBackfill();
  scheduleRateRefresh();

  // The flag is read afresh because the login check may have changed it. The local copy is drawn
  // at once and the backend reload follows 500 ms later.
  if (isLoggedIn()) {
    showLocalSecurityCircle();
    const username = storedValue('username');
    setTimeout(() => void reloadSecurityCircle(0, username), CIRCLE_RELOAD_DELAY_MS);
  }

  console.log('✅ Application initialised');
}

export const App: AppModule = { init: initApp };

document.documentElement.lang = 'en';
document.documentElement.dir = 'ltr';
// Set during evaluation, not at document ready: 100 ms after loading, the session manager looks
// for `App` on the window and starts itself if it is absent.
window.App = App;
window.showConnectionErrorBanner = showConnectionErrorBanner;
onDocumentReady(() => {
  initApp().catch((error: unknown) => console.error('❌ The start-up failed:', error));
});
