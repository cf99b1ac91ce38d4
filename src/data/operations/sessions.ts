// 24-hour mining sessions: the start for the signed-in account, the running and claimable reads,
// and the claim through `claim_mining_reward`, which alone computes and credits the reward.
import type { SupabaseClient, User as AuthUser } from '@supabase/supabase-js';
import { pageSupabaseConfig } from '../backend-config';
import { asBackendError, errorDetails, logBackendFailure, messageOf } from '../errors';
import { mapMiningSessionFromDB, toDecimal } from '../mappers';
import type { DataContext } from './context';
import type { ClaimResult, MiningSession, OpenSessionsRead, Row } from '../types';
import { globalsOfPage } from '../page-globals';
import { attempt, dataOrThrow } from './with-client';

/**
 * Starting a session finds the user name behind the auth session, reads that user's open rows
 * straight from the table, inserts the new row and then sees that a mining data row exists. The
 * running and claimable reads share one kept read per account and user name in
 * `_openSessionReads`, and each compares the sessions' end times with the local clock. A claim
 * goes through the service to one backend call, whose answer becomes a `ClaimResult`. The start
 * and the claim raise on failure, while the two reads answer null or an empty list.
 */
export const SESSION_LENGTH_MS = 24 * 3_600_000;

export const NO_CLIENT_OR_CONFIG = 'Supabase client or config not available';
export const NO_CLIENT = 'Supabase client not available';
/**
 * Also a marker: `createMiningSession` throws this text inside its sign-in check, and the catch
 * there compares messages with it to decide what the caller sees.
 */
export const LOGIN_REQUIRED = 'يجب تسجيل الدخول أولاً';
export const AUTH_CHECK_FAILED = 'فشل في التحقق من المصادقة. يرجى تسجيل الدخول مرة أخرى.';
export const ACTIVE_SESSION_EXISTS =
  'يوجد جلسة تعدين نشطة بالفعل. يجب انتظار انتهاء الجلسة الحالية.';
export const SESSION_REFUSED =
  'فشل في إنشاء جلسة التعدين: ليس لديك الصلاحية. يرجى التحقق من تسجيل الدخول.';
export const SESSION_FAILED = 'فشل في إنشاء جلسة التعدين';
export const SESSION_NOT_CREATED = 'لم يتم إنشاء جلسة التعدين';
export const USERNAME_REQUIRED = 'اسم المستخدم مطلوب';
export const CLAIM_FUNCTION_MISSING =
  'RPC function claim_mining_reward not available. Please run claim-mining-reward-rpc.sql in Supabase SQL Editor.';
export const CLAIM_PROTECTED_FIELDS =
  'RPC function cannot update protected fields. Please ensure the RPC function uses SECURITY DEFINER correctly.';

/** A referral code by the shared rule: the user name's letters and digits plus six random ones. */
function makeReferralCode(username: string): string {
  // Looked up at call time, so a generator the page defines later still takes precedence over the
  // fallback below.
  const made = globalsOfPage().generateReferralCode;
  if (typeof made === 'function') return made(username).toUpperCase();
  // `ali_99` gives `ALI99`; a name written wholly in Arabic letters gives an empty base, and the
  // code is then just the random part.
  const base = username.toUpperCase().replace(/[^A-Z0-9]/g, '');
  // Index 2 skips the leading `0.`: a fraction of `0.k3f9x2ab` adds `K3F9X2`.
  return (base + Math.random().toString(36).substring(2, 8)).toUpperCase();
}

/**
 * Read from the auth account's `user_metadata` by a cast that checks nothing at run time, so every
 * field is optional and `signedInUsername` has to cope with its absence.
 */
interface SignUpMetadata {
  username?: string;
  phone?: string;
  referral_code?: string;
  referred_by?: string;
}

/** The signed-in account's user name: its `users` row, created from the sign-up data if missing. */
async function signedInUsername(
  service: DataContext,
  authUser: AuthUser,
  requested: string,
): Promise<string> {
  const email = authUser.email ?? '';
  // The e-mail is the one link between the auth account and its `users` row, so without it no
  // owner can be named.
  if (!email) throw new Error('session without e-mail');
  const found = await service.findUser({ email });
  if (found) return found.username;
  const metadata = (authUser.user_metadata ?? {}) as SignUpMetadata;
  // The first non-empty one wins: the sign-up name, the name the caller asked for, then the part
  // of the e-mail before the @.
  const username = metadata.username || requested || email.split('@')[0] || '';
  const created = await service.addUser({
    username,
    email,
    phone: metadata.phone || '',
    passwordHash: '',
    referralCode: (metadata.referral_code || makeReferralCode(username)).toUpperCase(),
    referredBy: await service.resolveInviter(metadata.referred_by),
    referredUsers: [],
    totalReferralRewards: 0,
    unverifiedReferralBalance: 0,
    kycVerified: false,
    lastActivityTime: new Date().toISOString(),
  });
  if (!created) throw new Error('users row could not be created');
  // `addUser` hands back the existing row when the user name is taken, so the result may be
  // another person's. Without this comparison the session would start under that person's name.
  if (created.email !== email) throw new Error('user name belongs to another account');
  return created.username;
}

