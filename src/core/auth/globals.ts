/** Page globals of authentication, registration and the login lifetime. */
import type { PasswordCheck, ValidationRules } from '../../utils/validation';
import type { AuthModule, CurrentUserData, SessionManagerModule } from './types';

export interface AuthGlobals {
  Validation?: ValidationRules;
  isEmail?: (value: string) => boolean;
  isPhone?: (value: string) => boolean;
  isValidPassword?: (password: string) => PasswordCheck;

  SessionManager?: SessionManagerModule;
  Auth?: AuthModule;
  getCurrentUserData?: () => Promise<CurrentUserData | null>;
  toggleMainContent?: (show: boolean) => void;
  showLoginOverlay?: () => void;
  hideLoginOverlay?: () => void;
  initPasswordToggles?: () => void;
  completeLogin?: (username: string) => Promise<void>;
  performLogout?: () => Promise<void>;
  ensureForgotPasswordInputIsEditable?: () => void;

  /** The login overlay's element registry, filled by `initializeLoginElements`. */
  initializeLoginElements?: () => void;
  loginOverlay?: HTMLElement | null;
  loginForm?: HTMLElement | null;
  registerForm?: HTMLElement | null;
  showRegisterBtn?: HTMLElement | null;
  showLoginBtn?: HTMLElement | null;
  registerContainer?: HTMLElement | null;
  loginContainer?: HTMLElement | null;

  /** Document-ready set-ups of the overlay's own controls (run by the auth module itself). */
  initAuthEventListeners?: () => void;
  initExtendedAuthEventListeners?: () => void;

  /** The registration and code-entry steps, wired by the page controller while it loads. */
  handleReferralCodeToggle?: (event?: Event) => void;
  handleReferralCodeInput?: (event?: Event) => void;
  handleRegister?: (event?: Event) => Promise<void>;
  handleEmailVerification?: (event?: Event) => Promise<void>;
  handleBackToRegister?: (event?: Event) => void;
}
