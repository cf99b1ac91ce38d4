// Record types the data service hands to every page module, and the backend rows they come from.
// Rows use the backend's snake-case columns; records use camel-case fields with the mappers'
// defaults filled in (0 for amounts, false for flags, null for optional values).

/** One row as the backend returns it, before mapping. */
export type Row = Record<string, unknown>;

/** One account: a row of `users`, keyed by user name. */
export interface User {
  username: string;
  email: string;
  phone: string;
  passwordHash: string;
  referralCode: string | null;
  referredBy: string | null;
  referredUsers: unknown[];
  totalReferralRewards: number;
  unverifiedReferralBalance: number;
  kycVerified: boolean;
  hasReceivedReferralBonus: boolean;
  defaultLockDuration: number | null;
  lastActivityTime: string | null;
}

/** The short form of a user in the administrator's list; carries no password hash. */
export interface UserListEntry {
  id: string | number;
  username: string;
  email: string;
  phone: string;
  createdAt: string;
  created_at: string;
  isBlocked: boolean;
  suspended: boolean;
  referralCode: string | null;
  referredBy: string | null;
  kycVerified: boolean;
  defaultLockDuration: number | null;
}

/** Query of `findUser`: every non-empty field must match. */
export interface UserQuery {
  username?: string | null;
  email?: string | null;
  phone?: string | null;
  referralCode?: string | null;
  referral_code?: string | null;
}

/** Input of `addUser`: a user record of which only `username` is required. */
export type NewUser = Partial<User> & { username: string };

/** Changes accepted by `updateUser`. */
export type UserUpdates = Partial<
  Omit<User, 'username' | 'defaultLockDuration' | 'referredBy' | 'referralCode'>
> & {
  referredBy?: string | null;
  referralCode?: string | null;
  defaultLockDuration?: number | string | null;
  isBlocked?: boolean;
  suspended?: boolean;
};

/** A user's balance and mining totals: the row of `mining_data`. */
export interface MiningData {
  userBalance: number;
  minedAmount: number;
  totalMined: number;
  isMining: boolean;
  unverifiedReferralBalance: number;
  lastActivityTime: string | null;
  miningStartTime: string | null;
}

/** What a caller may hand to `saveMiningData`; every field is checked before the write. */
export type MiningDataInput = { [K in keyof MiningData]?: unknown };

export interface SaveMiningDataOptions {
  includeUnverifiedBalance?: boolean;
}

/** One 24-hour mining session and its claimed reward: a row of `mining_sessions`. */
export interface MiningSession {
  id: string | number;
  username: string;
  startTime: Date;
  endTime: Date;
  status: string;
  claimed: boolean;
  rewardAmount?: number;
  createdAt: Date;
}

/** What a successful claim reports. */
export interface ClaimResult {
  sessionId: string | number;
  rewardAmount: number;
  claimedAt: Date;
}

/** One identity-verification request: the row of `kyc_requests` of one user name. */
export interface KYCRequest {
  id: string;
  username: string;
  email: string;
  fullName: string;
  idNumber: string;
  idImage: string | null;
  selfieImage: string | null;
  status: string;
  createdAt: string;
  updatedAt: string;
}

/** Input of `addKYCRequest`. */
export interface KYCSubmission {
  username: string;
  email?: string;
  fullName?: string;
  idNumber?: string;
  idImage?: string;
  selfieImage?: string;
  status?: string;
  birthDate?: string | null;
}

/** The two images of one request, as stored. */
export interface KYCImages {
  idImage: string | null;
  selfieImage: string | null;
}

/** One coin-lock request or lock: a row of `locked_coins`. */
export interface LockedCoin {
  id: string | number;
  username: string;
  amount: number | null;
  durationDays: number | null;
  status: string;
  requestDate: Date | null;
  lockDate: Date | null;
  unlockDate: Date | null;
}

/** Input of `addLockedCoin`; every field is optional. */
export interface LockInput {
  amount?: number | null;
  durationDays?: number | null;
  status?: string;
  requestDate?: string;
  lockDate?: string | null;
  unlockDate?: string;
}

/** Changes accepted by `updateLockedCoin`. */
export interface LockUpdates {
  amount?: number;
  status?: string;
  lockDate?: string | null;
  unlockDate?: string;
}

/** One wallet transfer record: a row of `wallet_transactions`. */
export interface WalletTransaction {
  id: string | number;
  type: string;
  from: string | null;
  to: string;
  amount: number;
  note: string | null;
  date: Date;
}

/** Input of `addWalletTransaction`. */
export interface TransactionInput {
  type: string;
  from?: string | null;
  to: string;
  amount: number;
  note?: string | null;
}

/** One trusted member of a user's security circle: a row of `security_circle`. */
export interface SecurityMember {
  id: string | number;
  name: string;
  phone: string;
  userId: string;
  userName: string;
  email: string;
  verified: boolean;
  addedAt: Date;
  searchBy: 'phone' | 'username';
}

/** Input of `addSecurityCircleMember`. */
export interface SecurityMemberInput {
  memberUsername: string;
  memberPhone?: string | null;
  memberEmail?: string | null;
  memberUserId?: string | number | null;
  memberName?: string;
  verified?: boolean;
}

/** One news entry: a row of `news`. */
export interface NewsItem {
  id: string;
  title: string;
  content: string;
  date: string;
}

/** Where a page of the dashboard's news list ends: the last item it holds. */
export type NewsCursor = Pick<NewsItem, 'id' | 'date'>;

/** Input of `addNews` and `updateNews`. */
export interface NewsInput {
  title?: string;
  content?: string;
  date?: string | null;
}

/** What a backend function answers, as the wrappers read it; handed back unchanged. */
export interface BackendFunctionResult {
  success: boolean;
  error?: string;
  referring_username?: string;
  [field: string]: unknown;
}

/** The result of `updateUnverifiedBalance`. */
export type UnverifiedBalanceResult =
  | { success: true; username: string; unverified_balance: number }
  | { success: false; error: string };

/** The result of the start-up referral backfill. */
export interface BackfillResult {
  success: boolean;
  processedCount?: number;
  errorCount?: number;
  errors?: string[];
  message: string;
  /** True when nobody is signed in: nothing was read or asked, so the tab is not done yet. */
  skipped?: boolean;
}

/** One of the signed-in user's invitees, with what the invitee list and team page show. */
export interface MyReferral {
  username: string;
  email: string;
  kycVerified: boolean;
  createdAt: string | null;
  /** Null when the invitee has no mining data yet. */
  isMining: boolean | null;
  lastActivityTime: string | null;
  miningStartTime: string | null;
}

/** A registered user who may join a security circle; e-mail and phone only when typed. */
export interface CircleCandidate {
  id: string;
  username: string;
  email: string | null;
  phone: string | null;
}

/** A read of a user's mining data; `failed` tells a failed read apart from a user without a row. */
export interface MiningDataRead {
  record: MiningData | null;
  failed: boolean;
}

/** One read of the own `users` row; `error` is the backend's or the raised one when it failed. */
export interface OwnUserRowRead {
  email: string;
  row: Row | null;
  error: unknown;
}

/**
 * The account's sessions still marked active: the running one and those ended but not yet
 * claimed (a claim marks its session completed), read once for both questions.
 */
export interface OpenSessionsRead {
  sessions: MiningSession[];
  failed: boolean;
  readAt: number;
}
