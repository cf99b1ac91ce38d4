// State the admin sections share: the lists as last loaded and three caches of 300 000 ms. A
// cache entry keeps the time its read began, so a read that takes long does not stretch it.
import type { KYCRequest, LockedCoin, UserListEntry } from '../data/types';

export const CACHE_DURATION = 300_000;

export interface CacheEntry<T> {
  value: T | null;
  timestamp: number;
}

export interface WalletSummary {
  username: string;
  walletAddress: string;
  currentBalance: number;
  totalMined: number;
  isLocked: boolean;
}

/** User name → that user's lock records, newest first. */
export type LockMap = Map<string, LockedCoin[]>;

export const adminState = {
  allUsers: [] as UserListEntry[],
  filteredUsers: [] as UserListEntry[],
  allKYCRequests: [] as KYCRequest[],
  filteredKYCRequests: [] as KYCRequest[],
  allWallets: [] as WalletSummary[],
  filteredWallets: [] as WalletSummary[],
};

export const usersCache: CacheEntry<UserListEntry[]> = { value: null, timestamp: 0 };
export const kycCache: CacheEntry<KYCRequest[]> = { value: null, timestamp: 0 };
export const lockDataCache: CacheEntry<LockMap> = { value: null, timestamp: 0 };

/** The entry's value while it is younger than CACHE_DURATION at `now`, else null. */
export function freshValue<T>(entry: CacheEntry<T>, now: number): T | null {
  return entry.value !== null && now - entry.timestamp < CACHE_DURATION ? entry.value : null;
}

/**
 * Serves the entry while it is fresh at `now`, or reads and stores the result stamped with `now`,
 * the time taken before the read. An empty list is not kept: the data service answers a failed
 * read with one, and it must not stand in for the real list for 300 s.
 */
export async function cachedRead<T>(
  entry: CacheEntry<T>,
  now: number,
  read: () => Promise<T>,
): Promise<T> {
  const fresh = freshValue(entry, now);
  if (fresh !== null) return fresh;
  const value = await read();
  if (Array.isArray(value) && value.length === 0) return value;
  entry.value = value;
  entry.timestamp = now;
  return value;
}

/** Empties one cache, so that its reader's next call reads again. */
export function forgetCached(entry: CacheEntry<unknown>): void {
  entry.value = null;
  entry.timestamp = 0;
}

/** Empties the three caches, so that every reader's next call reads again. */
export function clearAdminCache(): void {
  for (const entry of [usersCache, kycCache, lockDataCache] as CacheEntry<unknown>[]) {
    forgetCached(entry);
  }
}

window.clearAdminCache = clearAdminCache;
