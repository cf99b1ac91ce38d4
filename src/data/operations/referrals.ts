// Wrappers of the backend functions that move referral bonuses and balances. The backend
// computes and credits every amount; these pass user names, read `success`, and drop the cached
// mining data of the users concerned. None of them raises.
import type { SupabaseClient } from '@supabase/supabase-js';
import { errorDetails, messageOf } from '../errors';
import { storedUsername } from '../page-stores';
import type { DataContext } from './context';
import type {
  BackendFunctionResult,
  BackfillResult,
  MiningData,
  Row,
  UnverifiedBalanceResult,
} from '../types';
import { refreshMiningRateSoon } from './mining-rate';
import { sessionEmail } from './own-user-row';

/**
 * Asks the backend to grant bonuses and set balances, then reports whether that took effect. Calls
 * go to a database function first; the balance setter and the synchronisation fall back to plain
 * table writes when that function returns an error. After a successful change the cached mining
 * data is cleared, so later reads do not show old amounts. The start-up backfill at the end reuses
 * the registration bonus call for the signed-in user's own row.
 */
export const NO_REFERRED_USERS_MESSAGE = 'لا يوجد مستخدمين لديهم كود إحالة';
export const BACKFILL_FAILED_PREFIX = 'خطأ في إضافة مكافآت الإحالة: ';
export const USERS_READ_FAILED_PREFIX = 'خطأ في جلب المستخدمين: ';
export const DEFAULT_UNVERIFIED_BONUS = 3;
export const UNVERIFIED_BALANCE_KEPT_MESSAGE = 'The backend kept the stored unverified balance';

/** Whether a stored amount (number or numeric text) is the given one, to the cent. */
function sameAmount(stored: unknown, amount: number): boolean {
  // Number(null) is 0, which is why null is ruled out separately below: a missing balance must not
  // pass for a balance of 0. Unreadable text becomes NaN, which equals nothing.
  const value = Number(stored);
  // Comparing whole cents ignores text form and tiny fractions: the stored text 12.30 and the
  // amount 12.304 both become 1230.
  return (
    stored !== null && stored !== undefined && Math.round(value * 100) === Math.round(amount * 100)
  );
}

/**
 * Null and undefined become an empty name instead of the words "null" and "undefined", so the
 * callers' emptiness checks catch them.
 */
