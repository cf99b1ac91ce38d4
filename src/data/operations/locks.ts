// Coin-lock requests and locks (`locked_coins`). A request always carries an unlock date.
import type { SupabaseClient } from '@supabase/supabase-js';
import { mapLockedCoinFromDB } from '../mappers';
import type { DataContext } from './context';
import type { LockInput, LockUpdates, LockedCoin, Row } from '../types';
import { attempt, dataOrThrow, withClient } from './with-client';

/**
 * Writes, lists and changes coin locks, and works out how many days the user's longest running
 * lock has. Both insert forms derive the unlock date through addCalendarDays; the newer one also
 * accepts a ready date and falls back to this default length. The active-days read goes through a
 * shared reader on the service, keyed by account and user name, while the other operations query
 * the table directly.
 */
export const DEFAULT_LOCK_DAYS = 90;

/** `days` calendar days after `from`, at the same local clock time. */
export function addCalendarDays(from: Date, days: number): Date {
  // Works on a copy, since setDate changes the date it is called on and `from` belongs to the
  // caller.
  const result = new Date(from.getTime());
  // setDate carries days beyond the month's end into later months: 20 January plus 90 sets day 110
  // of January, which is 20 April in a common year. Adding milliseconds instead would shift the
  // clock time across a daylight-saving change.
  result.setDate(result.getDate() + days);
  return result;
}

/**
 * An explicit unlock date wins, then a duration counted from the request date, then the default
 * counted from now. A duration of 0 counts as none.
 */
function unlockDateFor(lockData: LockInput): string {
  if (lockData.unlockDate) return lockData.unlockDate;
  if (lockData.durationDays) {
    const requested = lockData.requestDate ? new Date(lockData.requestDate) : new Date();
    // Number() matters if the duration arrives as text: day 5 plus the text 30 would join into 530
    // instead of adding up to 35. A request date that cannot be parsed makes toISOString raise, so
    // no row is inserted.
    return addCalendarDays(requested, Number(lockData.durationDays)).toISOString();
  }
  return addCalendarDays(new Date(), DEFAULT_LOCK_DAYS).toISOString();
}

export function addLockedCoin(
  service: DataContext,
  username: string,
  lockData: LockInput = {},
): Promise<LockedCoin | null> {
  return withClient(service, 'Adding the lock failed', null, async (client) => {
    // An empty status or date is replaced by its default, whereas an amount is replaced only when
    // null or undefined, so a given 0 stays as it is.
    const row: Row = {
      username,
      amount: lockData.amount ?? 0,
      status: lockData.status || 'pending',
      request_date: lockData.requestDate || new Date().toISOString(),
      lock_date: lockData.lockDate || null,
      unlock_date: unlockDateFor(lockData),
    };
    // Without a duration the column is left out and the insert is still attempted, so the backend
    // has the last word on it.
    if (lockData.durationDays) row.lock_period = lockData.durationDays;
    else console.warn('⚠️ Lock request without a duration: the backend requires lock_period');
    const data = dataOrThrow(await client.from('locked_coins').insert(row).select());
    const saved = (data as Row[] | null)?.[0];
    return saved ? mapLockedCoinFromDB(saved) : null;
  });
}

/** The older insert form; gives the inserted row as the backend returned it. */
export function addLockedCoins(
  service: DataContext,
  username: string,
  amount: number,
  lockPeriod: number,
): Promise<Row | null> {
  return withClient(service, 'Adding the lock failed', null, async (client) => {
    // One clock reading serves both dates, so the unlock date lies exactly lockPeriod calendar
    // days after created_at.
    const now = new Date();
    const data = dataOrThrow(
      await client
        .from('locked_coins')
        .insert({
          username,
          amount,
          lock_period: lockPeriod,
          unlock_date: addCalendarDays(now, lockPeriod).toISOString(),
          created_at: now.toISOString(),
        })
        .select()
        .single(),
    );
    return data as Row;
  });
}

export function getLockedCoins(service: DataContext, username: string): Promise<LockedCoin[]> {
  return withClient(service, 'Reading the locks failed', [], async (client) => {
    const data = dataOrThrow(
      await client
        .from('locked_coins')
        .select('*')
        .eq('username', username)
        .order('created_at', { ascending: false }),
    );
    return ((data ?? []) as Row[]).map(mapLockedCoinFromDB);
  });
}

/**
 * The days of the user's longest lock that counts now, read as the claim reads it: active, its
 * unlock date ahead, its duration (else its period). 0 without one; null when no backend
 * answered. One request, shared by the callers of the next 5000 ms until a write.
 */
export async function getActiveLockDays(
  service: DataContext,
  username: string,
): Promise<number | null> {
  const client = await service.init();
  if (!client) return null;
  const account = await service.accountInScope(client);
  // The account is part of the key, so an answer read under one signed-in account is not handed to
  // another that asks about the same user name.
  return service._activeLockReads.read(`${account} ${username}`, () =>
    readActiveLockDays(client, username),
  );
}

function readActiveLockDays(client: SupabaseClient, username: string): Promise<number | null> {
  return attempt('Reading the active locks failed', null, async () => {
    const data = dataOrThrow(
      await client
        .from('locked_coins')
        .select('duration_days, lock_period')
        .eq('username', username)
        .eq('status', 'active')
        .gt('unlock_date', new Date().toISOString()),
    );
    // Rows with durations 30 and null, the latter with a period of 90, give 90. The period is
    // consulted only when the duration is null or undefined, so a stored duration of 0 counts as
    // 0. The `|| 0` keeps unreadable text from turning the whole maximum into NaN.
    return ((data ?? []) as Row[]).reduce(
      (longest, row) => Math.max(longest, Number(row.duration_days ?? row.lock_period) || 0),
      0,
    );
  });
}

/** True only when a row was deleted. */
export function deleteLockedCoin(service: DataContext, id: string | number): Promise<boolean> {
  return withClient(service, 'Deleting the lock failed', false, async (client) => {
    // Selecting the id makes the backend return the deleted rows; without it there would be
    // nothing to count, and a delete that matched nothing would look like one that worked.
    const data = dataOrThrow(await client.from('locked_coins').delete().eq('id', id).select('id'));
    return ((data ?? []) as Row[]).length > 0;
  });
}

/** True only when a row was changed. */
export function updateLockedCoin(
  service: DataContext,
  id: string | number,
  updates: LockUpdates,
): Promise<boolean> {
  return withClient(service, 'Updating the lock failed', false, async (client) => {
    // Only undefined means "leave alone": a null or 0 in the updates is written to the row.
    const changes: Row = {};
    if (updates.amount !== undefined) changes.amount = updates.amount;
    if (updates.status !== undefined) changes.status = updates.status;
    if (updates.lockDate !== undefined) changes.lock_date = updates.lockDate;
    if (updates.unlockDate !== undefined) changes.unlock_date = updates.unlockDate;
    const data = dataOrThrow(
      await client.from('locked_coins').update(changes).eq('id', id).select('id'),
    );
    return ((data ?? []) as Row[]).length > 0;
  });
}
