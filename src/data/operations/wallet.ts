// The user's wallet address (a column of `users`) and wallet transactions.
import { errorDetails } from '../errors';
import { mapWalletTransactionFromDB } from '../mappers';
import type { DataContext } from './context';
import type { Row, TransactionInput, WalletTransaction } from '../types';

export async function getWalletAddress(
  service: DataContext,
  username: string,
): Promise<string | null> {
  const client = await service.init();
  if (!client) return null;
  try {
    const { data, error } = await client
      .from('users')
      .select('wallet_address')
      .eq('username', username)
      .single();
    if (error) throw error;
    const address = (data as Row | null)?.wallet_address;
    return address ? String(address) : null;
  } catch (error) {
    console.error('❌ خطأ في جلب عنوان المحفظة:', errorDetails(error));
    return null;
  }
}

/** True only when the user's row took the address: a user name without a row is a failure. */
export async function saveWalletAddress(
  service: DataContext,
  username: string,
  address: string,
): Promise<boolean> {
  const client = await service.init();
  if (!client) return false;
  try {
    const { data, error } = await client
      .from('users')
      .update({ wallet_address: address })
      .eq('username', username)
      .select('wallet_address');
    if (error) throw error;
    const rows = (data ?? []) as Row[];
    if (rows.length === 0 || rows[0]?.wallet_address !== address) {
      console.error(`❌ خطأ في حفظ عنوان المحفظة: no row of ${username} took the address`);
      return false;
    }
    return true;
  } catch (error) {
    console.error('❌ خطأ في حفظ عنوان المحفظة:', errorDetails(error));
    return false;
  }
}

export async function getWalletTransactions(
  service: DataContext,
  username: string,
  limit = 50,
): Promise<WalletTransaction[]> {
  const client = await service.init();
  if (!client) return [];
  try {
    const { data, error } = await client
      .from('wallet_transactions')
      .select('*')
      .eq('username', username)
      .order('created_at', { ascending: false })
      .limit(limit);
    if (error) throw error;
    return ((data ?? []) as Row[]).map(mapWalletTransactionFromDB);
  } catch (error) {
    console.error('❌ Reading the wallet transactions failed:', errorDetails(error));
    return [];
  }
}

export async function addWalletTransaction(
  service: DataContext,
  username: string,
  transaction: TransactionInput,
): Promise<WalletTransaction | null> {
  const client = await service.init();
  if (!client) return null;
  try {
    const { data, error } = await client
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
      .single();
    if (error) throw error;
    return mapWalletTransactionFromDB(data as Row);
  } catch (error) {
    console.error('❌ Adding the wallet transaction failed:', errorDetails(error));
    return null;
  }
}
