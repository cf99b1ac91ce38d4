/*
 * Types the modules and functions that the pages share through `window`; it holds only types and
 * adds no running code. Each member is optional because a global exists only once the module that
 * assigns it has run, so callers use `?.` or a fallback, as in `window.startMining ??
 * startMiningFlag`. `installMining` assigns most of the mining entries from one module instance,
 * so they work on the same state. Many of the screen entries are published by the lazy-screens
 * entry and load their module when first called.
 */
import type { UserRecord } from '../core/auth/types';
import type { MiningConstantsRecord } from './mining/mining-constants';
import type { MiningModule } from './mining/mining-module';
import type { WalletTransactionInput } from './neighbours';
import type { NewsModule } from './news/news-module';
import type { ReferredUser } from './referral/referral-helpers';
import type { LookUpResult } from './security-circle/look-up';
import type { MemberEntry } from './security-circle/member-entry';
import type { SecurityCircleModule } from './security-circle/security-circle';

/** Page globals of mining, wallet, referral, security circle and news. */
export interface FeatureGlobals {
  // Mining: the module and its operations under their own names.
  Mining?: MiningModule;
  /**
   * The same object `installMining` hands to the mining module, not a copy: changing a field here
   * also changes what the dashboard card reads at its next refresh.
   */
  MiningConstants?: MiningConstantsRecord;
  /** The start button's first step: marks the user's mining data as mining. */
  startMining?: () => Promise<void>;
  stopMining?: () => void;
  checkMiningSessionStatus?: () => Promise<void>;
  updateDisplay?: () => Promise<void>;
  updateMiningRate?: () => Promise<void>;
  getUserCount?: (forceRefresh?: boolean) => Promise<number>;
  /**
   * Gives coins per second; the dashboard card multiplies by 3600 for the hourly figure, so 0.0005
   * is shown as 1.8.
   */
  calculateMiningRate?: () => Promise<number>;
  calculateBaseMiningRate?: () => Promise<number>;
  getLockingBonusRate?: () => number;
  addActivity?: (message: string) => void;
  loadData?: () => Promise<void>;
  loadUserBalance?: () => Promise<number>;
  getTotalSupply?: () => number;
  /**
   * Falls back to the page's balance mirror when there is no user name, no client, no stored
   * record or a failed read, so a number alone does not prove the backend answered.
   */
  getUserBalanceFromDB?: () => Promise<number>;
  toggleBalanceVisibility?: () => void;
  /**
   * Changes only the group's class and the eye icons, never the amount's text; does nothing on a
   * page without `.nav-balance`.
   */
  updateBalanceVisibility?: () => void;

  // Coin locks and the wallet.
  lockCoins?: (amount: unknown, durationDays: number) => Promise<void>;
  showLockModal?: (parentModal?: unknown) => Promise<void>;
  showLockPage?: () => Promise<void>;
  generateWalletAddress?: () => string;
  getOrCreateWalletAddress?: (username: string | null) => Promise<string | null>;
  showWalletPage?: () => Promise<void>;
  /**
   * Published for loading on first call together with the lock and wallet screens, but takes no
   * place among the user's screen choices, unlike `showLockPage` and `showWalletPage`.
   */
  loadWalletTransactions?: (scope?: ParentNode) => Promise<void>;
  forgetWalletTransactions?: () => void;
  addWalletTransaction?: (transaction: WalletTransactionInput) => Promise<void>;
  updateWalletBalance?: (dialog: ParentNode | null | undefined) => void;

  // Referral helpers and the current user.
  generateReferralCode?: (username?: unknown) => string;
  getCurrentUser?: () => Promise<UserRecord | null>;
  getUserByReferralCode?: (referralCode: string) => Promise<UserRecord | null>;
  getReferredUsers?: (
    user: { username?: string | null } | null | undefined,
  ) => Promise<ReferredUser[]>;
  isReferredUserActive?: (
    referredUser: { username?: string | null; kycVerified?: boolean } | null | undefined,
  ) => Promise<boolean>;

  // Security circle: the module, its operations and the security-circle page's own.
  SecurityCircle?: SecurityCircleModule;
  loadSecurityMembers?: () => Promise<void>;
  getSecurityMembers?: () => MemberEntry[];
  setSecurityMembers?: (members: MemberEntry[]) => void;
  verifyUserInDatabase?: (identifier: unknown) => Promise<LookUpResult>;
  renderSecurityMembers?: () => void;
  updateSecurityCircle?: () => void;
  removeSecurityMember?: (index?: number) => void;
  removeSecurityMemberFromModal?: (memberId?: string | number) => void;
  renderSecurityPageMembers?: () => void;
  updateSecurityPageCircle?: () => void;
  handleAddMember?: () => Promise<void>;
  initLanguageSystem?: () => void;

  // Account screens: referral, referral team, profile and share pages.
  showReferralPage?: () => Promise<void>;
  copyReferralCode?: () => Promise<void>;
  showReferralTeamPage?: () => Promise<void>;
  showInvitedMembersModal?: () => Promise<void>;
  getReferralTeamHTML?: (user: { username?: string | null }) => Promise<string>;
  showProfilePage?: () => Promise<void>;
  copyProfileReferralCode?: () => Promise<void>;
  showSharePage?: () => Promise<void>;

  // News.
  News?: NewsModule;
}
