// The data service's cache store: the records and shared reads it keeps of the signed-in
// account, and when they are forgotten (after a write, or when another account signs in). It
// follows the signed-in account, so the account's requests end with it.
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { AccountRequests } from './account-requests';
import { forgetKeptMiningRecord } from './kept-mining-record';
import { SharedReads } from './shared-read';
import type {
  MiningData,
  MiningDataRead,
  MyReferral,
  OpenSessionsRead,
  OwnUserRowRead,
  SecurityMember,
} from './types';
import type { WriteTarget } from './write-watch';

/** How long a kept record or read answers for. */
export const MINING_DATA_CACHE_MS = 5000;

export class DataCache {
  _miningDataCache = new Map<string, MiningData>();
  _miningDataCacheTime = new Map<string, number>();
  /** When a read found no row, per user name; served like a record while fresh. */
  _miningDataAbsentAt = new Map<string, number>();
  /** Invitees' activity records from the invitee list: never a fallback for a failed read. */
  _miningDataPlaceholders = new Set<string>();
  _miningDataReads = new SharedReads<MiningDataRead>(0, () => false);
  _ownUserRow = new SharedReads<OwnUserRowRead>(
    MINING_DATA_CACHE_MS,
    (read) => read.error === null,
  );
  _circleReads = new SharedReads<SecurityMember[] | null>(
    MINING_DATA_CACHE_MS,
    (members) => members !== null,
  );
  _openSessionReads = new SharedReads<OpenSessionsRead>(
    MINING_DATA_CACHE_MS,
    (read) => !read.failed,
  );
  _activeLockReads = new SharedReads<number | null>(MINING_DATA_CACHE_MS, (days) => days !== null);
  _referralsCache: { referrals: MyReferral[]; storedAt: number } | null = null;
  _referralReads = new SharedReads<MyReferral[] | null>(0, () => false);
  /** Counts the clearings of the caches, so a read that ran across one keeps its answer out. */
  _cacheGeneration = 0;
  /** Whose records the caches hold: the signed-in user's id, '' signed out, unset at first. */
  _account: string | undefined = undefined;
  /** Holds back the signed-in page's requests once its account has ended. */
  readonly accountRequests = new AccountRequests();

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
    if (!account && this._account) this.accountRequests.end();
    if (this._account !== undefined && this._account !== account) {
      this.forgetKeptReads();
      forgetKeptMiningRecord();
    }
    this._account = account;
  }

  /** A logout: the account's requests end at once, before its backend session does. */
  endAccount(): void {
    this.noteAccount('');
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
}
