import { onDocumentReady } from '../core/dom-ready';
import { bannerLoaded, handleBannerError, recheckBannerImage } from './banner';
import { loginElementGetters } from './login-elements';
import { createModal } from './modal';
import { startOperation } from '../core/neighbours';
import { closeSidebarGlobal, routeSidebarItem, toggleSidebarGlobal } from './sidebar-menu';
import { applySiteSettings } from './site-links';
import { applyTouchRules } from './touch-rules';
import { wireOnce } from './wire-once';

const englishStartDelayMs = 100;

function closeSidebar(): void {
  window.closeSidebarGlobal?.();
}

function toggleSidebar(): void {
  window.toggleSidebarGlobal?.();
}

/** The top-bar balance's hidden flag: the shared state when loaded, else the stored choice. */
export function getIsBalanceHidden(): boolean {
  const config = window.AppConfig;
  if (config) return config.isBalanceHidden();
  try {
    return localStorage.getItem('balanceHidden') === 'true';
  } catch {
    return false;
  }
}

function storedLanguage(): string | null {
  try {
    return localStorage.getItem('selectedLanguage');
  } catch {
    return null;
  }
}

function storeLanguage(code: string): void {
  try {
    localStorage.setItem('selectedLanguage', code);
  } catch {
    // A page without a usable store simply starts in English next time too.
  }
}

/** Runs among the document's ready handlers: the main page never keeps a right-to-left layout. */
function resetStartupLanguage(): void {
  document.documentElement.lang = 'en';
  document.documentElement.dir = 'ltr';
  if (storedLanguage() === 'ar') storeLanguage('en');
}

/** The main page shows English after every load, whatever was chosen before. */
function startInEnglish(): void {
  const { changeLanguage } = window;
  if (changeLanguage) {
    changeLanguage('en');
  } else {
    storeLanguage('en');
  }
  document.documentElement.dir = 'ltr';
  document.documentElement.lang = 'en';
  setTimeout(() => {
    window.updatePageTranslations?.();
    const badge = document.getElementById('currentLanguage');
    if (badge) badge.textContent = 'English';
  }, englishStartDelayMs);
}

function keepDigits(event: Event): void {
  const field = event.target as HTMLInputElement;
  const digits = field.value.replace(/\D/g, '');
  if (digits !== field.value) field.value = digits;
}

/**
 * Registration and code entry: the steps are the authentication module's; the forms never
 * fall back to a native submission, which would put the typed password into the address.
 */
function wireRegistrationControls(): void {
  wireOnce(document.getElementById('hasReferralCode'), 'change', 'referral-box', (event) => {
    window.handleReferralCodeToggle?.(event);
  });
  wireOnce(document.getElementById('regReferralCode'), 'input', 'referral-check', (event) => {
    window.handleReferralCodeInput?.(event);
  });
  wireOnce(document.getElementById('registerForm'), 'submit', 'register', (event) => {
    event.preventDefault();
    const handler = window.handleRegister;
    if (handler) startOperation('handleRegister', () => handler(event));
  });
  for (const id of ['verificationCodeInput', 'verificationCode']) {
    wireOnce(document.getElementById(id), 'input', 'digits-only', keepDigits);
  }
  wireOnce(document.getElementById('emailVerificationForm'), 'submit', 'code-entry', (event) => {
    event.preventDefault();
    const handler = window.handleEmailVerification;
    if (handler) startOperation('handleEmailVerification', () => handler(event));
  });
  wireOnce(document.getElementById('backToRegisterBtn'), 'click', 'back-to-register', (event) => {
    window.handleBackToRegister?.(event);
  });
}

