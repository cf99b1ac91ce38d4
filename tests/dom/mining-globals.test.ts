import { afterEach, describe, expect, it, vi } from 'vitest';
import { readMiningConstants } from '../../src/features/mining/mining-constants';
import { createMiningModule } from '../../src/features/mining/mining-module';
import { fakeBackend, installShell, removeShell } from './support/mining-fixture';

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  removeShell();
});

describe('published names', () => {
  it('reach the one mining module, with the flag write as the page-wide start', async () => {
    vi.useFakeTimers();
    installShell(fakeBackend());
    Object.assign(window, { Config: { USER_COUNT_CACHE_DURATION: 5000 } });
    await import('../../src/features/mining/publish');
    const mining = window.Mining;
    expect(mining).toBeDefined();
    expect(window.MiningConstants).toEqual({
      TOTAL_SUPPLY: 500_000_000,
      USER_COUNT_CACHE_DURATION: 5000,
      MINING_RATE_UPDATE_INTERVAL: 60_000,
    });
    const shared = [
      'stopMining',
      'checkMiningSessionStatus',
      'updateDisplay',
      'updateMiningRate',
      'getUserCount',
      'calculateMiningRate',
      'calculateBaseMiningRate',
      'getLockingBonusRate',
      'addActivity',
      'loadData',
      'loadUserBalance',
    ] as const;
    for (const name of shared) expect(window[name], name).toBe(mining?.[name]);
    expect(window.startMining).toBeTypeOf('function');
    expect(window.startMining).not.toBe(mining?.startMining);
    expect(window.getTotalSupply?.()).toBe(500_000_000);
    for (const name of [
      'getUserBalanceFromDB',
      'toggleBalanceVisibility',
      'updateBalanceVisibility',
    ] as const) {
      expect(window[name], name).toBeTypeOf('function');
    }
  });

  it('gives the mining module exactly its own members, each a function', () => {
    const mining = createMiningModule(readMiningConstants());
    expect(Object.keys(mining).sort()).toEqual(
      [
        'startMining',
        'stopMining',
        'checkMiningSessionStatus',
        'claimMiningRewardAuto',
        'claimMiningReward',
        'updateDisplay',
        'updateMiningRateDisplay',
        'updateMiningRate',
        'getUserCount',
        'calculateMiningRate',
        'calculateBaseMiningRate',
        'getLockingBonusRate',
        'getPendingMiningReward',
        'hasActiveSession',
        'addActivity',
        'loadData',
        'loadUserBalance',
        'markUserMining',
        'resetState',
        'findCardElements',
        'getMinedAmount',
        'getUserBalance',
        'getTotalMined',
        'getMiningRate',
        'getIsMining',
        'setMinedAmount',
        'setUserBalance',
        'setTotalMined',
        'setMiningRate',
        'setIsMining',
      ].sort(),
    );
    for (const member of Object.values(mining)) expect(member).toBeTypeOf('function');
  });
});
