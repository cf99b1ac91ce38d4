// Publishes `Auth` and the overlay's page-wide operations, and wires the overlay's controls at
// document ready: the login form, the panel switches and the password-reset panel.
import { onDocumentReady } from '../../core/dom-ready';
import { loadOnFirstCall, publishOnFirstCall } from '../../core/first-call';
import { findUserByEmailOrPhone, getCurrentUserData } from '../../core/auth/current-user';
import { completeLogin, handleLogin } from './login';
import { checkLoginStatus } from './login-status';
import { performLogout } from './logout';
import {
  hideLoginOverlay,
  initializeLoginElements,
  showLoginOverlay,
  showLoginPanel,
  showRegisterPanel,
  toggleMainContent,
} from './overlay';
import {
  backToLoginFromReset,
  ensureForgotPasswordInputIsEditable,
  showForgotPasswordPanel,
} from './reset-panel';
import type { AuthModule } from '../../core/auth/types';
import { withTexts } from '../../core/i18n/with-texts';

// The registration, code-entry and password-reset steps and the e-mail links' handling load when
// first used, with the messages only they show: a page that opens on the login form or the
// dashboard needs none of them.
const passwordReset = loadOnFirstCall(
  withTexts(() => import('./password-reset')),
  'the password reset',
);
const loadSignupVerification = withTexts(() => import('./signup-verification'));
const signupVerification = loadOnFirstCall(loadSignupVerification, 'the e-mail code entry');

/** Whether the address carries the parameters of one of the backend's e-mail links. */
function arrivedByEmailLink(): boolean {
  const params = new URLSearchParams(window.location.search);
  return params.has('token') || params.has('confirmed') || params.has('reset');
}

async function handleEmailConfirmation(): Promise<void> {
  if (!arrivedByEmailLink()) return;
  const links = await withTexts(() => import('./email-confirmation'))();
  await links.handleEmailConfirmation();
}

/**
 * A control's handler from a module loaded at its first use. The form's own submission is
 * stopped at once: it would put the typed values into the address while the module loads.
 */
function handlerFrom<M>(
  load: () => Promise<M>,
  pick: (module: M) => (event: Event) => Promise<void>,
): (event: Event) => Promise<void> {
  return async (event) => {
    event.preventDefault();
    await pick(await load())(event);
  };
}

export const Auth: AuthModule = {
  checkLoginStatus,
  getCurrentUserData,
  findUserByEmailOrPhone,
  toggleMainContent,
  handleEmailConfirmation,
  ensureForgotPasswordInputIsEditable,
};

/** Controls already wired, per event, so that a second set-up never adds a second handler. */
const wired = new WeakMap<EventTarget, Set<string>>();

function wire(target: EventTarget | null, type: string, handler: (event: Event) => unknown): void {
  if (!target) return;
  const events = wired.get(target) ?? new Set<string>();
  if (events.has(type)) return;
  events.add(type);
  wired.set(target, events);
  target.addEventListener(type, (event) => void handler(event));
}

const byIdOrNull = (id: string): HTMLElement | null => document.getElementById(id);

export function initAuthEventListeners(): void {
  wire(byIdOrNull('loginForm'), 'submit', handleLogin);
  wire(byIdOrNull('showRegisterBtn'), 'click', (event) => {
    event.preventDefault();
    showRegisterPanel();
  });
  wire(byIdOrNull('showLoginBtn'), 'click', (event) => {
    event.preventDefault();
    showLoginPanel();
  });
  wire(document.querySelector('.forgot-password'), 'click', showForgotPasswordPanel);
  wire(byIdOrNull('backToLoginBtn'), 'click', backToLoginFromReset);
}

export function initExtendedAuthEventListeners(): void {
  wire(
    byIdOrNull('forgotPasswordForm'),
    'submit',
    handlerFrom(passwordReset, (m) => m.handleForgotPassword),
  );
  wire(
    byIdOrNull('resendCodeBtn'),
    'click',
    handlerFrom(passwordReset, (m) => m.handleResendResetCode),
  );
  wire(
    byIdOrNull('resetPasswordForm'),
    'submit',
    handlerFrom(passwordReset, (m) => m.handleResetPassword),
  );
  wire(
    byIdOrNull('resendVerificationCodeBtn'),
    'click',
    handlerFrom(signupVerification, (m) => m.handleResendVerificationCode),
  );
}

window.Auth = Auth;
window.getCurrentUserData = getCurrentUserData;
window.toggleMainContent = toggleMainContent;
window.showLoginOverlay = showLoginOverlay;
window.hideLoginOverlay = hideLoginOverlay;
window.completeLogin = completeLogin;
window.performLogout = performLogout;
window.ensureForgotPasswordInputIsEditable = ensureForgotPasswordInputIsEditable;
window.initializeLoginElements = initializeLoginElements;
window.initAuthEventListeners = initAuthEventListeners;
window.initExtendedAuthEventListeners = initExtendedAuthEventListeners;
publishOnFirstCall(
  withTexts(() => import('./registration')),
  ['handleReferralCodeToggle', 'handleReferralCodeInput', 'handleRegister'],
);
publishOnFirstCall(loadSignupVerification, ['handleEmailVerification', 'handleBackToRegister']);

onDocumentReady(initAuthEventListeners);
onDocumentReady(initExtendedAuthEventListeners);
