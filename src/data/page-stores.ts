// The page's persistent and per-tab stores, as the data service reads them.

/** The signed-in user's name: the persistent store first, then the per-tab store. */
export function storedUsername(): string | null {
  try {
    return localStorage.getItem('username') ?? sessionStorage.getItem('username');
  } catch {
    return null;
  }
}
