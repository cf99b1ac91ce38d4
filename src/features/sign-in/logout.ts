// Logout: ends the login lifetime and the backend session, clears the tab's store and what the
// previous user left on this device, and brings back the login overlay with its login panel.
import { byId, hide, loginPanel, resetForm, show } from './dom';
import { LAST_OWN_RECORD_KEY } from '../../core/auth/last-own-record';
import { showLoginOverlay, toggleMainContent } from './overlay';
import { clearRecoverySession } from './recovery';
import { persistentStore, removeLoginMarks, tabStore } from '../../core/auth/stores';
import { forgetTypedSignUp } from '../../core/auth/typed-sign-up';

/** Device-wide copies of the previous user's data that the next user must never see. */
const PREVIOUS_USER_KEYS = [
  LAST_OWN_RECORD_KEY,
  'securityMembers',
  'securityMembersOwner',
  'lockedCoins',
  'walletTransactions',
  'walletAddress',
];

function forgetPreviousUser(): void {
  for (const key of PREVIOUS_USER_KEYS) persistentStore.remove(key);
  window.forgetWalletTransactions?.();
  const { SecurityCircle } = window;
  try {
    window.Mining?.resetState();
    SecurityCircle?.setSecurityMembers?.([]);
    SecurityCircle?.renderSecurityMembers?.();
    SecurityCircle?.updateSecurityCircle?.();
  } catch (error) {
    console.warn('⚠️ Could not reset the previous user figures:', error);
  }
}

/**
 * The login marks go first: every timer and delayed read of the signed-in page checks them, and
 * once the backend session has ended such a read would run as an anonymous visitor. The data
 * service then ends the account's requests, for the read chains already under way. The backend
 * sign-out is awaited before the tab's store is cleared: the client library finds the session to
 * end only there. When the backend cannot be reached, the local logout still completes.
 */
export async function performLogout(): Promise<void> {
  try {
    window.hideFullPage?.();
    removeLoginMarks();
    window.supabaseService?.endAccount?.();
    await window.SessionManager?.clearSession();
    toggleMainContent(false);
    showLoginOverlay();
    resetForm('loginForm');
    resetForm('registerForm');
    hide(byId('referralCodeGroup'));
    hide(byId('referralCodeValidation'));
    show(loginPanel());
    hide(byId('registerContainer'));
    tabStore.clear();
    forgetTypedSignUp();
    clearRecoverySession();
    forgetPreviousUser();
    window.closeSidebar?.();
  } catch (error) {
    console.error('❌ Logout failed:', error);
  }
}
