// The login overlay and the main view: the only operations that show or hide either, and the
// switch between the login and the register panel.
import { byId, hide, loginPanel, show } from './dom';

const MAIN_VIEW: ReadonlyArray<{ id: string; display: string; recheck: boolean }> = [
  { id: 'mainContent', display: 'flex', recheck: true },
  { id: 'sidebarOverlay', display: 'block', recheck: false },
  { id: 'sidebar', display: 'flex', recheck: true },
  { id: 'mainContainer', display: 'block', recheck: true },
];
const HIDDEN_BY_CLASS = 'main-content-wrapper';
const OVERLAY_LAYER = '10000';
export const PASSWORD_TOGGLE_REARM_MS = 100;

export function showLoginOverlay(): void {
  const overlay = byId('loginOverlay');
  if (!overlay) return;
  overlay.classList.remove('hidden');
  overlay.style.display = 'flex';
  overlay.style.zIndex = OVERLAY_LAYER;
}

export function hideLoginOverlay(): void {
  const overlay = byId('loginOverlay');
  if (!overlay) return;
  overlay.classList.add('hidden');
  overlay.style.display = 'none';
}

function revealMainViewElement(id: string, display: string): void {
  const element = byId(id);
  if (!element) return;
  element.classList.remove(HIDDEN_BY_CLASS);
  element.style.display = display;
}

export function toggleMainContent(showMain: boolean): void {
  if (!showMain) {
    for (const { id } of MAIN_VIEW) byId(id)?.classList.add(HIDDEN_BY_CLASS);
    return;
  }
  for (const { id, display } of MAIN_VIEW) revealMainViewElement(id, display);
  // A hide and show racing within one frame (start-up against a restored login) must end shown.
  requestAnimationFrame(() => {
    for (const { id, display, recheck } of MAIN_VIEW) {
      if (recheck && byId(id)?.classList.contains(HIDDEN_BY_CLASS)) {
        revealMainViewElement(id, display);
      }
    }
  });
}

/** Re-arms the password show buttons once the switch has revealed their fields. */
export function rearmPasswordTogglesSoon(): void {
  setTimeout(() => window.initPasswordToggles?.(), PASSWORD_TOGGLE_REARM_MS);
}

export function showRegisterPanel(): void {
  hide(loginPanel());
  show(byId('registerContainer'));
  show(byId('registerForm'));
  hide(byId('forgotPasswordContainer'));
  rearmPasswordTogglesSoon();
}

export function showLoginPanel(): void {
  hide(byId('registerContainer'));
  show(loginPanel());
  hide(byId('forgotPasswordContainer'));
}

const LOGIN_ELEMENT_IDS = [
  'loginOverlay',
  'loginForm',
  'registerForm',
  'showRegisterBtn',
  'showLoginBtn',
  'registerContainer',
] as const;

/** The element registry: publishes the overlay's main elements under their page-global names. */
export function initializeLoginElements(): void {
  for (const id of LOGIN_ELEMENT_IDS) window[id] = byId(id);
  window.loginContainer = loginPanel();
}
