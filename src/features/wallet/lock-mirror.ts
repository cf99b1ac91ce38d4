// The persistent-store mirror `lockedCoins` of lock requests and locks, one list for every user
// of the browser.
import { replacePendingEntry, type LockMirrorEntry } from './lock-rules';

const MIRROR_KEY = 'lockedCoins';

/** The stored list; a missing key or a value that is not a list reads as empty. Raises on bad JSON. */
export function readLockMirror(): LockMirrorEntry[] {
  const stored = localStorage.getItem(MIRROR_KEY);
  if (!stored) return [];
  const list: unknown = JSON.parse(stored);
  return Array.isArray(list) ? (list as LockMirrorEntry[]) : [];
}

/** Replaces the user's pending entries by `entry` in one read, change and write. */
export function storePendingEntry(entry: LockMirrorEntry): void {
  localStorage.setItem(MIRROR_KEY, JSON.stringify(replacePendingEntry(readLockMirror(), entry)));
}
