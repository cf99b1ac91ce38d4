// Publishes the account screens of the main page under their own names.
import { showProfilePage, copyProfileReferralCode } from './profile-page';
import { copyReferralCode, showReferralPage } from './referral-page';
import { getReferralTeamHTML, showReferralTeamPage } from './referral-team-page';
import { showSharePage } from './share-page';

// These assignments run as the module loads, so code reaching a screen through window must run
// after it.
window.showReferralPage = showReferralPage;
window.copyReferralCode = copyReferralCode;
window.showReferralTeamPage = showReferralTeamPage;
// A second name for the team page: a change to showReferralTeamPage reaches callers of both.
window.showInvitedMembersModal = showReferralTeamPage;
window.getReferralTeamHTML = getReferralTeamHTML;
window.showProfilePage = showProfilePage;
window.copyProfileReferralCode = copyProfileReferralCode;
window.showSharePage = showSharePage;
