// The signed-in account's record, read by the auth session's e-mail, and the look-up of an
// account by a typed e-mail, phone or user name.
import type { Session } from '@supabase/supabase-js';
import { isAdminUser } from '../admin-role';
import { generateReferralCode } from '../../utils/referral-code';
import { backendClient, dataService, errorMessage, sessionWithUser } from './backend';
import { keepOwnRecord, lastOwnRecord } from './last-own-record';
import { referralCodeOwner } from './referral-check';
import type { CurrentUserData, NewUserRecord, SignUpMetadata, UserRecord } from './types';

interface UsersRow {
  username: string;
  email: string;
  phone: string | null;
  kyc_verified: boolean | null;
  referral_code: string | null;
  referred_by: string | null;
  created_at: string;
  unverified_referral_balance: number | string | null;
  total_referral_rewards: number | string | null;
}

function amount(value: number | string | null | undefined): number {
  const number = typeof value === 'string' ? parseFloat(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

function fromRow(row: UsersRow): CurrentUserData {
  return {
    username: row.username,
    email: row.email,
    phone: row.phone,
    kyc_verified: row.kyc_verified ?? false,
    referral_code: row.referral_code,
    referred_by: row.referred_by,
    created_at: row.created_at,
    unverified_referral_balance: amount(row.unverified_referral_balance),
    total_referral_rewards: amount(row.total_referral_rewards),
  };
}

/** The account as its sign-up metadata describes it, for a `users` row that is still missing. */
export function accountFromMetadata(email: string, metadata: SignUpMetadata): NewUserRecord {
  const username = metadata.username || email.split('@')[0] || '';
  return {
    username,
    email,
    phone: metadata.phone || '',
    passwordHash: '',
    referralCode: (metadata.referral_code || generateReferralCode(username)).toUpperCase(),
    referredBy: metadata.referred_by ? metadata.referred_by.toUpperCase() : null,
    referredUsers: [],
    totalReferralRewards: 0,
    unverifiedReferralBalance: 0,
    kycVerified: false,
    lastActivityTime: new Date().toISOString(),
  };
}

/**
 * `referred_by` as stored: the record's inviter is a display form in capitals, so the inviter's
 * exact user name is taken from the look-up when it names the same user.
 */
function storedInviter(record: UserRecord, inviter: string | null): string | null {
  if (!record.referredBy) return null;
  return inviter && inviter.toUpperCase() === record.referredBy.toUpperCase()
    ? inviter
    : record.referredBy;
}

function fromRecord(
  record: UserRecord,
  account: NewUserRecord,
  inviter: string | null,
): CurrentUserData {
  return {
    username: record.username || account.username,
    email: record.email || account.email,
    phone: record.phone || account.phone,
    kyc_verified: record.kycVerified ?? false,
    referral_code: record.referralCode || account.referralCode,
    referred_by: storedInviter(record, inviter),
    created_at: new Date().toISOString(),
    unverified_referral_balance: amount(record.unverifiedReferralBalance),
    total_referral_rewards: amount(record.totalReferralRewards),
  };
}

export function sameEmail(a: string | null | undefined, b: string | null | undefined): boolean {
  return !!a && !!b && a.toLowerCase() === b.toLowerCase();
}

/** Creates the missing `users` row from the metadata; never takes over another account's row. */
async function rowFromMetadata(session: Session, email: string): Promise<CurrentUserData | null> {
  const service = dataService();
  // An administrator is no user of the app: it gets no users row, nor a referral bonus with it.
  if (!service || isAdminUser(session.user)) return null;
  try {
    const account = accountFromMetadata(email, session.user.user_metadata as SignUpMetadata);
    const inviter = account.referredBy ? await referralCodeOwner(account.referredBy) : null;
    const found = await service.findUser({ email });
    if (found) return fromRecord(found, account, inviter);
    const created = await service.addUser({
      ...account,
      referredBy: inviter ?? account.referredBy,
    });
    if (!created || !sameEmail(created.email, email)) return null;
    return fromRecord(created, account, inviter);
  } catch (error) {
    console.error('❌ Could not create the missing user row:', error);
    return null;
  }
}

export async function getCurrentUserData(): Promise<CurrentUserData | null> {
  try {
    const client = backendClient();
    const service = dataService();
    if (!service || !client) return null;
    const read = await service.readOwnUserRow();
    if (!read) return null;
    if (read.error !== null) {
      reportReadFailure(read.error);
      // Unreachable, the account's last record stands in; a refusal gets none.
      return unreachable(read.error) ? lastOwnRecord(read.email) : null;
    }
    if (read.row) {
      const record = fromRow(read.row as unknown as UsersRow);
      keepOwnRecord(read.email, record);
      return record;
    }
    const session = await sessionWithUser(client);
    const email = session?.user.email;
    return session && email ? await rowFromMetadata(session, email) : null;
  } catch (error) {
    reportReadFailure(error);
    return null;
  }
}

/** A read that never reached the backend, as the client library reports it. */
const unreachable = (error: unknown): boolean => errorMessage(error).includes('fetch');

function reportReadFailure(error: unknown): void {
  if (unreachable(error)) {
    console.warn('⚠️ Server unreachable while reading the current user');
  } else {
    console.error('❌ Could not read the current user:', errorMessage(error) || error);
  }
}

export async function findUserByEmailOrPhone(emailOrPhone: string): Promise<UserRecord | null> {
  const value = String(emailOrPhone ?? '').trim();
  const service = dataService();
  if (!service?.client || value === '') return null;
  try {
    await service.init();
    for (const field of ['email', 'phone', 'username'] as const) {
      const found = await service.findUser({ [field]: value });
      if (found) return found;
    }
    return null;
  } catch (error) {
    console.error('❌ Account look-up failed:', error);
    return null;
  }
}
