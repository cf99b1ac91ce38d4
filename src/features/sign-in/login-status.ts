// The start-up login check: a page counts as logged in only when the login lifetime is valid
// and the backend client holds a live auth session of its own.
import { backendClient, dataService, sessionWithUser } from '../../core/auth/backend';
import { getCurrentUserData } from '../../core/auth/current-user';
import { byId } from './dom';
import { completeLogin } from './login';
import { showLoginOverlay, toggleMainContent } from './overlay';
import { persistentStore, removeLoginMarks, tabStore } from '../../core/auth/stores';

async function hasRestoredLogin(): Promise<boolean> {
  const manager = window.SessionManager;
  if (manager && !(await manager.validateSession())) return false;
  const service = dataService();
  const client = backendClient();
  if (!service || !client) return false;
  await service.init();
  return (await sessionWithUser(client)) !== null;
}

function expiryHasPassed(): boolean {
  const raw = persistentStore.get('zuva_session_expiry');
  if (raw === null) return false;
  const expiry = parseInt(raw, 10);
  return !Number.isNaN(expiry) && expiry < Date.now();
}

/** Shows the overlay, building a minimal one when the page lacks it, and hides the main view. */
function showOverlayAfterFailure(): void {
  if (!byId('loginOverlay') && document.body) {
    const overlay = document.createElement('div');
    overlay.id = 'loginOverlay';
    overlay.className = 'login-overlay';
    overlay.style.display = 'flex';
    overlay.style.zIndex = '10000';
    const panel = document.createElement('div');
    panel.className = 'login-container';
    const heading = document.createElement('h2');
    heading.textContent = 'تسجيل الدخول';
    const line = document.createElement('p');
    line.textContent = 'يرجى تحديث الصفحة';
    panel.append(heading, line);
    overlay.appendChild(panel);
    document.body.appendChild(overlay);
  }
  showLoginOverlay();
  toggleMainContent(false);
}

function showSignedOut(): void {
  const manager = window.SessionManager;
  if (manager && expiryHasPassed()) void manager.clearSession();
  // Both stores lose the marks, so no later start-up step acts for a signed-out user.
  removeLoginMarks();
  tabStore.remove('email');
  tabStore.remove('phone');
  if (byId('loginOverlay')) {
    showLoginOverlay();
  } else {
    console.error('❌ No login overlay on this page');
  }
  toggleMainContent(false);
}

export async function checkLoginStatus(): Promise<void> {
  try {
    if (await hasRestoredLogin()) {
      const record = await getCurrentUserData();
      await completeLogin(record?.username ?? '');
      return;
    }
    showSignedOut();
  } catch (error) {
    console.error('❌ Login check failed:', error);
    showOverlayAfterFailure();
  }
}
