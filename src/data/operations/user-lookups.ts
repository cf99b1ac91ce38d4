// What the screens need of other users. A signed-in account reads only its own `users` and
// `mining_data` rows; these backend functions answer with just the fields a screen shows.
import { MINING_DATA_CACHE_MS } from '../data-cache';
import { logBackendFailure } from '../errors';
import { mapUserFromDB } from '../mappers';
import type { DataContext } from './context';
import type { CircleCandidate, MiningData, MyReferral, Row, User } from '../types';
import { dataOrThrow, withClient } from './with-client';

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined || value === '' ? null : String(value);
}

interface LookupAnswer {
  data: unknown;
  failed: boolean;
}

/** Calls a look-up function; a missing client or a failure (logged) gives `failed`. */
function callLookup(
  service: DataContext,
  fn: string,
  args: Row,
  context: string,
): Promise<LookupAnswer> {
  return withClient<LookupAnswer>(
    service,
    context,
    { data: null, failed: true },
    async (client) => ({ data: dataOrThrow(await client.rpc(fn, args)) as unknown, failed: false }),
    logBackendFailure,
  );
}

function asRow(data: unknown): Row | null {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Row) : null;
}

export async function countUsers(service: DataContext): Promise<number> {
  const { data } = await callLookup(service, 'user_count', {}, 'Counting the users failed');
  const count = Number(data);
  return Number.isFinite(count) ? count : 0;
}

/**
 * Another user by exact user name or by referral code (upper-cased): a `User` that carries the
 * user name and the code, with the defaults of an empty row elsewhere.
 */
export async function lookupUser(
  service: DataContext,
  query: { username?: string | null; referralCode?: string | null },
): Promise<User | null> {
  const username = query.username || null;
  const referralCode = query.referralCode ? String(query.referralCode).toUpperCase() : null;
  if (!username && !referralCode) return null;
  const { data } = await callLookup(
    service,
    'lookup_user',
    { p_username: username, p_referral_code: referralCode },
    'Looking another user up failed',
  );
  const found = asRow(data);
  if (!found) return null;
  // Every given field must hold, as a filtered read of the table would require.
  if (username && found.username !== username) return null;
  if (referralCode && found.referral_code !== referralCode) return null;
  return mapUserFromDB({ username: found.username, referral_code: found.referral_code });
}

function referralFromRow(row: Row): MyReferral {
  return {
    username: String(row.username ?? ''),
    email: String(row.email ?? ''),
    kycVerified: row.kyc_verified === true,
    createdAt: textOrNull(row.created_at),
    isMining: typeof row.is_mining === 'boolean' ? row.is_mining : null,
    lastActivityTime: textOrNull(row.last_activity_time),
    miningStartTime: textOrNull(row.mining_start_time),
  };
}

/**
 * The invitee's mining state as the invitee list and team page read it through `getMiningData`;
 * the amounts are not the caller's to see and stay 0.
 */
function activityRecord(referral: MyReferral): MiningData {
  return {
    userBalance: 0,
    minedAmount: 0,
    totalMined: 0,
    isMining: referral.isMining === true,
    unverifiedReferralBalance: 0,
    lastActivityTime: referral.lastActivityTime,
    miningStartTime: referral.miningStartTime,
  };
}

/**
 * The signed-in user's invitees in one request, kept for 5000 ms like mining data. Each invitee
 * with mining data also lands in the mining-data cache, so the screens' per-invitee reads cost
 * no request. Null when there is no client or the call failed.
 */
export async function getMyReferrals(
  service: DataContext,
  useCache: boolean,
): Promise<MyReferral[] | null> {
  const client = await service.init();
  if (!client) return null;
  const account = await service.accountInScope(client);
  const cached = service._referralsCache;
  if (useCache && cached && Date.now() - cached.storedAt < MINING_DATA_CACHE_MS) {
    return cached.referrals;
  }
  return service._referralReads.read(account, () => readMyReferrals(service));
}

async function readMyReferrals(service: DataContext): Promise<MyReferral[] | null> {
  const generation = service._cacheGeneration;
  const { data, failed } = await callLookup(
    service,
    'my_referrals',
    {},
    'Reading the invited users failed',
  );
  if (failed) return null;
  const referrals = (Array.isArray(data) ? (data as Row[]) : []).map(referralFromRow);
  // Another account signed in meanwhile: the list is not the one asking now.
  if (service._cacheGeneration !== generation) return referrals;
  const now = Date.now();
  service._referralsCache = { referrals, storedAt: now };
  for (const referral of referrals) {
    if (referral.isMining === null) continue;
    service._miningDataCache.set(referral.username, activityRecord(referral));
    service._miningDataCacheTime.set(referral.username, now);
    service._miningDataPlaceholders.add(referral.username);
  }
  return referrals;
}

/** The registered user an identifier names, for the security circle; null when none or failed. */
export async function findCircleCandidate(
  service: DataContext,
  identifier: string,
): Promise<CircleCandidate | null> {
  const { data } = await callLookup(
    service,
    'find_circle_candidate',
    { p_identifier: identifier },
    'Looking the circle member up failed',
  );
  const found = asRow(data);
  if (!found) return null;
  return {
    id: String(found.id),
    username: String(found.username ?? ''),
    email: textOrNull(found.email),
    phone: textOrNull(found.phone),
  };
}
