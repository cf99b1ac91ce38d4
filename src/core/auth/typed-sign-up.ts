// What this tab's latest sign-up typed, in memory only (never stored): an auth service that keeps
// the first sign-up of an unconfirmed address would otherwise confirm an earlier attempt's name,
// phone and password. Once this tab has verified the code, the account is set to what was typed.
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { sameEmail } from './current-user';
import type { SignUpMetadata } from './types';

interface TypedSignUp {
  email: string;
  password: string;
  metadata: SignUpMetadata;
}

/** The account after the update, and which of the typed parts it could not take. */
export interface TypedSignUpOutcome {
  user: User;
  detailsStand: boolean;
  passwordStands: boolean;
}

const SAME_PASSWORD = 'same_password';
const METADATA_KEYS = ['username', 'phone', 'referral_code', 'referred_by'] as const;

let latest: TypedSignUp | null = null;

export function rememberTypedSignUp(typed: TypedSignUp): void {
  latest = typed;
}

export function forgetTypedSignUp(): void {
  latest = null;
}

function detailsDiffer(user: User, metadata: SignUpMetadata): boolean {
  const stored = (user.user_metadata ?? {}) as SignUpMetadata;
  return METADATA_KEYS.some((key) => (stored[key] ?? null) !== (metadata[key] ?? null));
}

/** Sets the verified account's details and password to this tab's latest sign-up for it. */
export async function applyTypedSignUp(
  client: SupabaseClient,
  email: string,
  user: User,
): Promise<TypedSignUpOutcome> {
  const typed = latest;
  latest = null;
  const outcome: TypedSignUpOutcome = { user, detailsStand: false, passwordStands: false };
  // An auth service keeps a sign-up's password together with its details, and every attempt
  // draws a new referral code: an account showing the details typed here holds this password too.
  if (!typed || !sameEmail(typed.email, email) || !detailsDiffer(user, typed.metadata)) {
    return outcome;
  }
  try {
    const { data, error } = await client.auth.updateUser({ data: typed.metadata });
    if (error || !data.user) outcome.detailsStand = true;
    else outcome.user = data.user;
    // The password typed here may still be the earlier attempt's, which the service refuses.
    const { error: passwordError } = await client.auth.updateUser({ password: typed.password });
    if (passwordError && passwordError.code !== SAME_PASSWORD) outcome.passwordStands = true;
  } catch (error) {
    console.warn('⚠️ The account could not take the details typed at sign-up:', error);
    outcome.detailsStand = detailsDiffer(outcome.user, typed.metadata);
    outcome.passwordStands = true;
  }
  if (outcome.detailsStand || outcome.passwordStands) {
    console.warn('⚠️ The account keeps details of an earlier sign-up');
  }
  return outcome;
}
