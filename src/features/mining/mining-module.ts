// The mining module of a user page: one state shared by the rate sources, the dashboard card
// and the session lifecycle, published together as one module.
import type { MiningSessionRecord } from '../neighbours';
import { createDashboardCard } from './dashboard-card';
import type { MiningConstantsRecord } from './mining-constants';
import { createRateSources } from './rate-sources';
import { createSessionLifecycle } from './session-lifecycle';
import { createMiningState, type MiningState } from './state';

export interface MiningModule {
  startMining(): Promise<void>;
  stopMining(): void;
  checkMiningSessionStatus(): Promise<void>;
  claimMiningRewardAuto(username: string, sessions: MiningSessionRecord[]): Promise<number>;
  /** Claims every ended session of the current user at once; no control of the pages offers it. */
  claimMiningReward(): Promise<number>;
  updateDisplay(): Promise<void>;
  updateMiningRateDisplay(): void;
  updateMiningRate(): Promise<void>;
  getUserCount(forceRefresh?: boolean): Promise<number>;
  calculateMiningRate(): Promise<number>;
  calculateBaseMiningRate(): Promise<number>;
  getLockingBonusRate(): number;
  getPendingMiningReward(): number;
  /** Whether the last session check saw a running session. */
  hasActiveSession(): boolean;
  addActivity(message: string): void;
  loadData(): Promise<void>;
  loadUserBalance(): Promise<number>;
  /** Marks the user's `mining_data` row as mining and takes the saved figures into the state. */
  markUserMining(username: string): Promise<void>;
  /** Drops the figures of the user who logged out. */
  resetState(): void;
  /** Looks up the card elements; run at document ready. */
  findCardElements(): void;
  getMinedAmount(): number;
  getUserBalance(): number;
  getTotalMined(): number;
  getMiningRate(): number;
  getIsMining(): boolean;
  setMinedAmount(value: number): void;
  setUserBalance(value: number): void;
  setTotalMined(value: number): void;
  setMiningRate(value: number): void;
  setIsMining(value: boolean): void;
}

export function createMiningModule(constants: MiningConstantsRecord): MiningModule {
  const state: MiningState = createMiningState();
  const rates = createRateSources(state, constants);
  const card = createDashboardCard(state, constants, rates);
  const sessions = createSessionLifecycle(state, card);
  return {
    ...sessions,
    ...card,
    ...rates,
    hasActiveSession: () => state.currentActiveSession !== null,
    getMinedAmount: () => state.minedAmount,
    getUserBalance: () => state.userBalance,
    getTotalMined: () => state.totalMined,
    getMiningRate: () => state.miningRate,
    getIsMining: () => state.isMining,
    setMinedAmount: (value) => void (state.minedAmount = value),
    setTotalMined: (value) => void (state.totalMined = value),
    setMiningRate: (value) => void (state.miningRate = value),
    setIsMining: (value) => void (state.isMining = value),
  };
}
