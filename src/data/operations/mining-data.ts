// A user's `mining_data` row: reads through a 5000 ms per-user cache, and one checked write that
// never overwrites the stored balance while the user is mining (rewards are the backend's).
import type { SupabaseClient } from '@supabase/supabase-js';
import { asBackendError, errorDetails, isDevelopmentHost, isNetworkError } from '../errors';
import { logBackendFailure } from '../errors';
import { keepMiningRecord, keptMiningRecord } from '../kept-mining-record';
import { mapMiningDataFromDB } from '../mappers';
import type { DataContext } from './context';
import { MINING_DATA_CACHE_MS } from '../data-cache';
import type {
  MiningData,
  MiningDataInput,
  MiningDataRead,
  Row,
  SaveMiningDataOptions,
} from '../types';

export const SAVE_RETRY_DELAY_MS = 1000;

const AMOUNT_FIELDS = ['userBalance', 'unverifiedReferralBalance', 'minedAmount', 'totalMined'];

function storeInCache(service: DataContext, username: string, record: MiningData): void {
  service._miningDataCache.set(username, record);
  service._miningDataCacheTime.set(username, Date.now());
  service._miningDataAbsentAt.delete(username);
  service._miningDataPlaceholders.delete(username);
}

const fresh = (storedAt: number | undefined) =>
  storedAt !== undefined && Date.now() - storedAt < MINING_DATA_CACHE_MS;

/** The fresh cached answer: a record, null for a row found missing, undefined when none. */
function freshCachedRecord(service: DataContext, username: string): MiningData | null | undefined {
  const storedAt = service._miningDataCacheTime.get(username);
  const record = service._miningDataCache.get(username);
  const absentAt = service._miningDataAbsentAt.get(username);
  if (fresh(absentAt) && (storedAt === undefined || (absentAt ?? 0) >= storedAt)) return null;
  if (record === undefined || !fresh(storedAt)) return undefined;
  return record;
}

/**
 * What a failed read falls back to: the user's last real record, never an invitee placeholder;
 * after a reload, the device copy of the signed-in user's own one.
 */
function fallbackRecord(service: DataContext, username: string): MiningData | null {
  if (service._miningDataPlaceholders.has(username)) return null;
  return (
    service._miningDataCache.get(username) ?? keptMiningRecord(service._account ?? '', username)
  );
}

async function fetchMiningData(
  service: DataContext,
  client: SupabaseClient,
  username: string,
): Promise<MiningDataRead> {
  const failedRead = (error: unknown): MiningDataRead => {
    logBackendFailure(`Reading the mining data of ${username} failed`, error);
    return { record: fallbackRecord(service, username), failed: true };
  };
  // A cache cleared while the read ran (a write, another account) must not get its answer.
  const generation = service._cacheGeneration;
  const current = () => service._cacheGeneration === generation;
  try {
    const { data, error } = await client
      .from('mining_data')
      .select('*')
      .eq('username', username)
      .limit(1);
    if (error) return failedRead(error);
    const row = (data as Row[] | null)?.[0];
    if (!row) {
      if (current()) service._miningDataAbsentAt.set(username, Date.now());
      return { record: null, failed: false };
    }
    const record = mapMiningDataFromDB(row);
    if (current()) {
      storeInCache(service, username, record);
      keepMiningRecord(service._account ?? '', username, record);
    }
    return { record, failed: false };
  } catch (error) {
    return failedRead(error);
  }
}

/**
 * The user's mining data: from the cache while fresh (unless `useCache` is false), else one read
 * that every caller asking meanwhile shares. The caches hold the signed-in account's view only.
 */
export async function readMiningData(
  service: DataContext,
  username: string,
  useCache: boolean,
): Promise<MiningDataRead> {
  const client = await service.init();
  if (!client) return { record: null, failed: true };
  await service.sessionInScope(client);
  if (useCache) {
    const cached = freshCachedRecord(service, username);
    if (cached !== undefined) return { record: cached, failed: false };
  }
  return service._miningDataReads.read(username, () => fetchMiningData(service, client, username));
}

export async function getMiningData(
  service: DataContext,
  username: string,
  useCache = true,
): Promise<MiningData | null> {
  return (await readMiningData(service, username, useCache)).record;
}

