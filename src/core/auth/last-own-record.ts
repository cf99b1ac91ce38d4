// The signed-in account's record as last read, kept on the device so that the screens can show
// it while the backend cannot be reached. It answers only for the account it was read for.
import type { CurrentUserData } from './types';
import { persistentStore } from './stores';

export const LAST_OWN_RECORD_KEY = 'zuva_last_own_record';

interface KeptRecord {
  email: string;
  record: CurrentUserData;
}

export function keepOwnRecord(email: string, record: CurrentUserData): void {
  persistentStore.set(LAST_OWN_RECORD_KEY, JSON.stringify({ email, record }));
}

function isKeptRecord(value: unknown): value is KeptRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { email, record } = value as Partial<KeptRecord>;
  return typeof email === 'string' && typeof record?.username === 'string';
}

/** The record last read for the account of this e-mail, or null. */
export function lastOwnRecord(email: string): CurrentUserData | null {
  const raw = persistentStore.get(LAST_OWN_RECORD_KEY);
  if (raw === null || email === '') return null;
  try {
    const kept: unknown = JSON.parse(raw);
    return isKeptRecord(kept) && kept.email === email ? kept.record : null;
  } catch {
    return null;
  }
}
