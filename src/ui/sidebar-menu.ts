import { startOperation } from '../core/neighbours';

const menuButtonIds = ['menuToggle', 'fullPageMenuToggle'];

/** Opens the side menu when closed and closes it when open; panel, dim layer and both buttons move together. */
export function toggleSidebarGlobal(): void {
  const sidebar = document.getElementById('sidebar');
  const overlay = document.getElementById('sidebarOverlay');
  if (!sidebar || !overlay) {
    console.warn('⚠️ Sidebar elements not found');
    return;
  }
  const open = !sidebar.classList.contains('active');
  for (const element of [sidebar, overlay]) element.classList.toggle('active', open);
  for (const id of menuButtonIds) document.getElementById(id)?.classList.toggle('active', open);
}

export function closeSidebarGlobal(): void {
  for (const id of ['sidebar', 'sidebarOverlay', ...menuButtonIds]) {
    document.getElementById(id)?.classList.remove('active');
  }
}

type ScreenName = keyof Pick<
  Window,
  | 'showProfilePage'
  | 'showWalletPage'
  | 'showKYCPage'
  | 'showLanguageModal'
  | 'showWhitepaperPage'
  | 'showRoadmapPage'
  | 'showReferralPage'
  | 'showFAQPage'
  | 'showSupportPage'
>;

const screenOfSection: Record<string, ScreenName> = {
  profile: 'showProfilePage',
  wallet: 'showWalletPage',
  kyc: 'showKYCPage',
  language: 'showLanguageModal',
  whitepaper: 'showWhitepaperPage',
  roadmap: 'showRoadmapPage',
  referral: 'showReferralPage',
  faq: 'showFAQPage',
  support: 'showSupportPage',
};

const narrowWindowPx = 768;

function askToLogout(): void {
  window.showCustomConfirm?.('Are you sure you want to logout?', () => {
    window.hideFullPage?.();
    const logout = window.performLogout;
    if (logout) startOperation('performLogout', logout);
  });
}

/** Handles a click on a side-menu entry: marks it, closes the menu and opens its screen. */
export function routeSidebarItem(item: HTMLElement, event: Event): void {
  event.preventDefault();
  const section = item.dataset.section ?? '';
  for (const entry of document.querySelectorAll('.sidebar-item')) entry.classList.remove('active');
  item.classList.add('active');
  if (section !== 'logout') window.closeSidebar?.();

  if (section === 'home') {
    window.hideFullPage?.();
    window.scrollTo({ top: 0, behavior: 'smooth' });
  } else if (section === 'logout') {
    askToLogout();
  } else {
    const name = screenOfSection[section];
    const screen = name ? window[name] : undefined;
    if (name && screen) startOperation(name, screen);
  }

  if (window.innerWidth <= narrowWindowPx) window.closeSidebar?.();
}