function trimmedName(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

/**
 * Narrows an untyped answer: text, numbers and null become null, so callers can read `success`
 * with optional chaining. The fields themselves are not checked.
 */
function asResult(data: unknown): BackendFunctionResult | null {
  return typeof data === 'object' && data !== null ? (data as BackendFunctionResult) : null;
}

/**
 * Gives the backend's result only when its success is exactly true. An error returned by the call
 * becomes a result with success false and the message; a missing client or name, a refusal and a
 * raised error all give null.
 */
export async function addReferralBonusOnRegistration(
  service: DataContext,
  referredUsername: string,
  referringUsername: string,
): Promise<BackendFunctionResult | null> {
  const client = await service.init();
  if (!client) return null;
  try {
    const referred = trimmedName(referredUsername);
    const referring = trimmedName(referringUsername);
    if (!referred || !referring) return null;
    const { data, error } = await client.rpc('add_referral_bonus_on_registration', {
      p_referred_username: referred,
      p_referring_username: referring,
    });
    if (error) {
      console.error('❌ Registration bonus call failed:', errorDetails(error));
      return { success: false, error: messageOf(error) };
    }
    const result = asResult(data);
    if (result?.success !== true) return null;
    // Both sides are cleared, since the registration bonus concerns the new user and the inviter
    // alike. A refused call leaves the caches alone.
    service.clearMiningDataCache(referred);
    service.clearMiningDataCache(referring);
    return result;
  } catch (error) {
    console.error('❌ Registration bonus call failed:', error);
    return null;
  }
}

export async function transferReferralBonusOnKYC(
  service: DataContext,
  referredUsername: string,
): Promise<BackendFunctionResult | null> {
  const client = await service.init();
  if (!client) return null;
  try {
    const referred = trimmedName(referredUsername);
    if (!referred) return null;
    const user = await service.findUser({ username: referred });
    if (!user) return null;
    // The flag is read from the user record, so the caller must have stored the verification
    // first, as updateKYCStatus does. These two refusals carry a reason and never reach the
    // backend.
    if (user.kycVerified !== true) {
      return { success: false, error: 'Referred user is not KYC verified' };
    }
    if (!user.referredBy) return { success: false, error: 'No referring user found' };
    const { data, error } = await client.rpc('add_referral_bonus_on_kyc', {
      p_referred_username: referred,
    });
    if (error) {
      console.error('❌ Verification bonus call failed:', errorDetails(error));
      return { success: false, error: messageOf(error) };
    }
    const result = asResult(data);
    if (result?.success !== true) {
      console.warn('⚠️ Verification bonus not granted:', data);
      return null;
    }
    // The inviter's name is taken from the backend's answer, not from the user record read above,
    // so the cache cleared is that of the user the backend names. Without a name there is nothing
    // to clear, and the result still counts as success.
    const inviter = result.referring_username;
    if (inviter) {
      service.clearMiningDataCache(inviter);
      if (storedUsername() === inviter) refreshMiningRateSoon();
    }
    return result;
  } catch (error) {
    console.error('❌ Verification bonus call failed:', error);
    return null;
  }
}

/**
 * Tries the database function and writes the row directly only if that returns an error. On both
 * paths true means that the stored balance was seen to equal the requested one, not merely that
 * the call went through.
 */
export async function updateUserBalance(
  service: DataContext,
  username: string,
  newBalance: number | string,
): Promise<boolean> {
  const client = await service.init();
  if (!client) return false;
  try {
    if (!username) return false;
    const name = String(username).trim();
    // parseFloat reads the leading number of a text, so "12.5" gives 12.5; text without one gives
    // NaN, which the next line turns into 0.
    const parsed = Number.parseFloat(String(newBalance));
    const amount = Number.isNaN(parsed) ? 0 : parsed;
    const { error } = await client.rpc('update_user_balance', {
      p_username: name,
      p_amount: amount,
    });
    if (error) {
      console.warn(
        '⚠️ update_user_balance failed; setting the balance directly:',
        errorDetails(error),
      );
      const direct = await client
        .from('mining_data')
        .update({ user_balance: amount, updated_at: new Date().toISOString() })
        .eq('username', name)
        .select('user_balance');
      const rows = (direct.data ?? []) as Row[];
      // Only a row that now holds the amount counts: no row, or a kept balance, is a failure.
      if (direct.error || rows.length === 0 || !sameAmount(rows[0]?.user_balance, amount)) {
        console.error('❌ Setting the balance failed:', direct.error ?? 'no row took the balance');
        return false;
      }
      service.clearMiningDataCache(name);
      return true;
    }
    // The cached record predates the call, so it is dropped before the check, and the read below
    // passes false to bypass the cache. Comparing with a cached balance would prove nothing about
    // the stored one.
    service.clearMiningDataCache(name);
    // The backend decides the amount (it pays the circle reward once): true only when the
    // stored balance is now the one asked for.
    const stored = await service.readMiningData(name, false);
    // A user without a mining row has no balance here, and sameAmount answers false for that even
    // when the amount is 0.
    if (!sameAmount(stored.record?.userBalance, amount)) {
      console.warn(`⚠️ The backend did not set the balance of ${name} to ${amount}`);
      return false;
    }
    return true;
  } catch (error) {
    console.error('❌ Setting the balance failed:', error);
    return false;
  }
}

/**
 * A function rather than a constant, because the caller writes into the record and
 * validateMiningData rounds it in place; a shared object would carry one user's values over to the
 * next.
 */
const ZERO_MINING_DATA = (): MiningData => ({
  userBalance: 0,
  minedAmount: 0,
  totalMined: 0,
  isMining: false,
  unverifiedReferralBalance: 0,
  lastActivityTime: new Date().toISOString(),
  miningStartTime: null,
});

/**
 * Brings the unverified balance in mining_data in line with the one in users. The database
 * function does this by itself; only when it returns an error is the value copied here with a read
 * and a save.
 */
export async function syncMiningDataWithUsers(
  service: DataContext,
  username: string,
): Promise<boolean> {
  const client = await service.init();
  if (!client) return false;
  try {
    const { data, error } = await client.rpc('sync_mining_data_with_users', {
      p_username: username,
    });
    if (!error) {
      // An answer without success ends here: the backend ran and declined, so the copy below is
      // not tried.
      if (asResult(data)?.success !== true) return false;
      service.clearMiningDataCache(username);
      return true;
    }
    console.warn(
      '⚠️ sync_mining_data_with_users failed; copying the value here:',
      errorDetails(error),
    );
    const user = await service.findUser({ username });
    if (!user) return false;
    const stored = await service.readMiningData(username, true);
    // A failed read may still carry an old fallback record or none. Saving from it could put
    // outdated amounts or zeros over the stored ones, so only a read that worked goes on.
    if (stored.failed) return false;
    // After a successful read, null means that the user has no row yet, so the save creates one
    // from zeros.
    const record = stored.record ?? ZERO_MINING_DATA();
    record.unverifiedReferralBalance = user.unverifiedReferralBalance || 0;
    // Without this option saveMiningData leaves the unverified balance out of the row, and the
    // copied value would not be written.
    return await service.saveMiningData(username, record, { includeUnverifiedBalance: true });
  } catch (error) {
    console.error('❌ Synchronising the mining data failed:', error);
    return false;
  }
}

/**
 * Sets the same value in users and mining_data, one after the other. The two updates are not one
 * transaction, so a result with success false can still mean that one of the tables changed.
 */
export async function updateUnverifiedBalance(
  service: DataContext,
  username: string,
  amount: number | string = DEFAULT_UNVERIFIED_BONUS,
): Promise<UnverifiedBalanceResult | null> {
  const client = await service.init();
  if (!client) return null;
  if (!username) return null;
  try {
    const name = String(username).trim();
    const parsed = Number.parseFloat(String(amount));
    // Both NaN and 0 are falsy, so either gives the default: "5.5" stays 5.5, while 0 or
    // unreadable text becomes 3.
    const balance = parsed ? parsed : DEFAULT_UNVERIFIED_BONUS;
    const changes = { unverified_referral_balance: balance, updated_at: new Date().toISOString() };
    let stored = true;
    // A failure in the first table does not stop the loop; the second is still updated, and
    // `stored` remembers that something went wrong.
    for (const table of ['users', 'mining_data']) {
      const { data, error } = await client
        .from(table)
        .update(changes)
        .eq('username', name)
        .select('unverified_referral_balance');
      // The update returns the rows as they are after the write, which shows whether the backend
      // took the value or kept its own.
      const rows = (data ?? []) as Row[];
      // The users row must take the value; a mining_data row, when there is one, too.
      const kept =
        (table === 'users' && rows.length === 0) ||
        rows.some((row) => !sameAmount(row.unverified_referral_balance, balance));
      if (error || kept) {
        console.error(
          `❌ Setting the unverified balance in ${table} failed:`,
          error ? errorDetails(error) : 'the backend kept the stored value',
        );
        stored = false;
      }
    }
    // Cleared even after a partial failure, because the mining_data row may have changed although
    // the users row did not.
    service.clearMiningDataCache(name);
    if (!stored) return { success: false, error: UNVERIFIED_BALANCE_KEPT_MESSAGE };
    return { success: true, username: name, unverified_balance: balance };
  } catch (error) {
    return { success: false, error: messageOf(error) };
  }
}

/** Calls a backend maintenance function that takes no arguments. */
export async function callReferralMaintenance(
  service: DataContext,
  fn: 'sync_unverified_referral_balances' | 'initialize_referral_tables',
): Promise<BackendFunctionResult | null> {
  // Null stands for no client or an answer that is not an object. Returned and raised errors both
  // become a result with success false and the message.
  const client = await service.init();
  if (!client) return null;
  try {
    const { data, error } = await client.rpc(fn);
    if (error) return { success: false, error: messageOf(error) };
    return asResult(data);
  } catch (error) {
    return { success: false, error: messageOf(error) };
  }
}

/** Asks for the registration bonus of every user who has an inviter (once per tab at start-up). */
export async function grantReferralBonusToExistingUsers(
  service: DataContext,
  client: SupabaseClient,
): Promise<BackfillResult> {
  // Declared outside the try block so that the final catch can still report how far the work got.
  let processedCount = 0;
  let errorCount = 0;
  const errors: string[] = [];
  try {
    // The row rules leave a user only the own row; naming it by its e-mail lets an index find it.
    const email = sessionEmail(await service.sessionInScope(client));
    const { data, error } = await client
      .from('users')
      .select('username, referred_by')
      .eq('email', email)
      .not('referred_by', 'is', null);
    // Raised so that the outer catch builds the result; its message then starts with the backfill
    // prefix, followed by this one.
    if (error) throw new Error(USERS_READ_FAILED_PREFIX + messageOf(error));
    const rows = (data ?? []) as Row[];
    if (rows.length === 0) {
      return { success: true, processedCount: 0, message: NO_REFERRED_USERS_MESSAGE };
    }
    for (const row of rows) {
      const username = trimmedName(row.username);
      const inviter = trimmedName(row.referred_by);
      // A row with a blank name or inviter is passed over without counting as processed or as an
      // error.
      if (!username || !inviter) {
        console.warn('⚠️ Skipping a users row without user name or inviter');
        continue;
      }
      // This inner try keeps one raised error from ending the loop. A bonus that was merely not
      // granted is logged but not counted: of three users with one granted, one answered with null
      // and one raising, processedCount and errorCount are both 1.
      try {
        const result = await service.addReferralBonusOnRegistration(username, inviter);
        if (result?.success === true) processedCount++;
        else console.warn(`⚠️ No registration bonus for ${username}:`, result);
      } catch (error) {
        errorCount++;
        errors.push(`خطأ في معالجة المستخدم ${username}: ${messageOf(error)}`);
      }
    }
    let message = `✅ تمت معالجة ${processedCount} مستخدم`;
    if (errorCount > 0) message += ` (${errorCount} أخطاء)`;
    // Success here means that the loop reached its end, not that each bonus was granted; the
    // counts tell that. The errors list is present only when it has entries.
    return {
      success: true,
      processedCount,
      errorCount,
      ...(errors.length > 0 ? { errors } : {}),
      message,
    };
  } catch (error) {
    console.error('❌ Referral backfill failed:', error);
    return {
      success: false,
      processedCount,
      errorCount,
      message: BACKFILL_FAILED_PREFIX + messageOf(error),
    };
  }
}
