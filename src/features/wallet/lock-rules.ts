// Pure rules of coin-lock requests: the mirror's replacement of a user's pending entry, which of
// the lock page's states applies, and the duration texts.
import type { LockRecord } from '../neighbours';

export type LockState = 'active' | 'pending' | 'form';

/** One entry of the `lockedCoins` mirror. */
export interface LockMirrorEntry {
  id: string | number;
  username: string;
  durationDays: number;
  status: string;
  requestDate: string;
  amount: number | null;
  lockDate: string | null;
  unlockDate: string | null;
}

/** The list with the user's pending entries replaced by `entry`; everything else stays. */
export function replacePendingEntry(
  list: readonly LockMirrorEntry[],
  entry: LockMirrorEntry,
): LockMirrorEntry[] {
  const kept = list.filter(
    (item) => !(item.username === entry.username && item.status === 'pending'),
  );
  return [...kept, entry];
}

/** An unexpired active lock wins over a pending request; otherwise the form is offered. */
export function lockState(
  entries: readonly LockRecord[],
  username: string,
  now: number,
): LockState {
  const own = entries.filter((entry) => entry.username === username);
  const active = own.some(
    (entry) =>
      entry.status === 'active' &&
      entry.unlockDate != null &&
      new Date(entry.unlockDate).getTime() > now,
  );
  if (active) return 'active';
  return own.some((entry) => entry.status === 'pending') ? 'pending' : 'form';
}
