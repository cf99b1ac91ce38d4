import { neighbours } from './neighbours';

const byId = (id: string) => (): HTMLElement | null => document.getElementById(id);

/** The login overlay's elements: registry entries where the registry has them, else by id. */
export const loginElementGetters = {
  getLoginOverlay: () => neighbours().loginOverlay ?? document.getElementById('loginOverlay'),
  getLoginForm: () => neighbours().loginForm ?? document.getElementById('loginForm'),
  getRegisterForm: () => neighbours().registerForm ?? document.getElementById('registerForm'),
  getShowRegisterBtn: () =>
    neighbours().showRegisterBtn ?? document.getElementById('showRegisterBtn'),
  getShowLoginBtn: () => neighbours().showLoginBtn ?? document.getElementById('showLoginBtn'),
  getRegisterContainer: () =>
    neighbours().registerContainer ?? document.getElementById('registerContainer'),
  getLoginContainer: () =>
    neighbours().loginContainer ?? document.querySelector<HTMLElement>('.login-container'),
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

export type LoginElementGetters = typeof loginElementGetters;
