// Records the authentication modules exchange with the data service and with their callers.
import type { Session, SupabaseClient } from '@supabase/supabase-js';

/** What the auth service keeps on an account from its sign-up. Any field may be absent. */
export interface SignUpMetadata {
  username?: string;
  phone?: string;
  referral_code?: string;
  referred_by?: string | null;
}

/** The current user's `users` row, under its column names. */
export interface CurrentUserData {
  username: string;
  email: string;
  phone: string | null;
  kyc_verified: boolean;
  referral_code: string | null;
  referred_by: string | null;
  created_at: string;
  unverified_referral_balance: number;
  total_referral_rewards: number;
}

/** The fields of the data service's `User` record that these modules read. */
export interface UserRecord {
  username: string;
  email?: string | null;
  phone?: string | null;
  referralCode?: string | null;
  referredBy?: string | null;
  kycVerified?: boolean | null;
  totalReferralRewards?: number | null;
  unverifiedReferralBalance?: number | null;
  lastActivityTime?: string | null;
}

/** A `User` record as the registration and the current-user look-up create it. */
export interface NewUserRecord {
  username: string;
  email: string;
  phone: string;
  passwordHash: string;
  referralCode: string;
  referredBy: string | null;
  referredUsers: string[];
  totalReferralRewards: number;
  unverifiedReferralBalance: number;
  kycVerified: boolean;
  lastActivityTime: string;
}

export interface UserQuery {
  username?: string;
  email?: string;
  phone?: string;
  referralCode?: string;
}

export interface FirstMiningData {
  userBalance: number;
  minedAmount: number;
  totalMined: number;
  isMining: boolean;
  lastActivityTime: string;
}

/** One of the signed-in user's invitees, as the referral helpers read it. */
export interface InviteeActivity {
  username: string;
  email: string;
  kycVerified: boolean;
  isMining: boolean | null;
  lastActivityTime: string | null;
}

export interface MiningDataSnapshot {
  isMining?: boolean;
  lastActivityTime?: string | number | Date | null;
}

/** The operations of `supabaseService` that authentication and the referral helpers use. */
export interface AuthDataService {
  client: SupabaseClient | null | undefined;
  init(): Promise<unknown>;
  findUser(query: UserQuery): Promise<UserRecord | null | undefined>;
  addUser(user: NewUserRecord): Promise<UserRecord | null | undefined>;
  saveMiningData(username: string, data: FirstMiningData): Promise<boolean>;
  getMiningData(
    username: string,
    useCache?: boolean,
  ): Promise<MiningDataSnapshot | null | undefined>;
  getMyReferrals(useCache?: boolean): Promise<InviteeActivity[] | null>;
  /** The signed-in user's `users` row, by the session's e-mail; null without either. */
  readOwnUserRow(): Promise<{
    email: string;
    row: Record<string, unknown> | null;
    error: unknown;
  } | null>;
}

export type AuthSession = Session;

export interface SessionManagerModule {
  readonly SESSION_KEY: string;
  readonly REMEMBER_ME_KEY: string;
  readonly SESSION_EXPIRY_KEY: string;
  readonly DEFAULT_SESSION_DURATION: number;
  readonly REMEMBER_ME_DURATION: number;
  readonly REFRESH_INTERVAL: number;
  refreshTimer: ReturnType<typeof setInterval> | null;
  initialized: boolean;
  init(): Promise<void>;
  saveSession(sessionData: AuthSessionLike | null | undefined, rememberMe?: boolean): boolean;
  validateSession(): Promise<boolean>;
  refreshSession(): Promise<boolean>;
  startSessionRefresh(): void;
  stopSessionRefresh(): void;
  clearSession(): Promise<void>;
}

/** The parts of an auth session the login lifetime reads. */
export interface AuthSessionLike {
  access_token?: string;
  expires_at?: number;
  user?: { id?: string } | null;
}

export interface AuthModule {
  checkLoginStatus(): Promise<void>;
  getCurrentUserData(): Promise<CurrentUserData | null>;
  findUserByEmailOrPhone(emailOrPhone: string): Promise<UserRecord | null>;
  toggleMainContent(show: boolean): void;
  handleEmailConfirmation(): Promise<void>;
  ensureForgotPasswordInputIsEditable(): void;
}
