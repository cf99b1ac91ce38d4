// A user's own referral code: the user name's letters and digits in capitals, then six random
// base-36 characters. Nothing checks it for uniqueness; the caller stores it.

export function generateReferralCode(username?: unknown): string {
  const name = (typeof username === 'string' ? username : '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
  const random = Math.random().toString(36).substring(2, 8).toUpperCase();
  return name + random;
}
