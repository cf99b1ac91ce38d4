// What the mining, balance and wallet modules share. The record types are wider than the data
// service's own (`src/data/types.ts`): they also describe the copies kept on the device, where
// dates are text and older copies lack fields; `DataServiceFits` keeps the two in step. The
// helpers read the page globals at the time of use and skip a step when the page lacks it.
import type { AppConfigRecord } from '../core/app-config';
import type { SupabaseService } from '../data/supabase-service';

/** A user's `mining_data` row as the data service maps it. */
export interface MiningDataRecord {
  userBalance: number;
  minedAmount: number;
  totalMined: number;
  isMining: boolean;
  lastActivityTime?: string | Date | null;
  miningStartTime?: string | Date | null;
  unverifiedReferralBalance?: number;
}

/** One row of `mining_sessions` as the data service maps it. */
export interface MiningSessionRecord {
  id: string | number;
  startTime: string | Date | null;
  endTime: string | Date | null;
  rewardAmount?: number;
}

export interface ClaimResult {
  sessionId: string | number;
  rewardAmount: number;
  claimedAt?: string | Date;
}

/** Any record that may carry the verification flag under either spelling. */
export interface VerificationRecord {
  username?: string | null;
  kyc_verified?: boolean | null;
  kycVerified?: boolean | null;
}

/** One row of `locked_coins` (or one entry of the `lockedCoins` mirror) as far as it is read. */
export interface LockRecord {
  id: string | number;
  username?: string;
  status?: string;
  unlockDate?: string | Date | null;
  durationDays?: number | null;
}

export interface LockRequest {
  amount: number | null;
  durationDays: number;
  status: 'pending';
  requestDate: string;
  unlockDate: string;
}

/** One row of `wallet_transactions` as the data service maps it. */
export interface WalletTransactionRecord {
  id: string | number;
  type: string;
  from: string | null;
  to: string | null;
  amount: unknown;
  note: string | null;
  date: string | Date | null;
}

/** A transfer to record, as `addWalletTransaction` takes it. */
export interface WalletTransactionInput {
  type: string;
  from?: string | null;
  to: string;
  amount: number;
  note?: string | null;
}

export interface MiningDataService {
  client?: unknown;
  init(): Promise<unknown>;
  getUserCount(): Promise<number>;
  findUser(query: { username: string }): Promise<VerificationRecord | null>;
  getMiningData(username: string, useCache?: boolean): Promise<MiningDataRecord | null>;
  readMiningData(
    username: string,
    useCache: boolean,
  ): Promise<{ record: MiningDataRecord | null; failed: boolean }>;
  saveMiningData(username: string, record: MiningDataRecord): Promise<boolean>;
  clearMiningDataCache(username?: string | null): void;
  getActiveMiningSession(username: string): Promise<MiningSessionRecord | null>;
  getClaimableSessions(username: string): Promise<MiningSessionRecord[]>;
  createMiningSession(username: string): Promise<MiningSessionRecord>;
  claimMiningReward(sessionId: MiningSessionRecord['id'], username: string): Promise<ClaimResult>;
  getLockedCoins(username: string): Promise<LockRecord[]>;
  getActiveLockDays(username: string): Promise<number | null>;
  deleteLockedCoin(id: LockRecord['id']): Promise<boolean>;
  addLockedCoin(username: string, request: LockRequest): Promise<LockRecord | null>;
  getWalletAddress(username: string): Promise<string | null>;
  saveWalletAddress(username: string, address: string): Promise<boolean>;
  getWalletTransactions(username: string, limit: number): Promise<WalletTransactionRecord[]>;
  addWalletTransaction(
    username: string,
    transaction: WalletTransactionInput,
  ): Promise<WalletTransactionRecord | null>;
}

/** The shell's constants: `Config` first, then `AppConfig`. */
export function shellConfig(): AppConfigRecord | undefined {
  return window.Config ?? window.AppConfig;
}

/** Two decimals with en-US grouping; the shell's `formatNumber` when the page has it. */
export function formatAmount(value: number): string {
  const format = window.formatNumber;
  if (format) return format(value, 2);
  const number = Number.isFinite(value) ? value : 0;
  return number.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/**
 * The balance-hidden flag: the page controller's getter, else the shell's flag, else the stored
 * choice.
 */
export function isBalanceHidden(): boolean {
  const getter = window.getIsBalanceHidden;
  if (getter) return getter() === true;
  const flag = window.AppConfig?.isBalanceHidden;
  if (flag !== undefined) return typeof flag === 'function' ? flag() === true : flag === true;
  try {
    return localStorage.getItem('balanceHidden') === 'true';
  } catch {
    return false;
  }
}

/** The shell's mirror of the last stored balance read, 0 when unset. */
export function balanceMirror(): number {
  const mirror = window.AppConfig?.userBalance;
  const value = typeof mirror === 'function' ? mirror() : mirror;
  return toAmount(value);
}

/** An amount as a number: text is read as a decimal, anything else that is not one gives 0. */
export function toAmount(value: unknown): number {
  const number = typeof value === 'number' ? value : parseFloat(String(value));
  return Number.isFinite(number) ? number : 0;
}

function storedName(store: Storage): string | null {
  try {
    return store.getItem('username') || null;
  } catch {
    return null;
  }
}

/** The stored user name, the per-tab store first. */
export function usernamePerTabFirst(): string | null {
  return storedName(sessionStorage) ?? storedName(localStorage);
}

/** The stored user name, the persistent store first. */
export function usernamePersistentFirst(): string | null {
  return storedName(localStorage) ?? storedName(sessionStorage);
}

/** The current-user record's user name; a failed read is logged under `failure` and counts as none. */
export async function accountUsername(
  failure = '⚠️ تعذر قراءة بيانات المستخدم الحالي:',
): Promise<string | null> {
  try {
    const record = await window.Auth?.getCurrentUserData?.();
    return record?.username || null;
  } catch (error) {
    console.warn(failure, error);
    return null;
  }
}

/** Fails to compile when the data service no longer offers what these modules call. */
export type DataServiceFits<Service extends MiningDataService = SupabaseService> = Service;
