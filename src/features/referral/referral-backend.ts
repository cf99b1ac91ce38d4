// The two referral requests the account screens make beyond the data service's operations:
// finding an inviter by code or user name (any letter case), and saving the user's own code
// only while the row has none. Both are backend functions that read or write nothing else.
import type { SupabaseService } from '../../data/supabase-service';

export type InviterLookup =
  | { readonly status: 'found'; readonly username: string }
  | { readonly status: 'none' }
  | { readonly status: 'failed' };

async function readyClient(): Promise<Awaited<ReturnType<SupabaseService['init']>> | null> {
  const service = window.supabaseService;
  if (!service?.client) return null;
  return service.init();
}

/** The user whose referral code or user name is `candidate`, compared without letter case. */
export async function findInviter(candidate: string): Promise<InviterLookup> {
  try {
    const client = await readyClient();
    if (!client) return { status: 'failed' };
    const { data, error } = await client.rpc('find_inviter', { p_text: candidate });
    if (error) {
      console.error('❌ Inviter look-up failed:', error.message);
      return { status: 'failed' };
    }
    return typeof data === 'string' && data !== ''
      ? { status: 'found', username: data }
      : { status: 'none' };
  } catch (error) {
    console.error('❌ Inviter look-up failed:', error);
    return { status: 'failed' };
  }
}

/**
 * Saves `code` as the signed-in user's own referral code unless the row already holds one, and
 * gives back the code the row holds afterwards (null when nothing could be saved or read).
 */
export async function saveOwnReferralCodeOnce(code: string): Promise<string | null> {
  try {
    const client = await readyClient();
    if (!client) return null;
    const { data, error } = await client.rpc('set_own_referral_code', { p_code: code });
    if (error) {
      console.error('❌ Saving the referral code failed:', error.message);
      return null;
    }
    return typeof data === 'string' && data !== '' ? data.toUpperCase() : null;
  } catch (error) {
    console.error('❌ Saving the referral code failed:', error);
    return null;
  }
}
