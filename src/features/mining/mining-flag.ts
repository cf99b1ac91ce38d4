import type { MiningDataRecord, MiningDataService } from '../neighbours';

type Figures = Pick<MiningDataRecord, 'userBalance' | 'minedAmount' | 'totalMined'>;

/**
 * Marks the user's `mining_data` row as mining: the flag, the last activity now and, the first
 * time, the mining start. A user without a row gets one built from `figures`. The data service
 * keeps the stored balance of a record that says mining, so no balance changes here.
 * Raises only when the data service rejects the record as invalid.
 */
export async function writeMiningFlag(
  service: Pick<MiningDataService, 'getMiningData' | 'saveMiningData'>,
  username: string,
  figures: Figures,
): Promise<MiningDataRecord> {
  const now = new Date().toISOString();
  const stored = await service.getMiningData(username);
  const record: MiningDataRecord = stored ?? {
    userBalance: figures.userBalance || 0,
    minedAmount: figures.minedAmount || 0,
    totalMined: figures.totalMined || 0,
    isMining: true,
    unverifiedReferralBalance: 0,
    lastActivityTime: now,
  };
  record.isMining = true;
  record.lastActivityTime = now;
  if (stored && !stored.miningStartTime) record.miningStartTime = now;
  await service.saveMiningData(username, record);
  // The backend decides the amounts (a new row starts from its own starting balance): show those.
  return (await service.getMiningData(username)) ?? record;
}
