import type { MemberEntry } from './member-entry';

const membersKey = 'securityMembers';
const ownerKey = 'securityMembersOwner';

export type StoredCopy =
  | { state: 'absent' }
  | { state: 'unreadable'; error: unknown }
  | { state: 'present'; members: MemberEntry[] };

/**
 * The stored copy of the circle, only when it belongs to this owner: the device's store is
 * shared by everyone who logs in on it, so another user's copy reads as absent.
 */
export function readStoredCopy(owner: string | null): StoredCopy {
  const raw = localStorage.getItem(membersKey);
  if (raw === null || !owner || localStorage.getItem(ownerKey) !== owner) {
    return { state: 'absent' };
  }
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return { state: 'unreadable', error: new Error('not a list') };
    return { state: 'present', members: parsed as MemberEntry[] };
  } catch (error) {
    return { state: 'unreadable', error };
  }
}

export function writeStoredCopy(owner: string, members: readonly MemberEntry[]): void {
  localStorage.setItem(membersKey, JSON.stringify(members));
  localStorage.setItem(ownerKey, owner);
}

export function removeStoredCopy(): void {
  localStorage.removeItem(membersKey);
  localStorage.removeItem(ownerKey);
}
