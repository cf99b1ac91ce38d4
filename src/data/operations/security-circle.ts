// Members of a user's security circle: at most five, none twice, never removed once added.
import { errorDetails, logBackendFailure } from '../errors';
import { mapSecurityMemberFromDB } from '../mappers';
import type { DataContext } from './context';
import type { Row, SecurityMember, SecurityMemberInput } from '../types';
import { dataOrThrow, withClient } from './with-client';

export const SECURITY_CIRCLE_LIMIT = 5;
export const CIRCLE_FULL_MESSAGE = 'Cannot add more than 5 members to security circle';
export const MEMBER_EXISTS_MESSAGE = 'Member already exists in security circle';
export const CIRCLE_UNREADABLE_MESSAGE = 'Security circle members could not be read';

/** The owner's members, newest first, or null when the read failed. */
function readMembers(service: DataContext, username: string): Promise<SecurityMember[] | null> {
  return withClient(
    service,
    'Reading the security circle failed',
    null,
    async (client) => {
      const data = dataOrThrow(
        await client
          .from('security_circle')
          .select('*')
          .eq('username', username)
          .order('added_at', { ascending: false }),
      );
      return ((data ?? []) as Row[]).map(mapSecurityMemberFromDB);
      // Offline this is expected, and the stored copy of the circle stands in.
    },
    logBackendFailure,
  );
}

/**
 * The owner's members through one read shared by every caller while it is fresh; each caller
 * gets its own copies, so changing a list changes no other caller's.
 */
async function sharedMembers(
  service: DataContext,
  username: string,
): Promise<SecurityMember[] | null> {
  const client = await service.init();
  if (!client) return null;
  const account = await service.accountInScope(client);
  const members = await service._circleReads.read(`${account} ${username}`, () =>
    readMembers(service, username),
  );
  return members && members.map((member) => ({ ...member }));
}

export async function getSecurityCircleMembers(
  service: DataContext,
  username: string,
): Promise<SecurityMember[]> {
  return (await sharedMembers(service, username)) ?? [];
}

/** The owner's members, newest first, or null when they could not be read. */
export function readSecurityCircleMembers(
  service: DataContext,
  username: string,
): Promise<SecurityMember[] | null> {
  return sharedMembers(service, username);
}

export async function addSecurityCircleMember(
  service: DataContext,
  username: string,
  memberData: SecurityMemberInput,
): Promise<SecurityMember | null> {
  const client = await service.init();
  if (!client) return null;
  try {
    const members = await readMembers(service, username);
    // Without the current list neither the limit nor the duplicate test can be made.
    if (members === null) throw new Error(CIRCLE_UNREADABLE_MESSAGE);
    if (members.length >= SECURITY_CIRCLE_LIMIT) throw new Error(CIRCLE_FULL_MESSAGE);
    const phone = memberData.memberPhone || '';
    const duplicate = members.some(
      (member) =>
        member.userName === memberData.memberUsername || (phone !== '' && member.phone === phone),
    );
    if (duplicate) throw new Error(MEMBER_EXISTS_MESSAGE);
    const { data, error } = await client
      .from('security_circle')
      .insert({
        username,
        member_username: memberData.memberUsername,
        member_phone: memberData.memberPhone || null,
        member_email: memberData.memberEmail || null,
        member_user_id: memberData.memberUserId ? String(memberData.memberUserId) : null,
        member_name: memberData.memberName,
        verified: memberData.verified ?? true,
      })
      .select()
      .single();
    if (error) throw error;
    return mapSecurityMemberFromDB(data as Row);
  } catch (error) {
    console.error('❌ Adding the security-circle member failed:', errorDetails(error));
    throw error;
  }
}

/** What the backend answered to the one-time reward of a complete circle. */
export interface CircleRewardResult {
  success: boolean;
  /** True only for the one call that added the 5 ZUVA. */
  credited: boolean;
  userBalance: number | null;
}

/**
 * Asks the backend for the one-time reward of a complete circle. The backend adds 5 ZUVA once
 * per user and only while the circle holds five members, so the page sends no amount of its
 * own; `credited` tells whether this very call paid it.
 */
export function creditSecurityCircleReward(
  service: DataContext,
  username: string,
): Promise<CircleRewardResult> {
  const failed: CircleRewardResult = { success: false, credited: false, userBalance: null };
  return withClient(service, 'The security-circle reward failed', failed, async (client) => {
    const name = String(username ?? '').trim();
    if (!name) return failed;
    const data = dataOrThrow(
      await client.rpc('update_user_balance', { p_username: name, p_amount: 0 }),
    );
    const result = (data ?? {}) as Row;
    const credited = result.credited === true;
    if (credited) service.clearMiningDataCache(name);
    const balance = Number(result.user_balance);
    return {
      success: result.success === true,
      credited,
      userBalance: credited && Number.isFinite(balance) ? balance : null,
    };
  });
}
