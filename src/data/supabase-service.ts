// The data service: the one road from every page module to the backend. It creates the one
// backend client of the page and offers one group of operations per table and backend function;
// each operation first awaits `init` and, without a client, returns its empty result at once.
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { createSplitAuthStorage } from './auth-storage';
import { pageSupabaseConfig, usableSupabaseConfig } from './backend-config';
import { findClientLibrary, libraryReadyForm } from './client-library';
import { isDevelopmentHost, isNetworkError, type BackendError } from './errors';
import {
  hasSignedInUser,
  NO_CLIENT_BACKFILL_MESSAGE,
  NOT_SIGNED_IN_BACKFILL_MESSAGE,
} from './operations/backfill-gate';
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
import { createTimedFetch } from './request-timeout';
import { failAtOnceWhenUnreachable } from './unreachable-fetch';
import { forgetKeptMiningRecord } from './kept-mining-record';
import { SharedReads } from './shared-read';
import { forgetOnWrite, type WriteTarget } from './write-watch';
import type { OwnUserRowRead } from './operations/own-user-row';
import type {
  BackfillResult,
  KYCSubmission,
  LockInput,
  LockUpdates,
  MiningData,
  MiningDataInput,
  MyReferral,
  NewsInput,
  NewUser,
  Row,
  SaveMiningDataOptions,
  SecurityMember,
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

export const LIBRARY_CHECKS = 150;
export const LIBRARY_CHECK_INTERVAL_MS = 100;
export const REMOVAL_REFUSED_MESSAGE = 'لا يمكن حذف الأعضاء من دائرة الأمان بعد إضافتهم';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class SupabaseService {
  client: SupabaseClient | null = null;
  initialized = false;
  /** The auth storage key of the page's login; unset, the library's own. Read once, at creation. */
  authStorageKey: string | undefined = undefined;
  _miningDataCache = new Map<string, MiningData>();
  _miningDataCacheTime = new Map<string, number>();
  /** When a read found no row, per user name; served like a record while fresh. */
  _miningDataAbsentAt = new Map<string, number>();
  /** Invitees' activity records from the invitee list: never a fallback for a failed read. */
  _miningDataPlaceholders = new Set<string>();
  _miningDataReads = new SharedReads<miningData.MiningDataRead>(0, () => false);
  _ownUserRow = new SharedReads<OwnUserRowRead>(
    miningData.MINING_DATA_CACHE_MS,
    (read) => read.error === null,
  );
  _circleReads = new SharedReads<SecurityMember[] | null>(
    miningData.MINING_DATA_CACHE_MS,
    (members) => members !== null,
  );
  _openSessionReads = new SharedReads<sessions.OpenSessionsRead>(
    miningData.MINING_DATA_CACHE_MS,
    (read) => !read.failed,
  );
  _activeLockReads = new SharedReads<number | null>(
    miningData.MINING_DATA_CACHE_MS,
    (days) => days !== null,
  );
  _referralsCache: { referrals: MyReferral[]; storedAt: number } | null = null;
  _referralReads = new SharedReads<MyReferral[] | null>(0, () => false);
  /** Counts the clearings of the caches, so a read that ran across one keeps its answer out. */
  _cacheGeneration = 0;
  /** Whose records the caches hold: the signed-in user's id, '' signed out, unset at first. */
  _account: string | undefined = undefined;

  /** The backend client, created at the first call that finds the library and a configuration. */
  async init(): Promise<SupabaseClient | null> {
    try {
      if (this.initialized && this.client) return this.client;
      for (let check = 0; check < LIBRARY_CHECKS && !libraryReadyForm(); check++) {
        await delay(LIBRARY_CHECK_INTERVAL_MS);
      }
      const library = findClientLibrary();
      if (!library) {
        console.warn('⚠️ The backend client library is not available after waiting 15 seconds.');
        console.warn(
          '⚠️ Check the internet connection, that vendor/supabase.js is reachable, and that the ' +
            "page's content security policy admits it.",
        );
        return null;
      }
      const config = usableSupabaseConfig(pageSupabaseConfig());
      if (!config) {
        console.error('❌ Set url and anonKey of SUPABASE_CONFIG in config.js.');
        return null;
      }
      if (this.initialized && this.client) return this.client;
      let client: SupabaseClient;
      try {
        client = library.createClient(config.url, config.anonKey, {
          auth: {
            storage: createSplitAuthStorage(sessionStorage, localStorage),
            ...(this.authStorageKey ? { storageKey: this.authStorageKey } : {}),
            persistSession: true,
            autoRefreshToken: true,
            detectSessionInUrl: true,
          },
          db: { schema: 'public' },
          global: {
            headers: { apikey: config.anonKey },
            fetch: forgetOnWrite(failAtOnceWhenUnreachable(createTimedFetch()), (target) =>
              this.forgetAfterWrite(target),
            ),
          },
          realtime: { params: { eventsPerSecond: 10 } },
        });
      } catch (error) {
        console.error('❌ The backend client could not be created:', error, errorMessage(error));
        return null;
      }
      client.auth.onAuthStateChange((_event, session) => this.noteAccount(session?.user.id ?? ''));
      this.client = client;
      this.initialized = true;
      console.log('✅ Backend client ready');
      return client;
    } catch (error) {
      console.error('❌ Backend client start-up failed:', error);
      return null;
    }
  }

  /** Forgets one user's cached mining data, or every user's without a name. */
  clearMiningDataCache(username: string | null = null): void {
    this._cacheGeneration += 1;
    this._miningDataReads.forget(username ?? undefined);
    if (username) {
      this._miningDataCache.delete(username);
      this._miningDataCacheTime.delete(username);
      this._miningDataAbsentAt.delete(username);
      this._miningDataPlaceholders.delete(username);
    } else {
      this._miningDataCache.clear();
      this._miningDataCacheTime.clear();
      this._miningDataAbsentAt.clear();
      this._miningDataPlaceholders.clear();
    }
  }

  /** The auth session, after the caches of any earlier account were forgotten. */
  async sessionInScope(client: SupabaseClient): Promise<Session | null> {
    let session: Session | null = null;
    try {
      session = (await client.auth.getSession()).data.session;
    } catch {
      session = null;
    }
    this.noteAccount(session?.user.id ?? '');
    return session;
  }

  /** The signed-in account's id ('' signed out), which keys the kept reads of its records. */
  async accountInScope(client: SupabaseClient): Promise<string> {
    return (await this.sessionInScope(client))?.user.id ?? '';
  }

  /** The caches hold one account's records: another account (or none) starts them afresh. */
  noteAccount(account: string): void {
    if (this._account !== undefined && this._account !== account) {
      this.forgetKeptReads();
      forgetKeptMiningRecord();
    }
    this._account = account;
  }

  forgetKeptReads(): void {
    this.forgetAfterWrite('function');
  }

  forgetReferrals(): void {
    this._referralsCache = null;
    this._referralReads.forget();
  }

  /**
   * A write may change what the kept reads of its table hold; a write elsewhere or a backend
   * function may change any of them.
   */
  forgetAfterWrite(target: WriteTarget): void {
    if (target !== 'mining_data') this._ownUserRow.forget();
    if (target !== 'users') this.clearMiningDataCache();
    if (target === 'users' || target === 'mining_data') return;
    this._circleReads.forget();
    this._openSessionReads.forget();
    this._activeLockReads.forget();
    if (target === 'function') this.forgetReferrals();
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

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The one data service of the page. */
export const supabaseService = new SupabaseService();
window.supabaseService = supabaseService;
