// Who owns an inviter's referral code. Before sign-in the registration may read no user rows,
// so it asks the backend function that answers with the owner's user name alone.
import { getUserByReferralCode } from '../../features/referral/referral-helpers';
import { backendClient, sessionWithUser } from './backend';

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