/** Checks a record and rounds its amounts to two decimals in place; raises on refusal. */
export function validateMiningData(data: unknown): true {
  if (typeof data !== 'object' || data === null) {
    throw new Error('بيانات التعدين يجب أن تكون كائن');
  }
  const record = data as Record<string, unknown>;
  for (const field of AMOUNT_FIELDS) {
    if (!(field in record) || record[field] === undefined) continue;
    const value = record[field];
    if (typeof value !== 'number' || Number.isNaN(value)) {
      throw new Error(`${field} يجب أن يكون رقماً صحيحاً`);
    }
    if (value < 0) throw new Error(`${field} لا يمكن أن يكون سالباً`);
    record[field] = Math.round(value * 100) / 100;
  }
  if (
    'isMining' in record &&
    record.isMining !== undefined &&
    typeof record.isMining !== 'boolean'
  ) {
    throw new Error('isMining يجب أن يكون true أو false');
  }
  return true;
}

/** The row of a save. `keepStoredBalance` leaves `user_balance` out, so the stored one stays. */
function miningDataRow(
  username: string,
  record: Partial<MiningData>,
  keepStoredBalance: boolean,
  options: SaveMiningDataOptions,
): Row {
  const now = new Date().toISOString();
  const row: Row = {
    username,
    mined_amount: record.minedAmount || 0,
    total_mined: record.totalMined || 0,
    is_mining: record.isMining ?? false,
    last_activity_time: record.lastActivityTime || now,
    mining_start_time: record.miningStartTime || (record.isMining === true ? now : null),
    updated_at: now,
  };
  if (!keepStoredBalance) row.user_balance = record.userBalance ?? 0;
  if (options.includeUnverifiedBalance === true) {
    row.unverified_referral_balance = record.unverifiedReferralBalance ?? 0;
  }
  return row;
}

function logSaveFailure(username: string, error: unknown): void {
  const e = asBackendError(error);
  if (isNetworkError(e)) {
    if (isDevelopmentHost())
      console.warn(`⚠️ Saving the mining data of ${username}: network error`);
    return;
  }
  const message = typeof e.message === 'string' ? e.message : '';
  let cause = '';
  if (e.code === '23503' || message.includes('foreign key')) {
    cause = ' (the user must be registered in users before mining data is saved)';
  } else if (e.code === '42501' || message.includes('row-level security')) {
    cause = " (the backend's row-level security rules refused the write)";
  }
  console.error(`❌ Saving the mining data of ${username} failed${cause}:`, {
    ...errorDetails(e),
    name: e.name,
  });
}

export async function saveMiningData(
  service: DataContext,
  username: string,
  miningData: MiningDataInput,
  options: SaveMiningDataOptions = {},
): Promise<boolean> {
  try {
    validateMiningData(miningData);
  } catch (error) {
    console.error('❌ Invalid mining data:', error);
    throw error;
  }
  const record = miningData as Partial<MiningData>;
  const client = await service.init();
  if (!client) return false;
  try {
    const user = await service.findUser({ username });
    if (!user) return false;
    let keepStoredBalance = false;
    if (record.isMining === true) {
      const stored = await readMiningData(service, username, false);
      if (stored.failed) return false;
      keepStoredBalance = stored.record !== null;
    }
    const row = miningDataRow(username, record, keepStoredBalance, options ?? {});
    const upsert = () =>
      client.from('mining_data').upsert(row, { onConflict: 'username' }).select();
    let { data, error } = await upsert();
    if (error && isNetworkError(asBackendError(error))) {
      await new Promise((resolve) => setTimeout(resolve, SAVE_RETRY_DELAY_MS));
      ({ data, error } = await upsert());
    }
    if (error) {
      logSaveFailure(username, error);
      return false;
    }
    // Cache what the backend stored, which may differ from what was sent.
    const saved = (data as Row[] | null)?.[0];
    if (saved) storeInCache(service, username, mapMiningDataFromDB(saved));
    else service.clearMiningDataCache(username);
    return true;
  } catch (error) {
    logSaveFailure(username, error);
    return false;
  }
}
