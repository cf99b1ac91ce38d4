// Who owns an inviter's referral code. A signed-in caller reads the owner's row; before sign-in
// the registration may read no user rows, so it asks the backend function that answers with the
// owner's user name alone.
import { backendClient, dataService, sessionWithUser } from './backend';
import type { UserRecord } from './types';

/** The user whose stored referral code is the given one, for a signed-in caller. */
export async function getUserByReferralCode(referralCode: string): Promise<UserRecord | null> {
  const service = dataService();
  if (!service || !backendClient()) return null;
  try {
    // Codes are held in capitals; a typed code may carry small letters and blanks.
    const code = String(referralCode ?? '')
      .trim()
      .toUpperCase();
    if (!code) return null;
    await service.init();
    const found = await service.findUser({ referralCode: code });
    return found && found.referralCode === code ? found : null;
  } catch (error) {
    console.error('❌ Referral code look-up failed:', error);
    return null;
  }
}

export async function referralCodeOwner(code: string): Promise<string | null> {
  const client = backendClient();
  if (!client || !code) return null;
  try {
    if (await sessionWithUser(client)) {
      return (await getUserByReferralCode(code))?.username ?? null;
    }
    const { data, error } = await client.rpc('referral_code_owner', { p_code: code });
    if (error) {
      console.warn('⚠️ Referral code check failed:', error.message);
      return null;
    }
    const owner = (Array.isArray(data) ? data[0] : data) as { username?: string } | null;
    return owner?.username ?? null;
  } catch (error) {
    console.warn('⚠️ Referral code check failed:', error);
    return null;
  }
}
