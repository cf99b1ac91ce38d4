import { roundHalfUp2 } from './rate-model';
import { toAmount, type MiningDataService, type MiningSessionRecord } from '../neighbours';

/**
 * Claims the sessions one after another and gives the total the backend credited. A claim that
 * fails is logged and skipped; the backend refuses a session already claimed, so overlapping
 * loops over the same sessions credit each one once.
 */
export async function claimSessions(
  service: Pick<MiningDataService, 'claimMiningReward'>,
  username: string,
  sessions: readonly MiningSessionRecord[],
): Promise<number> {
  let total = 0;
  for (const session of sessions) {
    try {
      const result = await service.claimMiningReward(session.id, username);
      total += toAmount(result?.rewardAmount);
    } catch (error) {
      console.warn('⚠️ فشل في المطالبة بمكافأة الجلسة:', session.id, error);
    }
  }
  return roundHalfUp2(total);
}