/**
 * Runs after the session row is stored and swallows its own failure, since raising here would
 * report a session that exists as not started.
 */
async function ensureMiningDataRow(service: DataContext, username: string): Promise<void> {
  try {
    const stored = await service.readMiningData(username, false);
    // A failed read says nothing about whether a row exists, so it counts as a reason to stop: the
    // zeros below are meant for a user without a row, not for one whose balance could not be read.
    if (stored.failed || stored.record) return;
    await service.saveMiningData(username, {
      userBalance: 0,
      minedAmount: 0,
      totalMined: 0,
      isMining: false,
      lastActivityTime: new Date().toISOString(),
      miningStartTime: null,
    });
    service.clearMiningDataCache(username);
  } catch (error) {
    console.warn('⚠️ The mining data row could not be made; the session stands:', error);
  }
}

/**
 * `username` is a request only: the signed-in account's own name is used for the check, the insert
 * and the mining data row, and a difference is merely logged. The owner must be known before the
 * check for a running session, which has to look at the same user the insert will write.
 */
export async function createMiningSession(
  service: DataContext,
  username: string,
): Promise<MiningSession> {
  const client = await service.init();
  if (!client || !pageSupabaseConfig()) {
    console.error(`❌ ${NO_CLIENT_OR_CONFIG}`);
    throw new Error(NO_CLIENT_OR_CONFIG);
  }
  let owner: string;
  try {
    const { data, error } = await client.auth.getSession();
    if (error) throw error;
    const authUser = data.session?.user;
    if (!authUser) throw new Error(LOGIN_REQUIRED);
    owner = await signedInUsername(service, authUser, username);
  } catch (error) {
    // Only the missing sign-in keeps its own message; any other cause, from an auth error to a row
    // that could not be created, becomes `AUTH_CHECK_FAILED`, with the original left in the
    // console.
    const message = messageOf(error) === LOGIN_REQUIRED ? LOGIN_REQUIRED : AUTH_CHECK_FAILED;
    console.error(`❌ ${message}`, error);
    throw new Error(message);
  }
  if (username !== owner) {
    console.warn(`⚠️ Mining session asked for ${username}; starting it for ${owner}`);
  }
  // Read afresh, not from the kept answers: this check guards the write.
  if (runningSession((await readOpenSessions(client, owner)).sessions)) {
    console.error(`❌ ${ACTIVE_SESSION_EXISTS}`);
    throw new Error(ACTIVE_SESSION_EXISTS);
  }
  const row = await insertSession(client, owner);
  await ensureMiningDataRow(service, owner);
  return mapMiningSessionFromDB(row);
}

async function insertSession(client: SupabaseClient, username: string): Promise<Row> {
  // One clock reading serves both times, so they lie exactly `SESSION_LENGTH_MS` apart: a start at
  // 10:00 UTC is sent with an end at 10:00 UTC the next day.
  const start = new Date();
  const { data, error } = await client
    .from('mining_sessions')
    .insert({
      username,
      start_time: start.toISOString(),
      end_time: new Date(start.getTime() + SESSION_LENGTH_MS).toISOString(),
      status: 'active',
      claimed: false,
      reward_amount: 0,
    })
    .select();
  if (error) {
    const e = asBackendError(error);
    console.error('❌ Inserting the mining session failed:', errorDetails(e));
    // 42501 is PostgreSQL's insufficient_privilege, the code a row-level security policy gives
    // when it rejects an insert.
    if (e.code === '42501') throw new Error(SESSION_REFUSED);
    throw new Error(e.message || SESSION_FAILED);
  }
  const row = (data as Row[] | null)?.[0];
  if (!row) {
    console.error(`❌ ${SESSION_NOT_CREATED}`);
    throw new Error(SESSION_NOT_CREATED);
  }
  // The backend decides both times; the record shows its row, not what was sent.
  return { ...row, created_at: row.created_at ?? row.start_time };
}

function readOpenSessions(client: SupabaseClient, username: string): Promise<OpenSessionsRead> {
  // Taken before the request goes out: a session that ends while the answer is under way then ends
  // after `readAt`, and `stillCurrent` rejects the read.
  const readAt = Date.now();
  // The flag separates a failed read from a successful one that found nothing; `stillCurrent`
  // rejects the first and accepts the second.
  const failed: OpenSessionsRead = { sessions: [], failed: true, readAt };
  return attempt(
    'Reading the open mining sessions failed',
    failed,
    async () => {
      const data = dataOrThrow(
        await client
          .from('mining_sessions')
          .select('*')
          .eq('username', username)
          .eq('status', 'active')
          .order('end_time', { ascending: false }),
      );
      const sessions = ((data ?? []) as Row[]).map(mapMiningSessionFromDB);
      return { sessions, failed: false, readAt };
    },
    logBackendFailure,
  );
}

/** A kept read holds while none of its sessions has ended since it was made. */
const stillCurrent = (read: OpenSessionsRead) =>
  !read.failed &&
  read.sessions.every(
    (session) => session.endTime.getTime() <= read.readAt || session.endTime.getTime() > Date.now(),
  );

