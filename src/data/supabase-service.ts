// The data service: the one road from every page module to the backend. It owns the page's one
// backend client and the cache store, and offers one group of operations per table and backend
// function; each operation first awaits `init` and, without a client, returns its empty result.
import type { SupabaseClient } from '@supabase/supabase-js';
import { startClient } from './client-startup';
import { DataCache } from './data-cache';
import { isDevelopmentHost, isNetworkError, type BackendError } from './errors';
import {
  hasSignedInUser,
  NO_CLIENT_BACKFILL_MESSAGE,
  NOT_SIGNED_IN_BACKFILL_MESSAGE,
} from './operations/backfill-gate';
import type { DataContext } from './operations/context';
import * as locks from './operations/locks';
import * as miningData from './operations/mining-data';
import * as news from './operations/news';
import * as ownUserRow from './operations/own-user-row';
import * as securityCircle from './operations/security-circle';
import * as sessions from './operations/sessions';
import * as lookups from './operations/user-lookups';
import * as users from './operations/users';
import {
  mapKYCFromDB,
  mapLockedCoinFromDB,
  mapMiningDataFromDB,
  mapSecurityMemberFromDB,
  mapUserFromDB,
  mapWalletTransactionFromDB,
} from './mappers';
import type {
  BackfillResult,
  KYCSubmission,
  LockInput,
  LockUpdates,
  MiningDataInput,
  NewsCursor,
  NewsInput,
  NewUser,
  Row,
  SaveMiningDataOptions,
  SecurityMemberInput,
  TransactionInput,
  UserQuery,
  UserUpdates,
} from './types';

// Operations that only screens loaded at their first use, the administrator's page or the
// background steps after the dashboard call: their code loads at their first call.
const kycOperations = () => import('./operations/kyc');
const walletOperations = () => import('./operations/wallet');
const referralOperations = () => import('./operations/referrals');

export const REMOVAL_REFUSED_MESSAGE = 'لا يمكن حذف الأعضاء من دائرة الأمان بعد إضافتهم';

export class SupabaseService extends DataCache implements DataContext {
  client: SupabaseClient | null = null;
  initialized = false;
  /** The auth storage key of the page's login; unset, the library's own. Read once, at creation. */
  authStorageKey: string | undefined = undefined;

  /** The backend client, created at the first call that finds the library and a configuration. */
  init(): Promise<SupabaseClient | null> {
    return startClient(this);
  }

  isNetworkError(error: BackendError | null | undefined): boolean {
    return isNetworkError(error);
  }

  isDevelopment(): boolean {
    return isDevelopmentHost();
  }

  mapUserFromDB(row: Row) {
    return mapUserFromDB(row);
  }
  mapMiningDataFromDB(row: Row) {
    return mapMiningDataFromDB(row);
  }
  mapKYCFromDB(row: Row) {
    return mapKYCFromDB(row);
  }
  mapLockedCoinFromDB(row: Row) {
    return mapLockedCoinFromDB(row);
  }
  mapWalletTransactionFromDB(row: Row) {
    return mapWalletTransactionFromDB(row);
  }
  mapSecurityMemberFromDB(row: Row) {
    return mapSecurityMemberFromDB(row);
  }

  getUsers() {
    return users.getUsers(this);
  }
  getUserCount() {
    return lookups.countUsers(this);
  }
  /** The signed-in user's own `users` row, one shared read for every caller. */
  readOwnUserRow() {
    return ownUserRow.readOwnUserRow(this);
  }
  findUser(query: UserQuery | null | undefined) {
    return users.findUser(this, query);
  }
  addUser(user: NewUser) {
    return users.addUser(this, user);
  }
  updateUser(username: string, updates: UserUpdates) {
    return users.updateUser(this, username, updates);
  }
  /** Another user by exact user name or referral code: user name and code only. */
  lookupUser(query: { username?: string | null; referralCode?: string | null }) {
    return lookups.lookupUser(this, query);
  }
  /** The signed-in user's invitees with their activity, one request per 5000 ms. */
  getMyReferrals(useCache = true) {
    return lookups.getMyReferrals(this, useCache);
  }
  /** The registered user a security-circle identifier names, or null. */
  findCircleCandidate(identifier: string) {
    return lookups.findCircleCandidate(this, identifier);
  }
  /** The inviter's user name for a user name or referral code a new user brought, or null. */
  resolveInviter(inviter: string | null | undefined) {
    return users.resolveInviter(this, inviter);
  }

  getMiningData(username: string, useCache = true) {
    return miningData.getMiningData(this, username, useCache);
  }
  /** The user's mining data, also telling a failed read apart from a missing row. */
  readMiningData(username: string, useCache: boolean) {
    return miningData.readMiningData(this, username, useCache);
  }
  validateMiningData(data: unknown) {
    return miningData.validateMiningData(data);
  }
  saveMiningData(username: string, record: MiningDataInput, options: SaveMiningDataOptions = {}) {
    return miningData.saveMiningData(this, username, record, options);
  }

  async getKYCRequests() {
    return (await kycOperations()).getKYCRequests(this);
  }
  async addKYCRequest(kycData: KYCSubmission) {
    return (await kycOperations()).addKYCRequest(this, kycData);
  }
  async updateKYCStatus(username: string, status: string) {
    return (await kycOperations()).updateKYCStatus(this, username, status);
  }
  async getKYCImages(username: string) {
    return (await kycOperations()).getKYCImages(this, username);
  }

