/*
 * Checks the shared settings record: its starting values, how it reads the stored balance flag,
 * and its names on `window`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppConfig } from '../../src/core/app-config';

beforeEach(() => localStorage.clear());

describe('AppConfig', () => {
  it('holds the constants and the values at load', () => {
    const config = createAppConfig();
    expect([
      config.TOTAL_SUPPLY,
      config.USER_COUNT_CACHE_DURATION,
      config.MINING_RATE_UPDATE_INTERVAL,
    ]).toEqual([500_000_000, 60_000, 60_000]);
    // The rate is a fraction with no exact binary form, so it is compared to 12 decimals.
    expect(config.miningRate()).toBeCloseTo(1 / 3600, 12);
    expect(config.userCountCache()).toEqual({ count: 0, timestamp: 0 });
    expect([config.userBalance(), config.isMining(), config.miningInterval()]).toEqual([
      0,
      false,
      null,
    ]);
  });

  it.each([
    [null, false],
    ['true', true],
    ['TRUE', false],
    [' true', false],
    ['false', false],
    ['1', false],
  ])('balanceHidden stored as %s reads as hidden = %s', (stored, hidden) => {
    // For null the key stays absent; storing null would write the text "null" instead.
    if (stored !== null) localStorage.setItem('balanceHidden', stored);
    expect(createAppConfig().isBalanceHidden()).toBe(hidden);
  });

  it('reads balanceHidden once: a later store change does not move it, the setter does', () => {
    const config = createAppConfig();
    // Written after the record was created, so it must have no effect on it.
    localStorage.setItem('balanceHidden', 'true');
    expect(config.isBalanceHidden()).toBe(false);
    config.setIsBalanceHidden(true);
    expect(config.isBalanceHidden()).toBe(true);
  });

  it('is one record under both names, with page-wide pairs', async () => {
    await import('../../src/core/app-config');
    // Set under one name and read under the other, which works only if both point to the same
    // record.
    window.Config?.setUserBalance(12.5);
    expect(window.AppConfig?.userBalance()).toBe(12.5);
    window.setUserBalance?.(40);
    expect(window.userBalance?.()).toBe(40);
    expect(window.Config).toBe(window.AppConfig);
  });
});
