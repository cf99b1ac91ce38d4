// Storage for the auth layer of the backend client: its token and session entries live in the
// per-tab store only, so a new tab or a restarted app starts without a backend session.

const PER_TAB_KEY_PARTS = ['token', 'session', 'auth', 'user', 'sb-'];

/** Whether an auth-layer key belongs in the per-tab store (a case-sensitive substring test). */
export function isPerTabAuthKey(key: string): boolean {
  return PER_TAB_KEY_PARTS.some((part) => key.includes(part));
}

export interface AuthStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Routes each key to the per-tab or the persistent store; a removal clears both. */
export function createSplitAuthStorage(perTab: Storage, persistent: Storage): AuthStorage {
  const storeFor = (key: string): Storage => (isPerTabAuthKey(key) ? perTab : persistent);
  return {
    getItem: (key) => storeFor(key).getItem(key),
    setItem: (key, value) => storeFor(key).setItem(key, value),
    removeItem: (key) => {
      perTab.removeItem(key);
      persistent.removeItem(key);
    },
  };
}
