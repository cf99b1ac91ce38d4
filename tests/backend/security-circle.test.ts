/*
 * Runs the security circle's member and reward calls through the data service against one test
 * backend. The tests build on each other: the owner's circle goes from no member to four, then a
 * fifth completes it, then a sixth is refused. Later tests rely on the rows and the paid balance
 * left by earlier ones, so they cannot be reordered or run alone. Balances are read by SQL, so
 * nothing the service remembers can hide a wrong payment.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SupabaseService } from '../../src/data/supabase-service';
import { account, emailOf, PASSWORD } from './support/accounts';
import { startTestBackend, type TestBackend } from './support/backend';
import { signedInService } from './support/data-service';
import { backendError, interceptDuring } from './support/requests';

let backend: TestBackend;
let owner: SupabaseService;
let ownerSecondTab: SupabaseService;

const member = (name: string) => ({
  memberUsername: name,
  memberPhone: null,
  memberEmail: null,
  memberUserId: name,
  memberName: name,
  verified: true,
});

/**
 * A user without a row counts as 0. The value is typed as text, so it is converted here; otherwise
 * `before + 5` would join strings instead of adding.
 */
async function balanceOf(username: string): Promise<number> {
  const [row] = await backend.sql<{ user_balance: string }>(
    'select user_balance from public.mining_data where username = $1',
    [username],
  );
  return Number(row?.user_balance ?? 0);
}

beforeAll(async () => {
  backend = await startTestBackend();
  owner = await account(backend, 'owner');
  // Signs in to the login that `account` has just created, so it must stay after that call.
  ownerSecondTab = await signedInService(backend, emailOf('owner'), PASSWORD);
  for (const name of ['m1', 'm2', 'm3', 'm4', 'm5', 'm6']) await account(backend, name);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterAll(() => backend?.close());

describe('security circle against the backend', () => {
  it('refuses the own account as a member, also past the page', async () => {
    await expect(owner.addSecurityCircleMember('owner', member('owner'))).rejects.toBeTruthy();
    expect(
      await backend.sql("select 1 from public.security_circle where username = 'owner'"),
    ).toEqual([]);
  });

  it('pays nothing while the circle is not complete', async () => {
    for (const name of ['m1', 'm2', 'm3', 'm4'])
      await owner.addSecurityCircleMember('owner', member(name));
    // Taken after the four additions, so the comparison covers the reward call alone.
    const before = await balanceOf('owner');
    expect(await owner.creditSecurityCircleReward('owner')).toEqual({
      success: false,
      credited: false,
      userBalance: null,
    });
    expect(await balanceOf('owner')).toBe(before);
  });

  it('credits 5 ZUVA exactly once when two loads and an add ask at the same moment', async () => {
    await owner.addSecurityCircleMember('owner', member('m5'));
    const before = await balanceOf('owner');
    const answers = await Promise.all([
      owner.creditSecurityCircleReward('owner'),
      ownerSecondTab.creditSecurityCircleReward('owner'),
      owner.creditSecurityCircleReward('owner'),
    ]);
    // All three calls succeed but one pays: from a balance of 0, a second payment would give 10
    // instead of 5.
    expect(answers.filter((answer) => answer.credited)).toHaveLength(1);
    expect(answers.every((answer) => answer.success)).toBe(true);
    expect(await balanceOf('owner')).toBeCloseTo(before + 5, 2);
    expect(answers.find((answer) => answer.credited)?.userBalance).toBeCloseTo(before + 5, 2);

    expect(await ownerSecondTab.creditSecurityCircleReward('owner')).toMatchObject({
      success: true,
      credited: false,
    });
    expect(await balanceOf('owner')).toBeCloseTo(before + 5, 2);
  });

  it('refuses a sixth member and pays no one else', async () => {
    await expect(owner.addSecurityCircleMember('owner', member('m6'))).rejects.toThrow(
      'Cannot add more than 5 members',
    );
    const other = await account(backend, 'other');
    // The caller is `other`, but the circle named is the owner's complete one.
    expect(await other.creditSecurityCircleReward('owner')).toMatchObject({ credited: false });
  });

  it('tells a failed member read from an empty circle', async () => {
    expect(await owner.readSecurityCircleMembers('owner')).toHaveLength(5);
    expect(await owner.readSecurityCircleMembers('nobody')).toEqual([]);
    // The reads above may have been kept, and a kept answer would send no request to intercept.
    owner.forgetKeptReads();
    const failed = await interceptDuring(
      (r) => r.method === 'GET' && r.target.startsWith('/rest/v1/security_circle'),
      () => backendError(500, 'XX000', 'read failed'),
      () => owner.readSecurityCircleMembers('owner'),
    );
    expect(failed).toBeNull();
  });
});
