// The screens not needed before the dashboard: their page globals exist from the start and load
// the screen's module, with the texts only such screens show, when first called.
import { publishOnFirstCall, type OperationName, type WaitTicket } from '../core/first-call';
import { openScreenRequest } from '../ui/screen-requests';
import { withTexts } from '../core/i18n/with-texts';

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
  withTexts(() => import('../features/wallet/publish-screens')),
  ['lockCoins', 'showLockModal', 'showLockPage', 'showWalletPage', 'loadWalletTransactions'],
  screenTicket,
);
publishOnFirstCall(
  withTexts(() => import('../ui/screens/kyc-page')),
  ['showKYCPage'],
  screenTicket,
);
publishOnFirstCall(
  withTexts(() => import('../features/referral/account-screens')),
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
  withTexts(() => import('../ui/screens/info/whitepaper-page')),
  ['showWhitepaperPage'],
  screenTicket,
);
publishOnFirstCall(
  withTexts(() => import('../ui/screens/info/roadmap-page')),
  ['showRoadmapPage'],
  screenTicket,
);
publishOnFirstCall(
  withTexts(() => import('../ui/screens/info/faq-page')),
  ['showFAQPage'],
  screenTicket,
);
publishOnFirstCall(
  withTexts(() => import('../ui/screens/info/support-page')),
  ['showSupportPage'],
  screenTicket,
);
publishOnFirstCall(() => import('../ui/screens/security-page'), ['showSecurityPage'], screenTicket);
