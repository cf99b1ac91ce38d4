// What every "send the code again" button needs before it asks the backend for a new code.
import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClient } from '../../core/auth/backend';
import { showAlertOrPlainBox, translateOrFixed } from '../../core/neighbours';

export const resendCodeError = (): string =>
  translateOrFixed(
    'auth.resendCodeError',
    'An error occurred while resending the code. Please try again',
  );

/** The address and client for a new code, or null once the user has been told which is missing. */
export function resendTarget(
  email: string | null | undefined,
): { email: string; client: SupabaseClient } | null {
  if (!email) {
    showAlertOrPlainBox(
      translateOrFixed(
        'auth.noVerificationData',
        'No verification data available. Please register again',
      ),
      'error',
    );
    return null;
  }
  const client = backendClient();
  if (!client) {
    showAlertOrPlainBox(
      translateOrFixed(
        'auth.supabaseUnavailable',
        'Supabase is unavailable. Please refresh the page and try again',
      ),
      'error',
    );
    return null;
  }
  return { email, client };
}