/**
 * A read made at 10:00 that holds a session ending at 10:05 is no longer accepted from 10:05 on;
 * the next call forgets it and reads again. Sessions already over at 10:00 don't count, or they
 * would force a new request on every call.
 */
async function openSessions(
  service: DataContext,
  username: string,
): Promise<OpenSessionsRead | null> {
  const client = await service.init();
  if (!client) return null;
  // The account is part of the key, so an answer read under one sign-in does not serve another
  // that asks for the same user name.
  const key = `${await service.accountInScope(client)} ${username}`;
  const kept = await service._openSessionReads.pending(key);
  if (kept && !stillCurrent(kept)) service._openSessionReads.forget(key);
  return service._openSessionReads.read(key, () => readOpenSessions(client, username));
}

/** The newest of the sessions that have not ended yet. */
function runningSession(sessions: MiningSession[]): MiningSession | undefined {
  const now = Date.now();
  // `filter` makes a new array, so the sort leaves the order of the shared list alone.
  return sessions
    .filter((session) => session.endTime.getTime() > now)
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())[0];
}

export async function getActiveMiningSession(
  service: DataContext,
  username: string,
): Promise<MiningSession | null> {
  const running = runningSession((await openSessions(service, username))?.sessions ?? []);
  // Copied because the object belongs to the shared read; a caller that changes its session must
  // not change what others get.
  return running ? { ...running } : null;
}

export async function getClaimableSessions(
  service: DataContext,
  username: string,
): Promise<MiningSession[]> {
  const read = await openSessions(service, username);
  // The counterpart of `runningSession`: a session ending at 10:00:00.000 is running up to the
  // millisecond before and claimable from that instant, so it is never both for the same clock
  // value.
  const now = Date.now();
  return (read?.sessions ?? [])
    .filter((session) => !session.claimed && session.endTime.getTime() <= now)
    .map((session) => ({ ...session }));
}

export async function claimMiningReward(
  service: DataContext,
  sessionId: string | number,
  username: string,
): Promise<ClaimResult> {
  const client = await service.init();
  if (!client) {
    console.error(`❌ ${NO_CLIENT}`);
    throw new Error(NO_CLIENT);
  }
  return service.claimMiningRewardDirect(sessionId, username);
}

/**
 * The tests run in order and the first match wins, so a text holding both `function` and `Cannot
 * update` gives the missing-function message. 42883 is PostgreSQL's undefined_function. Anything
 * unmatched keeps the backend's text behind a prefix.
 */
function claimCallError(error: unknown): Error {
  const { code, message } = asBackendError(error);
  const text = typeof message === 'string' ? message : '';
  if (
    code === '42883' ||
    code === 'P0001' ||
    text.includes('function') ||
    text.includes('does not exist')
  ) {
    return new Error(CLAIM_FUNCTION_MISSING);
  }
  if (text.includes('Cannot update') || text.includes('service_role')) {
    return new Error(CLAIM_PROTECTED_FIELDS);
  }
  return new Error(`Failed to claim reward: ${text}`);
}

export async function claimMiningRewardDirect(
  service: DataContext,
  sessionId: string | number,
  username: string,
): Promise<ClaimResult> {
  // Typed `never`, so `return fail(...)` fits the result type and the compiler treats `client` as
  // present after the check.
  const fail = (error: Error): never => {
    console.error('❌ Claiming the mining reward failed:', error.message);
    throw error;
  };
  const client = await service.init();
  if (!client) return fail(new Error(NO_CLIENT));
  const name = (username ?? '').toString().trim();
  if (!name) return fail(new Error(USERNAME_REQUIRED));
  const { data, error } = await client.rpc('claim_mining_reward', {
    p_session_id: sessionId,
    p_username: name,
  });
  if (error) return fail(claimCallError(error));
  const result = data as {
    success?: boolean;
    error?: string;
    sessionId?: string | number;
    rewardAmount?: unknown;
    claimedAt?: string;
  } | null;
  if (!result) return fail(new Error('No data returned from RPC function'));
  // A call that went through can still carry a refusal: anything but a literal `true` counts as
  // one, and the function's own text is used when it gives any.
  if (result.success !== true) return fail(new Error(result.error || 'Failed to claim reward'));
  // The claim is already confirmed at this point, so an unreadable amount is returned as 0 instead
  // of raising, and a missing claim time is filled from the local clock.
  const reward = toDecimal(result.rewardAmount);
  return {
    sessionId: result.sessionId ?? sessionId,
    rewardAmount: Number.isNaN(reward) ? 0 : reward,
    claimedAt: result.claimedAt ? new Date(result.claimedAt) : new Date(),
  };
}

/** Sets a session's reward; the backend's claim writes it, so nothing calls this. */
export async function updateSessionReward(
  service: DataContext,
  sessionId: string | number,
  rewardAmount: number,
): Promise<void> {
  const client = await service.init();
  if (!client) return;
  try {
    await client
      .from('mining_sessions')
      .update({ reward_amount: rewardAmount })
      .eq('id', sessionId);
  } catch (error) {
    console.warn('⚠️ Updating the session reward failed:', error);
  }
}
