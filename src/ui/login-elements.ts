/**
 * Looks up the login screen's elements at each call instead of keeping them, so a getter also
 * finds an element added after this module loaded. The first group prefers an entry on `window`
 * and falls back to the document; the rest query the document directly. A getter can return null,
 * which callers have to handle.
 */
const byId = (id: string) => (): HTMLElement | null => document.getElementById(id);

/** The login overlay's elements: registry entries where the registry has them, else by id. */
export const loginElementGetters = {
  getLoginOverlay: () => window.loginOverlay ?? document.getElementById('loginOverlay'),
  getLoginForm: () => window.loginForm ?? document.getElementById('loginForm'),
  getRegisterForm: () => window.registerForm ?? document.getElementById('registerForm'),
  getShowRegisterBtn: () => window.showRegisterBtn ?? document.getElementById('showRegisterBtn'),
  getShowLoginBtn: () => window.showLoginBtn ?? document.getElementById('showLoginBtn'),
  getRegisterContainer: () =>
    window.registerContainer ?? document.getElementById('registerContainer'),
  getLoginContainer: () =>
    window.loginContainer ?? document.querySelector<HTMLElement>('.login-container'),
  getForgotPasswordLink: () => document.querySelector<HTMLElement>('.forgot-password'),
  getForgotPasswordContainer: byId('forgotPasswordContainer'),
  getForgotPasswordForm: byId('forgotPasswordForm'),
  getResetPasswordForm: byId('resetPasswordForm'),
  getBackToLoginBtn: byId('backToLoginBtn'),
  getResendCodeBtn: byId('resendCodeBtn'),
  getEmailVerificationForm: byId('emailVerificationForm'),
  getVerificationCodeInput: byId('verificationCodeInput'),
  getResendVerificationCodeBtn: byId('resendVerificationCodeBtn'),
  getBackToRegisterBtn: byId('backToRegisterBtn'),
  getResetVerificationCodeInput: byId('verificationCode'),
};

/**
 * Derived from the object, so a getter added above also becomes an optional page global through
 * `UiGlobals`.
 */
export type LoginElementGetters = typeof loginElementGetters;
