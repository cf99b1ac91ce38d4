// What the operations need of the data service: its client, its cache store, and the operations
// they build on. Those are called through the service, so the operations loaded at first use
// stay out of the others' code and one replaced operation serves every caller.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { DataCache } from '../data-cache';
import type {
  BackendFunctionResult,
  ClaimResult,
  MiningData,
  MiningDataInput,
  MiningDataRead,
  NewUser,
  SaveMiningDataOptions,
  User,
  UserQuery,
  UserUpdates,
} from '../types';

/** Anything that hands out the backend client: null while there is none. */
export interface ClientSource {
  init(): Promise<SupabaseClient | null>;
}

export interface DataContext extends ClientSource, DataCache {
  readonly client: SupabaseClient | null;
  findUser(query: UserQuery | null | undefined): Promise<User | null>;
  addUser(user: NewUser): Promise<User | null>;
  updateUser(username: string, updates: UserUpdates): Promise<User | null>;
  lookupUser(query: {
    username?: string | null;
    referralCode?: string | null;
  }): Promise<User | null>;
  resolveInviter(inviter: string | null | undefined): Promise<string | null>;
  getMiningData(username: string, useCache?: boolean): Promise<MiningData | null>;
  readMiningData(username: string, useCache: boolean): Promise<MiningDataRead>;
  saveMiningData(
    username: string,
    record: MiningDataInput,
    options?: SaveMiningDataOptions,
  ): Promise<boolean>;
  addReferralBonusOnRegistration(
    referredUsername: string,
    referringUsername: string,
  ): Promise<BackendFunctionResult | null>;
  transferReferralBonusOnKYC(referredUsername: string): Promise<BackendFunctionResult | null>;
  claimMiningRewardDirect(sessionId: string | number, username: string): Promise<ClaimResult>;
}
