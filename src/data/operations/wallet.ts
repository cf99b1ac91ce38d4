// The user's wallet address (a column of `users`) and wallet transactions.
import { mapWalletTransactionFromDB } from '../mappers';
import type { DataContext } from './context';
import type { Row, TransactionInput, WalletTransaction } from '../types';
import { dataOrThrow, withClient } from './with-client';

/**
 * Reads and writes wallet data through one guarded path: `withClient` supplies the client, and
 * `dataOrThrow` turns an error in the answer into a throw, which the guard logs before returning
 * the fallback passed as its third argument. A missing client gives the same fallback without a
 * log. Callers therefore see null, false or an empty list, not the cause.
 */
const ADDRESS_SAVE_FAILED = 'خطأ في حفظ عنوان المحفظة';

export function getWalletAddress(service: DataContext, username: string): Promise<string | null> {
  return withClient(service, 'خطأ في جلب عنوان المحفظة', null, async (client) => {
    // `single()` makes zero matching rows an error, so an unknown user name is logged, while a row
    // with an empty address gives null quietly.
    const data = dataOrThrow(
      await client.from('users').select('wallet_address').eq('username', username).single(),
    );
    const address = (data as Row | null)?.wallet_address;
    return address ? String(address) : null;
  });
}

/** True only when the user's row took the address: a user name without a row is a failure. */
export function saveWalletAddress(
  service: DataContext,
  username: string,
  address: string,
): Promise<boolean> {
  return withClient(service, ADDRESS_SAVE_FAILED, false, async (client) => {
    // An update that matches no row is not an error; selecting the column back is what reveals it.
    const data = dataOrThrow(
      await client
        .from('users')
        .update({ wallet_address: address })
        .eq('username', username)
        .select('wallet_address'),
    );
    const rows = (data ?? []) as Row[];
    if (rows.length === 0 || rows[0]?.wallet_address !== address) {
      // Returning false bypasses the guard's logging, so this case logs itself.
      console.error(`❌ ${ADDRESS_SAVE_FAILED}: no row of ${username} took the address`);
      return false;
    }
    return true;
  });
}

export function getWalletTransactions(
  service: DataContext,
  username: string,
  limit = 50,
): Promise<WalletTransaction[]> {
  return withClient(service, 'Reading the wallet transactions failed', [], async (client) => {
    const data = dataOrThrow(
      await client
        .from('wallet_transactions')
        .select('*')
        .eq('username', username)
        .order('created_at', { ascending: false })
        .limit(limit),
    );
    // Newest first, so `limit` drops the oldest rows.
    return ((data ?? []) as Row[]).map(mapWalletTransactionFromDB);
  });
}

export function addWalletTransaction(
  service: DataContext,
  username: string,
  transaction: TransactionInput,
): Promise<WalletTransaction | null> {
  return withClient(service, 'Adding the wallet transaction failed', null, async (client) => {
    // `|| null` stores an empty sender or note as null; `select().single()` returns the inserted
    // row for mapping.
    const data = dataOrThrow(
      await client
        .from('wallet_transactions')
        .insert({
          username,
          transaction_type: transaction.type,
          from_address: transaction.from || null,
          to_address: transaction.to,
          amount: transaction.amount,
          note: transaction.note || null,
        })
        .select()
        .single(),
    );
    return mapWalletTransactionFromDB(data as Row);
  });
}
