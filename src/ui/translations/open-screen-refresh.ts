import { callPageOperation } from './page-globals';

/** Marker class on a rebuildable screen's content root → the screen operation that builds it. */
const SCREEN_BY_MARKER: ReadonlyArray<readonly [marker: string, operation: string]> = [
  ['referral-content', 'showReferralPage'],
  ['kyc-content', 'showKYCPage'],
  ['wallet-content', 'showWalletPage'],
  ['whitepaper-content', 'showWhitepaperPage'],
  ['roadmap-content', 'showRoadmapPage'],
  ['profile-content', 'showProfilePage'],
  ['faq-content', 'showFAQPage'],
  ['support-content', 'showSupportPage'],
  ['share-content', 'showSharePage'],
];

/** The coin-lock screen has no marker; its title gives it away in whichever language it was built. */
const LOCK_TITLE_WORDS = ['قفل', 'Lock', 'Bloquear', 'Verrouiller'];

export const REBUILD_DELAY_MS = 100;

function isShown(element: HTMLElement): boolean {
  return (
    !element.hidden &&
    element.style.display !== 'none' &&
    getComputedStyle(element).display !== 'none'
  );
}

/** The screen operation that rebuilds the open full-page screen, or null when none is open. */
export function openScreenOperation(): string | null {
  const container = document.getElementById('fullPageContainer');
  if (!container || !isShown(container)) return null;
  const content = container.querySelector('.full-page-content');
  if (!content) return null;
  const holds = (marker: string): boolean =>
    content.classList.contains(marker) || content.querySelector(`.${marker}`) !== null;
  const found = SCREEN_BY_MARKER.find(([marker]) => holds(marker));
  if (found) return found[1];
  const title = document.getElementById('fullPageTitle')?.textContent ?? '';
  return LOCK_TITLE_WORDS.some((word) => title.includes(word)) ? 'showLockPage' : null;
}

/**
 * Rebuilds the open full-page screen in the current language, 100 ms from now, through its own
 * screen operation. Dialogs are never rebuilt.
 */
export function updateOpenModals(): void {
  const operation = openScreenOperation();
  if (!operation) return;
  setTimeout(() => {
    callPageOperation(operation);
  }, REBUILD_DELAY_MS);
}
