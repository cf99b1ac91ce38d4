import { generateReferralCode } from '../../utils/referral-code';
import { saveOwnReferralCodeOnce } from './referral-backend';

/** Attempts to save a new code: a second one only when the first collided with another user's. */
const SAVE_ATTEMPTS = 2;

/**
 * The user's own referral code as the backend stores it. A code the user's row lacks is made
 * here and saved only while the row is still empty, then the stored value is taken: two screens
 * opening at once end with one code, and no screen shows a code that was saved nowhere.
 */
export async function storedOwnReferralCode(
  username: string,
  knownCode: string | null | undefined,
): Promise<string | null> {
  const known = (knownCode ?? '').trim().toUpperCase();
  if (known) return known;
  if (!username) return null;
  try {
    const row = await window.supabaseService?.findUser({ username });
    const stored = (row?.referralCode ?? '').trim().toUpperCase();
    if (stored) return stored;
  } catch (error) {
    console.error('❌ Reading the referral code failed:', error);
  }
  for (let attempt = 0; attempt < SAVE_ATTEMPTS; attempt += 1) {
    const saved = await saveOwnReferralCodeOnce(generateReferralCode(username));
    if (saved) return saved;
  }
  return null;
}