function wireSidebar(): void {
  wireOnce(document.getElementById('menuToggle'), 'click', 'toggle-menu', (event) => {
    event.preventDefault();
    event.stopPropagation();
    toggleSidebar();
  });
  for (const id of ['sidebarClose', 'sidebarOverlay']) {
    wireOnce(document.getElementById(id), 'click', 'close-menu', closeSidebar);
  }
  for (const item of document.querySelectorAll<HTMLElement>('.sidebar-item')) {
    wireOnce(item, 'click', 'route', (event) => routeSidebarItem(item, event));
  }
  wireOnce(document, 'keydown', 'escape-closes-menu', (event) => {
    const sidebar = document.getElementById('sidebar');
    if ((event as KeyboardEvent).key === 'Escape' && sidebar?.classList.contains('active')) {
      closeSidebar();
    }
  });
}

function wireBannerImage(): void {
  const image = document.getElementById('zuvaBannerImage');
  wireOnce(image, 'load', 'banner-loaded', () => image && bannerLoaded(image));
  wireOnce(image, 'error', 'banner-failed', () => handleBannerError(image));
}

async function openReferralScreen(): Promise<void> {
  const { showReferralPage } = window;
  if (showReferralPage) {
    await showReferralPage();
    return;
  }
  const message = 'خطأ في فتح شاشة الإحالة';
  console.error('❌ Referral screen is not available');
  if (window.showCustomAlert) window.showCustomAlert(message, 'error');
  else window.alert(message);
}

function wireDashboardIcons(): void {
  wireOnce(document.getElementById('balanceToggleBtn'), 'click', 'toggle-balance', (event) => {
    event.stopPropagation();
    window.toggleBalanceVisibility?.();
  });
  wireOnce(document.getElementById('shareIconBtn'), 'click', 'share', () => {
    const share = window.showShareModal;
    if (share) startOperation('showShareModal', share);
  });
  wireOnce(document.getElementById('securityCardIconBtn'), 'click', 'security-page', () => {
    window.location.href = 'security-circle.html';
  });
  wireOnce(document.getElementById('referralTeamIconBtn'), 'click', 'referral', () => {
    startOperation('openReferralScreen', openReferralScreen);
  });
}

function isLoggedIn(): boolean {
  try {
    return (
      localStorage.getItem('isLoggedIn') === 'true' ||
      sessionStorage.getItem('isLoggedIn') === 'true'
    );
  } catch {
    return false;
  }
}

/** The window's load event: circle and user line, banner, balance visibility, then the icons. */
export async function onWindowLoad(): Promise<void> {
  if (isLoggedIn()) {
    const circle = window.SecurityCircle;
    try {
      await circle?.loadSecurityMembers?.();
    } catch (error) {
      console.error('❌ Could not reload the security circle', error);
    }
    circle?.updateSecurityCircle?.();
    const refreshUserLine = window.updateSidebarUserInfo;
    if (refreshUserLine) startOperation('updateSidebarUserInfo', refreshUserLine);
  }
  recheckBannerImage();
  window.updateBalanceVisibility?.();
  wireDashboardIcons();
}

/** Wires the main page's own controls; safe to run again, it never doubles a handler. */
export function setUpPageController(): void {
  onDocumentReady(resetStartupLanguage);

  window.initializeLoginElements?.();

  wireRegistrationControls();

  const mining = window.Mining;
  if (mining?.updateDisplay) startOperation('updateDisplay', () => mining.updateDisplay?.());

  window.toggleSidebarGlobal = toggleSidebarGlobal;
  window.closeSidebarGlobal = closeSidebarGlobal;
  window.closeSidebar = closeSidebar;
  wireSidebar();

  applyTouchRules();

  onDocumentReady(wireBannerImage);

  wireOnce(window, 'DOMContentLoaded', 'english-start', startInEnglish);
  wireOnce(window, 'load', 'page-load', () => startOperation('onWindowLoad', onWindowLoad));

  applySiteSettings();
}

Object.assign(window, loginElementGetters);
window.getIsBalanceHidden = getIsBalanceHidden;
window.createModal = createModal;
window.handleBannerError = handleBannerError;

setUpPageController();