  getNews() {
    return news.getNews(this);
  }
  getNewsAfter(last: NewsCursor) {
    return news.getNewsAfter(this, last);
  }
  addNews(item: NewsInput) {
    return news.addNews(this, item);
  }
  updateNews(id: string | number, updates: NewsInput) {
    return news.updateNews(this, id, updates);
  }
  deleteNews(id: string | number) {
    return news.deleteNews(this, id);
  }

  async getWalletAddress(username: string) {
    return (await walletOperations()).getWalletAddress(this, username);
  }
  async saveWalletAddress(username: string, address: string) {
    return (await walletOperations()).saveWalletAddress(this, username, address);
  }
  async getWalletTransactions(username: string, limit = 50) {
    return (await walletOperations()).getWalletTransactions(this, username, limit);
  }
  async addWalletTransaction(username: string, transaction: TransactionInput) {
    return (await walletOperations()).addWalletTransaction(this, username, transaction);
  }

  addLockedCoin(username: string, lockData: LockInput = {}) {
    return locks.addLockedCoin(this, username, lockData);
  }
  addLockedCoins(username: string, amount: number, lockPeriod: number) {
    return locks.addLockedCoins(this, username, amount, lockPeriod);
  }
  getLockedCoins(username: string) {
    return locks.getLockedCoins(this, username);
  }
  getActiveLockDays(username: string) {
    return locks.getActiveLockDays(this, username);
  }
  deleteLockedCoin(id: string | number) {
    return locks.deleteLockedCoin(this, id);
  }
  updateLockedCoin(id: string | number, updates: LockUpdates) {
    return locks.updateLockedCoin(this, id, updates);
  }

  getSecurityCircleMembers(username: string) {
    return securityCircle.getSecurityCircleMembers(this, username);
  }
  addSecurityCircleMember(username: string, memberData: SecurityMemberInput) {
    return securityCircle.addSecurityCircleMember(this, username, memberData);
  }
  /** Members are never removed once added. */
  readSecurityCircleMembers(username: string) {
    return securityCircle.readSecurityCircleMembers(this, username);
  }

  creditSecurityCircleReward(username: string) {
    return securityCircle.creditSecurityCircleReward(this, username);
  }

  async removeSecurityCircleMember(_username?: string, _memberIdentifier?: string): Promise<never> {
    throw new Error(REMOVAL_REFUSED_MESSAGE);
  }
  /** Members are never removed once added. */
  async removeSecurityCircleMemberById(_id?: string | number): Promise<never> {
    throw new Error(REMOVAL_REFUSED_MESSAGE);
  }

  createMiningSession(username: string) {
    return sessions.createMiningSession(this, username);
  }
  getActiveMiningSession(username: string) {
    return sessions.getActiveMiningSession(this, username);
  }
  getClaimableSessions(username: string) {
    return sessions.getClaimableSessions(this, username);
  }
  claimMiningReward(sessionId: string | number, username: string) {
    return sessions.claimMiningReward(this, sessionId, username);
  }
  claimMiningRewardDirect(sessionId: string | number, username: string) {
    return sessions.claimMiningRewardDirect(this, sessionId, username);
  }
  updateSessionReward(sessionId: string | number, rewardAmount: number) {
    return sessions.updateSessionReward(this, sessionId, rewardAmount);
  }

  async addReferralBonusOnRegistration(referredUsername: string, referringUsername: string) {
    return (await referralOperations()).addReferralBonusOnRegistration(
      this,
      referredUsername,
      referringUsername,
    );
  }
  async transferReferralBonusOnKYC(referredUsername: string) {
    return (await referralOperations()).transferReferralBonusOnKYC(this, referredUsername);
  }
  async updateUserBalance(username: string, newBalance: number | string) {
    return (await referralOperations()).updateUserBalance(this, username, newBalance);
  }
  async syncMiningDataWithUsers(username: string) {
    return (await referralOperations()).syncMiningDataWithUsers(this, username);
  }
  async updateUnverifiedBalance(username: string, amount: number | string = 3) {
    return (await referralOperations()).updateUnverifiedBalance(this, username, amount);
  }
  async syncUnverifiedReferralBalances() {
    return (await referralOperations()).callReferralMaintenance(
      this,
      'sync_unverified_referral_balances',
    );
  }
  async initializeReferralTables() {
    return (await referralOperations()).callReferralMaintenance(this, 'initialize_referral_tables');
  }
  async grantReferralBonusToExistingUsers(): Promise<BackfillResult> {
    const client = await this.init();
    if (!client) return { success: false, message: NO_CLIENT_BACKFILL_MESSAGE };
    // A visitor may read no users row at all; asking would only earn a refusal.
    if (!(await hasSignedInUser(client))) {
      return { success: false, skipped: true, message: NOT_SIGNED_IN_BACKFILL_MESSAGE };
    }
    return (await referralOperations()).grantReferralBonusToExistingUsers(this, client);
  }
}

/** The one data service of the page. */
export const supabaseService = new SupabaseService();
window.supabaseService = supabaseService;
