// The screens not needed before the dashboard: their page globals exist from the start and load
// the screen's module when first called.
import { publishOnFirstCall } from '../core/first-call';

publishOnFirstCall(
  () => import('../features/wallet/publish-screens'),
  ['lockCoins', 'showLockModal', 'showLockPage', 'showWalletPage', 'loadWalletTransactions'],
);
publishOnFirstCall(() => import('./screens/kyc-page'), ['showKYCPage']);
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
);
publishOnFirstCall(() => import('./screens/info/whitepaper-page'), ['showWhitepaperPage']);
publishOnFirstCall(() => import('./screens/info/roadmap-page'), ['showRoadmapPage']);
publishOnFirstCall(() => import('./screens/info/faq-page'), ['showFAQPage']);
publishOnFirstCall(() => import('./screens/info/support-page'), ['showSupportPage']);
publishOnFirstCall(() => import('./screens/security-page'), ['showSecurityPage']);
