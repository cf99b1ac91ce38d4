// Pure row-to-record mappers. "Empty" means what a truth test rejects (absent, null, 0, false,
// ""), so an amount of 0 and an absent amount map alike.
import type {
  KYCRequest,
  LockedCoin,
  MiningData,
  MiningSession,
  NewsItem,
  Row,
  SecurityMember,
  User,
  UserListEntry,
  WalletTransaction,
} from './types';

/** A decimal from a number or its decimal text (the backend may send numerics either way). */
export function toDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number.parseFloat(value);
  return Number.NaN;
}

function amountOrZero(value: unknown): number {
  if (!value) return 0;
  const amount = toDecimal(value);
  return Number.isNaN(amount) ? 0 : amount;
}

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

function textOrNull(value: unknown): string | null {
  return value ? String(value) : null;
}

function upperOrNull(value: unknown): string | null {
  return value ? String(value).toUpperCase() : null;
}

function dateOrNull(value: unknown): Date | null {
  return value ? new Date(String(value)) : null;
}

function identifier(value: unknown): string | number {
  return typeof value === 'number' ? value : text(value);
}

/** The id of a row that must have one as text; a row without it cannot become a record. */
function requiredIdText(row: Row, table: string): string {
  if (row.id === null || row.id === undefined) throw new Error(`${table} row without id`);
  return String(row.id);
}

export function mapUserFromDB(row: Row): User {
  return {
    username: text(row.username),
    email: text(row.email),
    phone: text(row.phone),
    passwordHash: text(row.password_hash),
    referralCode: upperOrNull(row.referral_code),
    referredBy: upperOrNull(row.referred_by),
    referredUsers: Array.isArray(row.referred_users) ? row.referred_users : [],
    totalReferralRewards: amountOrZero(row.total_referral_rewards),
    unverifiedReferralBalance: amountOrZero(row.unverified_referral_balance),
    kycVerified: Boolean(row.kyc_verified),
    hasReceivedReferralBonus: Boolean(row.has_received_referral_bonus),
    defaultLockDuration: row.default_lock_duration ? Number(row.default_lock_duration) : null,
    lastActivityTime: textOrNull(row.last_activity_time),
  };
}

export function mapUserListEntry(row: Row): UserListEntry {
  const createdAt = text(row.created_at);
  return {
    id: identifier(row.id),
    username: text(row.username),
    email: text(row.email),
    phone: text(row.phone),
    createdAt,
    created_at: createdAt,
    isBlocked: Boolean(row.is_blocked),
    suspended: Boolean(row.suspended),
    referralCode: upperOrNull(row.referral_code),
    referredBy: upperOrNull(row.referred_by),
    kycVerified: Boolean(row.kyc_verified),
    defaultLockDuration: row.default_lock_duration ? Number(row.default_lock_duration) : null,
  };
}

export function mapMiningDataFromDB(row: Row): MiningData {
  return {
    userBalance: amountOrZero(row.user_balance),
    minedAmount: amountOrZero(row.mined_amount),
    totalMined: amountOrZero(row.total_mined),
    isMining: Boolean(row.is_mining),
    unverifiedReferralBalance: amountOrZero(row.unverified_referral_balance),
    lastActivityTime: textOrNull(row.last_activity_time),
    miningStartTime: textOrNull(row.mining_start_time),
  };
}

export function mapKYCFromDB(row: Row): KYCRequest {
  return {
    id: requiredIdText(row, 'kyc_requests'),
    username: text(row.username),
    email: text(row.email),
    fullName: text(row.full_name),
    idNumber: text(row.id_number),
    idImage: textOrNull(row.id_image),
    selfieImage: textOrNull(row.selfie_image),
    status: text(row.status),
    createdAt: text(row.created_at),
    updatedAt: text(row.updated_at),
  };
}

export function mapLockedCoinFromDB(row: Row): LockedCoin {
  const duration = row.duration_days || row.lock_period;
  return {
    id: identifier(row.id),
    username: text(row.username),
    amount: row.amount ? toDecimal(row.amount) : null,
    durationDays: duration ? Number(duration) : null,
    status: text(row.status),
    requestDate: dateOrNull(row.request_date),
    lockDate: dateOrNull(row.lock_date),
    unlockDate: dateOrNull(row.unlock_date),
  };
}

export function mapWalletTransactionFromDB(row: Row): WalletTransaction {
  return {
    id: identifier(row.id),
    type: text(row.transaction_type),
    from: textOrNull(row.from_address),
    to: text(row.to_address),
    amount: toDecimal(row.amount),
    note: textOrNull(row.note),
    date: new Date(text(row.created_at)),
  };
}

export function mapSecurityMemberFromDB(row: Row): SecurityMember {
  const userName = text(row.member_username);
  return {
    id: identifier(row.id),
    name: text(row.member_name),
    phone: row.member_phone ? String(row.member_phone) : '',
    userId: row.member_user_id ? String(row.member_user_id) : userName,
    userName,
    email: row.member_email ? String(row.member_email) : '',
    verified: Boolean(row.verified),
    addedAt: row.added_at ? new Date(String(row.added_at)) : new Date(),
    searchBy: row.member_phone ? 'phone' : 'username',
  };
}

export function mapNewsFromDB(row: Row): NewsItem {
  return {
    id: requiredIdText(row, 'news'),
    title: text(row.title),
    content: text(row.content),
    date: text(row.date),
  };
}

export function mapMiningSessionFromDB(row: Row): MiningSession {
  return {
    id: identifier(row.id),
    username: text(row.username),
    startTime: new Date(text(row.start_time)),
    endTime: new Date(text(row.end_time)),
    status: text(row.status),
    claimed: Boolean(row.claimed),
    rewardAmount: amountOrZero(row.reward_amount),
    createdAt: new Date(text(row.created_at)),
  };
}
