// The screens not needed before the dashboard: their page globals exist from the start and load
// the screen's module when first called.
import { publishOnFirstCall, type OperationName, type WaitTicket } from '../core/first-call';
import { openScreenRequest } from './screen-requests';

// A full-page screen whose module is still downloading holds its place among the user's choices:
// a later screen, "home" or logout made meanwhile wins over it once the download ends.
const fullPageScreens = new Set<OperationName>([
  'showLockPage',
  'showWalletPage',
  'showKYCPage',
  'showReferralPage',
  'showReferralTeamPage',
  'showProfilePage',
  'showSharePage',
  'showWhitepaperPage',
  'showRoadmapPage',
  'showFAQPage',
  'showSupportPage',
  'showSecurityPage',
]);
const screenTicket: WaitTicket = (name) => (fullPageScreens.has(name) ? openScreenRequest() : null);

publishOnFirstCall(
  () => import('../features/wallet/publish-screens'),
  ['lockCoins', 'showLockModal', 'showLockPage', 'showWalletPage', 'loadWalletTransactions'],
  screenTicket,
);
publishOnFirstCall(() => import('./screens/kyc-page'), ['showKYCPage'], screenTicket);
publishOnFirstCall(
  () => import('./screens/account-screens'),
  [
    'showReferralPage',
    'copyReferralCode',
    'showReferralTeamPage',
    'showInvitedMembersModal',
    'getReferralTeamHTML',
    'showProfilePage',
    'copyProfileReferralCode',
    'showSharePage',
  ],
  screenTicket,
);
publishOnFirstCall(
  () => import('./screens/info/whitepaper-page'),
  ['showWhitepaperPage'],
  screenTicket,
);
publishOnFirstCall(() => import('./screens/info/roadmap-page'), ['showRoadmapPage'], screenTicket);
publishOnFirstCall(() => import('./screens/info/faq-page'), ['showFAQPage'], screenTicket);
publishOnFirstCall(() => import('./screens/info/support-page'), ['showSupportPage'], screenTicket);
publishOnFirstCall(() => import('./screens/security-page'), ['showSecurityPage'], screenTicket);
