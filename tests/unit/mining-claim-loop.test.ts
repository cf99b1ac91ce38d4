/*
 * Runs claimSessions against a fake backend whose claimMiningReward is a mock. The table checks
 * the total when claims succeed, throw or return odd amounts, and the last test holds a claim open
 * to show that the next one waits for it. Both use the same sessions list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { claimSessions } from '../../src/features/mining/claim-loop';
import type { ClaimResult, MiningSessionRecord } from '../../src/features/neighbours';

const sessions: MiningSessionRecord[] = [1, 2, 3].map((id) => ({
  id,
  startTime: null,
  endTime: null,
}));

describe('claiming ended sessions', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, Array<number | string | Error | undefined>, number]>([
    ['every claim succeeds', [13.2, 6.6, 2.4], 22.2],
    ['one claim raises, the others still count', [13.2, new Error('already claimed'), 6.6], 19.8],
    ['every claim raises', [new Error('a'), new Error('b'), new Error('c')], 0],
    ['the backend credits nothing', [0, 0, 0], 0],
    ['an amount sent as text, and one left out', ['1.25', undefined, 0.1], 1.35],
  ])('%s', async (_case, outcomes, total) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const claimMiningReward = vi.fn(async (id: MiningSessionRecord['id']) => {
      // Session ids start at 1 and outcomes at 0, so session 2 gets outcomes[1].
      const outcome = outcomes[Number(id) - 1];
      if (outcome instanceof Error) throw outcome;
      return { sessionId: id, rewardAmount: outcome } as unknown as ClaimResult;
    });
    expect(await claimSessions({ claimMiningReward }, 'amina', sessions)).toBe(total);
    // Three calls are expected in every row, so a claim that throws must not stop the ones after
    // it.
    expect(claimMiningReward.mock.calls).toEqual([
      [1, 'amina'],
      [2, 'amina'],
      [3, 'amina'],
    ]);
  });

  it('claims one session after another, in the order read', async () => {
    const started: number[] = [];
    let release: () => void = () => {};
    const claimMiningReward = vi.fn((id: MiningSessionRecord['id']) => {
      started.push(Number(id));
      return new Promise<ClaimResult>((resolve) => {
        release = () => resolve({ sessionId: id, rewardAmount: 1 });
      });
    });
    const done = claimSessions({ claimMiningReward }, 'amina', sessions.slice(0, 2));
    await Promise.resolve();
    expect(started).toEqual([1]);
    release();
    // release is replaced at each call, so it must not be called again until session 2 has
    // started; earlier it would still resolve the first promise.
    await vi.waitFor(() => expect(started).toEqual([1, 2]));
    release();
    expect(await done).toBe(2);
  });
});
