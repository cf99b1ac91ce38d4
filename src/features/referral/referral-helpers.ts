// Referral helpers shared by the account screens and the registration: the current user's
// record, the user behind a referral code, a user's invitees and the invitee activity rule.
import { backendClient, dataService } from '../../core/auth/backend';
import { persistentStore, tabStore } from '../../core/auth/stores';
import type { UserRecord } from '../../core/auth/types';
import { getUserByReferralCode } from '../../core/auth/referral-check';
import { generateReferralCode } from '../../utils/referral-code';

export { getUserByReferralCode };

export interface ReferredUser {
  username: string;
  email: string;
  kycVerified: boolean;
}

const CLIENT_WAIT_TRIES = 5;
const CLIENT_WAIT_MS = 200;
const ACTIVE_WINDOW_HOURS = 24;
const HOUR_MS = 3_600_000;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Finds the user by the session's email first, then by the stored user name when the session has
 * no email or no row matches it. Missing services, no match and errors all end in null.
 */
export async function getCurrentUser(): Promise<UserRecord | null> {
  try {
    // The client is checked before each pause, so a ready one costs no wait; one that never comes
    // costs 5 × 200 ms, one second.
    for (let tries = 0; tries < CLIENT_WAIT_TRIES && !backendClient(); tries += 1) {
      await wait(CLIENT_WAIT_MS);
    }
    const service = dataService();
    const client = backendClient();
    if (!service || !client) return null;
    await service.init();
    const { data } = await client.auth.getSession();
    const sessionUser = data.session?.user ?? null;
    if (sessionUser?.email) {
      const found = await service.findUser({ email: sessionUser.email });
      if (found) {
        // Only fills a gap: a name already in the persistent store is left as it is on this path.
        if (!persistentStore.get('username') && found.username) {
          persistentStore.set('username', found.username);
        }
        return found;
      }
    }
    const stored = persistentStore.get('username') || tabStore.get('username');
    if (!stored) return null;
    const found = await service.findUser({ username: stored });
    // Here the row's name replaces the stored one, but only with a session; without one the store
    // is not touched.
    if (found?.username && sessionUser) persistentStore.set('username', found.username);
    return found ?? null;
  } catch (error) {
    console.error('❌ Could not find the current user:', error);
    return null;
  }
}

export async function getReferredUsers(
  user: { username?: string | null } | null | undefined,
): Promise<ReferredUser[]> {
  // The name only decides whether to ask at all; it is not passed on to the request.
  if (!user?.username) return [];
  const service = dataService();
  if (!service || !backendClient()) return [];
  try {
    await service.init();
    // The backend lists the signed-in user's invitees (referred_by equal to its user name).
    const referrals = await service.getMyReferrals(false);
    // A missing result counts as a failed read and is logged; an empty list passes and maps to an
    // empty array.
    if (!referrals) {
      console.error('❌ Could not read the invited users');
      return [];
    }
    return referrals.map((referral) => ({
      username: referral.username,
      email: referral.email,
      kycVerified: referral.kycVerified,
    }));
  } catch (error) {
    console.error('❌ Could not read the invited users:', error);
    return [];
  }
}

/**
 * Active means verified and either mining now or last active under 24 hours ago. The person must
 * also appear among the signed-in user's invitees, matched by exact user name; whatever cannot be
 * read counts as inactive.
 */
export async function isReferredUserActive(
  referredUser: { username?: string | null; kycVerified?: boolean } | null | undefined,
): Promise<boolean> {
  if (!referredUser?.username || referredUser.kycVerified !== true) return false;
  const service = dataService();
  if (!service || !backendClient()) return false;
  try {
    await service.init();
    const referrals = await service.getMyReferrals();
    const mining = referrals?.find((referral) => referral.username === referredUser.username);
    // A null isMining ends as inactive here, before the last activity time is considered.
    if (!mining || mining.isMining === null) return false;
    if (mining.isMining === true) return true;
    if (!mining.lastActivityTime) return false;
    const last = new Date(mining.lastActivityTime).getTime();
    // Activity 84,600,000 ms ago is 23.5 hours and counts; exactly 24 hours does not. An
    // unreadable time gives NaN, which compares as false.
    return (Date.now() - last) / HOUR_MS < ACTIVE_WINDOW_HOURS;
  } catch (error) {
    console.error('❌ Could not read the invited user activity:', error);
    return false;
  }
}

// Importing any helper from this module also sets these window names, as a side effect of loading
// it.
window.generateReferralCode = generateReferralCode;
window.getCurrentUser = getCurrentUser;
window.getUserByReferralCode = getUserByReferralCode;
window.getReferredUsers = getReferredUsers;
window.isReferredUserActive = isReferredUserActive;
