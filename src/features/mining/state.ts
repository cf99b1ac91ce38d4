import type { MiningSessionRecord } from '../neighbours';

export const INITIAL_RATE_PER_SECOND = 1 / 3600;

/** The mining module's in-memory state of one page. */
export interface MiningState {
  userBalance: number;
  minedAmount: number;
  totalMined: number;
  /** Coins per second. */
  miningRate: number;
  isMining: boolean;
  currentActiveSession: MiningSessionRecord | null;
  userCountCache: { count: number; timestamp: number };
  lastMiningRateUpdate: number;
  /** The lock bonus fraction of the user's active locks as the backend last gave them. */
  backendLockBonus: number | null;
  /** Whose figures these are; none until a load or a flag write names the user. */
  owner: string | null;
}

export function createMiningState(): MiningState {
  return {
    userBalance: 0,
    minedAmount: 0,
    totalMined: 0,
    miningRate: INITIAL_RATE_PER_SECOND,
    isMining: false,
    currentActiveSession: null,
    userCountCache: { count: 0, timestamp: 0 },
    lastMiningRateUpdate: 0,
    backendLockBonus: null,
    owner: null,
  };
}

/**
 * Forgets everything that belongs to one user (the user count is everyone's and stays), so a
 * later user of the page never sees or saves it.
 */
export function resetUserFigures(state: MiningState): void {
  const { userCountCache } = state;
  Object.assign(state, createMiningState(), { userCountCache });
}

/** Makes `username` the owner of the figures, dropping another user's first. */
export function claimFigures(state: MiningState, username: string): void {
  if (state.owner !== username) resetUserFigures(state);
  state.owner = username;
}

/** The figures a new `mining_data` record of `username` may start from: only that user's own. */
export function figuresOf(state: MiningState, username: string) {
  const own = state.owner === username;
  return {
    userBalance: own ? state.userBalance : 0,
    minedAmount: own ? state.minedAmount : 0,
    totalMined: own ? state.totalMined : 0,
  };
}
