// Whether the start-up's referral backfill has anyone to act for. Decided before the backfill's
// code loads: most starts are a visitor's, for whom that code would only be a download.
import type { SupabaseClient } from '@supabase/supabase-js';
import { isAdminUser } from '../../core/admin-role';

export const NO_CLIENT_BACKFILL_MESSAGE = 'Supabase client غير متاح';
export const NOT_SIGNED_IN_BACKFILL_MESSAGE = 'No signed-in session: referral backfill skipped';

/** Whether an app user (not an administrator) is signed in on this client. */
export async function hasSignedInUser(client: SupabaseClient): Promise<boolean> {
  try {
    const { data, error } = await client.auth.getSession();
    // The backfill acts for the app's users; an administrator's rights are not for it.
    return !error && Boolean(data.session?.user) && !isAdminUser(data.session?.user);
  } catch {
    return false;
  }
}
