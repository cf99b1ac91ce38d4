/**
 * The operations of other modules that the shell calls. Each is looked up on the page's global
 * object at the time of use and skipped when a page lacks it, so this is a read-only view of
 * `window` with loose signatures rather than a second declaration of those modules' globals.
 */
export interface CurrentUserRecord {
  username?: string | null;
  kyc_verified?: boolean | null;
  kycVerified?: boolean | null;
}

type Operation = () => unknown;
type EventHandler = (event: Event) => unknown;

export interface NeighbourGlobals {
  t?: (key: string, params?: Record<string, unknown>) => string;
  changeLanguage?: (lang: string) => unknown;
  updatePageTranslations?: Operation;
  Auth?: { getCurrentUserData?: () => Promise<CurrentUserRecord | null | undefined> };
  Mining?: { updateDisplay?: Operation };
  SecurityCircle?: { loadSecurityMembers?: Operation; updateSecurityCircle?: Operation };
  initializeLoginElements?: Operation;
  performLogout?: Operation;
  updateBalanceVisibility?: Operation;
  toggleBalanceVisibility?: Operation;
  showProfilePage?: Operation;
  showWalletPage?: Operation;
  showKYCPage?: Operation;
  showLanguageModal?: Operation;
  showWhitepaperPage?: Operation;
  showRoadmapPage?: Operation;
  showReferralPage?: Operation;
  showFAQPage?: Operation;
  showSupportPage?: Operation;
  showSharePage?: Operation;
  // Registration and code-entry steps of the authentication module, wired by the page controller.
  handleReferralCodeToggle?: EventHandler;
  handleReferralCodeInput?: EventHandler;
  handleRegister?: EventHandler;
  handleEmailVerification?: EventHandler;
  handleBackToRegister?: EventHandler;
  // Login-screen registry entries published by `initializeLoginElements`.
  loginOverlay?: HTMLElement | null;
  loginForm?: HTMLFormElement | null;
  registerForm?: HTMLFormElement | null;
  showRegisterBtn?: HTMLElement | null;
  showLoginBtn?: HTMLElement | null;
  registerContainer?: HTMLElement | null;
  loginContainer?: HTMLElement | null;
}

export function neighbours(): NeighbourGlobals {
  return window as unknown as NeighbourGlobals;
}

/** `t` of the key, or the given English text on a page without the lookup. */
export function translate(key: string, english: string): string {
  const lookup = neighbours().t;
  return lookup ? lookup(key) : english;
}

/** Starts an operation without waiting for it; a failure is written to the console. */
export function startOperation(name: string, operation: Operation): void {
  try {
    void Promise.resolve(operation()).catch((error: unknown) => {
      console.error(`❌ ${name} failed`, error);
    });
  } catch (error) {
    console.error(`❌ ${name} failed`, error);
  }
}
