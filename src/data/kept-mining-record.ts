// The signed-in user's own mining figures as last read, kept on the device so that the
// dashboard and the screens show them while the backend cannot be reached. The copy answers only
// for the account and user name it was read for.
import { storedUsername } from './page-stores';
import type { MiningData } from './types';

const KEPT_MINING_RECORD_KEY = 'zuva_last_mining_data';

interface KeptMiningRecord {
  account: string;
  username: string;
  record: MiningData;
}

function isKept(value: unknown): value is KeptMiningRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { account, username, record } = value as Partial<KeptMiningRecord>;
  return (
    typeof account === 'string' &&
    typeof username === 'string' &&
    typeof record?.userBalance === 'number'
  );
}

/** Keeps a record read for the signed-in user's own name; others' records are never kept. */
export function keepMiningRecord(account: string, username: string, record: MiningData): void {
  if (account === '' || username !== storedUsername()) return;
  try {
    localStorage.setItem(KEPT_MINING_RECORD_KEY, JSON.stringify({ account, username, record }));
  } catch {
    // A web view without storage keeps nothing.
  }
}

export function keptMiningRecord(account: string, username: string): MiningData | null {
  try {
    const kept: unknown = JSON.parse(localStorage.getItem(KEPT_MINING_RECORD_KEY) ?? 'null');
    if (!isKept(kept) || account === '') return null;
    return kept.account === account && kept.username === username ? kept.record : null;
  } catch {
    return null;
  }
}

/** Drops the copy when its account signs out or another one signs in. */
export function forgetKeptMiningRecord(): void {
  try {
    localStorage.removeItem(KEPT_MINING_RECORD_KEY);
  } catch {
    // Nothing was kept.
  }
}
