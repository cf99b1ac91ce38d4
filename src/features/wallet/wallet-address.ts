// The user's one wallet address: "ZUVA" and 26 random digits and capitals, kept in the user's
// `users` row. The backend keeps a stored address (a client write cannot replace it) and keeps
// addresses unique, so the answer is always what the row holds.

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const RANDOM_LENGTH = 26;
/** The largest multiple of 36 below 256: bytes from it up would favour the first symbols. */
const UNBIASED_LIMIT = 252;
const ATTEMPTS = 3;

export type RandomFill = (bytes: Uint8Array) => Uint8Array;

const secureFill: RandomFill = (bytes) => crypto.getRandomValues(bytes);

export function generateWalletAddress(fill: RandomFill = secureFill): string {
  let address = 'ZUVA';
  while (address.length < 4 + RANDOM_LENGTH) {
    for (const byte of fill(new Uint8Array(RANDOM_LENGTH))) {
      if (byte < UNBIASED_LIMIT && address.length < 4 + RANDOM_LENGTH) {
        address += ALPHABET[byte % ALPHABET.length];
      }
    }
  }
  return address;
}

function storedFallback(): string {
  try {
    const stored = localStorage.getItem('walletAddress');
    if (stored) return stored;
  } catch {
    // A store that cannot be read holds nothing.
  }
  return generateWalletAddress();
}

export async function getOrCreateWalletAddress(username: string | null): Promise<string | null> {
  if (!username) return null;
  const svc = window.supabaseService;
  if (!svc?.client) return storedFallback();
  try {
    await svc.init();
    const existing = await svc.getWalletAddress(username);
    if (existing) return existing;
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      await svc.saveWalletAddress(username, generateWalletAddress());
      // Read back: another visit may have stored its address first, and that one stays.
      const stored = await svc.getWalletAddress(username);
      if (stored) return stored;
    }
    console.error('❌ خطأ في حفظ عنوان المحفظة');
    return null;
  } catch (error) {
    console.error('❌ خطأ في جلب عنوان المحفظة:', error);
    return storedFallback();
  }
}
