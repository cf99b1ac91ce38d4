// The per-user cache of wallet transactions, `walletTransactions_<username>`: the newest 50 of
// one user, never shown to another.
import { translate } from '../../core/neighbours';
import {
  usernamePersistentFirst,
  type WalletTransactionInput,
  type WalletTransactionRecord,
} from '../neighbours';

export const TRANSACTION_LIMIT = 50;

export function transactionsCacheKey(username: string): string {
  return `walletTransactions_${username}`;
}

/** Drops every user's cached list; logout runs it so the next user of the device starts clean. */
export function forgetWalletTransactions(): void {
  const prefix = transactionsCacheKey('');
  const keys = Array.from({ length: localStorage.length }, (_, index) => localStorage.key(index));
  for (const key of keys) if (key?.startsWith(prefix)) localStorage.removeItem(key);
}

export function readCache(username: string): WalletTransactionRecord[] {
  try {
    const list: unknown = JSON.parse(localStorage.getItem(transactionsCacheKey(username)) ?? '[]');
    return Array.isArray(list) ? (list as WalletTransactionRecord[]) : [];
  } catch {
    return [];
  }
}

export function writeCache(username: string, list: readonly WalletTransactionRecord[]): void {
  const records = list.slice(0, TRANSACTION_LIMIT).map((item) => ({
    id: item.id,
    type: item.type,
    from: item.from,
    to: item.to,
    amount: item.amount,
    note: item.note,
    date: item.date == null ? null : new Date(item.date).toISOString(),
  }));
  localStorage.setItem(transactionsCacheKey(username), JSON.stringify(records));
}

/**
 * Records a transfer of the stored user: in the backend when the page has a backend client, and
 * in any case first in the user's cache.
 */
export async function addWalletTransaction(transaction: WalletTransactionInput): Promise<void> {
  const username = usernamePersistentFirst();
  if (!username) throw new Error(translate('common.loginRequired'));
  let saved: WalletTransactionRecord | null = null;
  const svc = window.supabaseService;
  if (svc?.client) {
    try {
      await svc.init();
      saved = await svc.addWalletTransaction(username, transaction);
    } catch (error) {
      console.error('❌ تعذر حفظ معاملة المحفظة:', error);
    }
  }
  const record: WalletTransactionRecord = saved ?? {
    id: String(Date.now()),
    type: transaction.type,
    from: transaction.from ?? null,
    to: transaction.to,
    amount: transaction.amount,
    note: transaction.note ?? null,
    date: new Date().toISOString(),
  };
  writeCache(username, [record, ...readCache(username)]);
}
