// The two web stores the login keeps its marks in: the persistent store (`localStorage`) and the
// per-tab store (`sessionStorage`). A store that refuses access (private mode, quota) reads as
// empty and ignores writes, so a login never fails on its bookkeeping.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

function guarded(pick: () => Storage): KeyValueStore {
  return {
    get(key) {
      try {
        return pick().getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        pick().setItem(key, value);
      } catch (error) {
        console.warn('⚠️ Could not store', key, error);
      }
    },
    remove(key) {
      try {
        pick().removeItem(key);
      } catch {
        // Nothing stored that could be removed.
      }
    },
    clear() {
      try {
        pick().clear();
      } catch {
        // Nothing stored that could be cleared.
      }
    },
  };
}

export const persistentStore = guarded(() => window.localStorage);
export const tabStore = guarded(() => window.sessionStorage);

/** Writes `username` and `isLoggedIn` into both stores, so every reader sees the same user. */
export function storeLoginMarks(username: string): void {
  for (const store of [persistentStore, tabStore]) {
    store.set('username', username);
    store.set('isLoggedIn', 'true');
  }
}

export function removeLoginMarks(): void {
  for (const store of [persistentStore, tabStore]) {
    store.remove('username');
    store.remove('isLoggedIn');
  }
}
