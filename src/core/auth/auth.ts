// Publishes `Auth` and the overlay's page-wide operations, and wires the overlay's controls at
// document ready: the login form, the panel switches and the password-reset panel.
import { onDocumentReady } from '../dom-ready';
import { findUserByEmailOrPhone, getCurrentUserData } from './current-user';
import { handleEmailConfirmation } from './email-confirmation';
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
  handleForgotPassword,
  handleResendResetCode,
  handleResetPassword,
  showForgotPasswordPanel,
} from './password-reset';
import { handleReferralCodeInput, handleReferralCodeToggle, handleRegister } from './registration';
import {
  handleBackToRegister,
  handleEmailVerification,
  handleResendVerificationCode,
} from './signup-verification';
import type { AuthModule } from './types';

/**
 * Holds direct references to the functions, so replacing a global such as
 * `window.toggleMainContent` later does not change the method of the same name here.
 */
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

/**
 * Remembers target and event type but not the handler: the first handler for a pair stays and a
 * later, different one is ignored. A second initAuthEventListeners call finds 'submit' recorded
 * for the login form and adds nothing.
 */
function wire(target: EventTarget | null, type: string, handler: (event: Event) => unknown): void {
  // A control absent from this page is skipped without being recorded, so a later set-up can still
  // wire it once it exists.
  if (!target) return;
  const events = wired.get(target) ?? new Set<string>();
  if (events.has(type)) return;
  events.add(type);
  wired.set(target, events);
  // The handler's promise is discarded, so an asynchronous handler has to deal with its own
  // errors; a rejection would surface as unhandled.
  target.addEventListener(type, (event) => void handler(event));
}

const byIdOrNull = (id: string): HTMLElement | null => document.getElementById(id);

export function initAuthEventListeners(): void {
  wire(byIdOrNull('loginForm'), 'submit', handleLogin);
  wire(byIdOrNull('showRegisterBtn'), 'click', (event) => {
    // Stops the control's default action, such as following a link or submitting a form, so that
    // only the panel changes.
    event.preventDefault();
    showRegisterPanel();
  });
  wire(byIdOrNull('showLoginBtn'), 'click', (event) => {
    event.preventDefault();
    showLoginPanel();
  });
  // querySelector yields the first match only; further elements of this class would stay without a
  // handler.
  wire(document.querySelector('.forgot-password'), 'click', showForgotPasswordPanel);
  wire(byIdOrNull('backToLoginBtn'), 'click', backToLoginFromReset);
}

export function initExtendedAuthEventListeners(): void {
  wire(byIdOrNull('forgotPasswordForm'), 'submit', handleForgotPassword);
  wire(byIdOrNull('resendCodeBtn'), 'click', handleResendResetCode);
  wire(byIdOrNull('resetPasswordForm'), 'submit', handleResetPassword);
  wire(byIdOrNull('resendVerificationCodeBtn'), 'click', handleResendVerificationCode);
}

// The globals are assigned during evaluation, before the document-ready set-ups below, so other
// scripts can find them while the page is still loading.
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
window.handleReferralCodeToggle = handleReferralCodeToggle;
window.handleReferralCodeInput = handleReferralCodeInput;
window.handleRegister = handleRegister;
window.handleEmailVerification = handleEmailVerification;
window.handleBackToRegister = handleBackToRegister;

// Both set-ups are global functions too. Running them again is harmless for elements already
// wired, and an element that was replaced in the meantime gets its handlers, since the record is
// kept per element.
onDocumentReady(initAuthEventListeners);
onDocumentReady(initExtendedAuthEventListeners);
