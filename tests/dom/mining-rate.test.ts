import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readMiningConstants } from '../../src/features/mining/mining-constants';
import { createMiningModule, type MiningModule } from '../../src/features/mining/mining-module';
import {
  closeFakePage,
  openFakePage,
  login,
  text,
  type FakeBackend,
  type Shell,
} from './support/mining-fixture';

let backend: FakeBackend;
let shell: Shell;
let mining: MiningModule;

beforeEach(() => {
  ({ backend, shell } = openFakePage());
  mining = createMiningModule(readMiningConstants());
  mining.findCardElements();
});

afterEach(closeFakePage);

describe('user count', () => {
  it('asks the backend at most once a minute unless forced', async () => {
    backend.userCount = 120_000;
    expect(await mining.getUserCount()).toBe(120_000);
    backend.userCount = 99;
    vi.advanceTimersByTime(59_999);
    expect(await mining.getUserCount()).toBe(120_000);
    expect(await mining.getUserCount(true)).toBe(99);
    vi.advanceTimersByTime(60_000);
    backend.userCount = 7;
    expect(await mining.getUserCount()).toBe(7);
    expect(backend.service.getUserCount).toHaveBeenCalledTimes(3);
  });

  it('keeps the last count when a count raises, and is 0 without a backend client', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await mining.getUserCount()).toBe(10);
    vi.mocked(backend.service.getUserCount).mockRejectedValueOnce(new Error('offline'));
    expect(await mining.getUserCount(true)).toBe(10);
    backend.service.client = null;
    expect(await mining.getUserCount(true)).toBe(0);
  });
});

describe('rate of the signed-in user', () => {
  type Sources = { account?: boolean | Error; current?: boolean | Error; stored?: boolean };
  it.each<[string, Sources, number]>([
    ['nobody says verified', {}, 0.5],
    ['the current-user record', { account: true }, 0.55],
    ['the current user found through the stored name', { current: true }, 0.55],
    ['the users row of the stored name', { stored: true }, 0.55],
    [
      'the users row, when the account read fails',
      { account: new Error('no login'), stored: true },
      0.55,
    ],
    [
      'the users row, when the current-user read fails',
      { current: new Error('x'), stored: true },
      0.55,
    ],
  ])('verified by %s', async (_case, sources, hourly) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    login('amina');
    if (sources.account !== undefined) {
      shell.account.record =
        sources.account instanceof Error
          ? sources.account
          : { username: 'amina', kyc_verified: sources.account };
    }
    if (sources.current !== undefined) {
      const current = sources.current;
      Object.assign(window, {
        getCurrentUser: async () => {
          if (current instanceof Error) throw current;
          return { kycVerified: current };
        },
      });
    }
    if (sources.stored) backend.users.set('amina', { kycVerified: true });
    expect((await mining.calculateMiningRate()) * 3600).toBeCloseTo(hourly, 12);
  });

  it('stops asking once a source says verified, and counts only the boolean true', async () => {
    login('amina');
    shell.account.record = { username: 'amina', kycVerified: true };
    await mining.calculateMiningRate();
    expect(backend.service.findUser).not.toHaveBeenCalled();

    shell.account.record = { username: 'amina', kyc_verified: 'true' as unknown as boolean };
    backend.users.set('amina', { kyc_verified: 1 as unknown as boolean });
    expect((await mining.calculateMiningRate()) * 3600).toBeCloseTo(0.5, 12);
    expect(backend.service.findUser).toHaveBeenCalledWith({ username: 'amina' });
  });

  it('adds the lock bonus of the stored list for the persistent user name', async () => {
    localStorage.setItem('username', 'amina');
    sessionStorage.setItem('username', 'omar');
    const unlockDate = new Date(Date.now() + 86_400_000).toISOString();
    localStorage.setItem(
      'lockedCoins',
      JSON.stringify([
        { username: 'amina', status: 'active', durationDays: 180, unlockDate },
        { username: 'omar', status: 'active', durationDays: 365, unlockDate },
      ]),
    );
    backend.userCount = 100_000;
    expect(mining.getLockingBonusRate()).toBe(0.3);
    expect((await mining.calculateMiningRate()) * 3600).toBeCloseTo(0.325, 12);
  });

  it.each<[string, number | null | Error, number]>([
    ['an active 90-day lock on the backend, none on the device', 90, 0.575],
    ['no active lock on the backend, whatever the device holds', 0, 0.5],
    ['no answer from the backend: the device copy', null, 0.65],
    ['a failed backend read: the device copy', new Error('offline'), 0.65],
  ])('takes the lock bonus from %s', async (_case, days, hourly) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    login('amina');
    const unlockDate = new Date(Date.now() + 86_400_000).toISOString();
    localStorage.setItem(
      'lockedCoins',
      JSON.stringify(
        days === 90 ? [] : [{ username: 'amina', status: 'active', durationDays: 180, unlockDate }],
      ),
    );
    if (days instanceof Error) vi.mocked(backend.service.getActiveLockDays).mockRejectedValue(days);
    else vi.mocked(backend.service.getActiveLockDays).mockResolvedValue(days);
    expect((await mining.calculateMiningRate()) * 3600).toBeCloseTo(hourly, 12);
    expect(backend.service.getActiveLockDays).toHaveBeenCalledWith('amina');
    expect(mining.getLockingBonusRate()).toBeCloseTo(hourly / 0.5 - 1, 12);
  });

  it('treats an unreadable lock list as no locks', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    login('amina');
    localStorage.setItem('lockedCoins', '{not json');
    expect(mining.getLockingBonusRate()).toBe(0);
  });

  it('shows the hourly rate with two decimals, a half rounded up', async () => {
    login('amina');
    shell.account.record = { username: 'amina', kyc_verified: true };
    backend.userCount = 250_000;
    localStorage.setItem(
      'lockedCoins',
      JSON.stringify([
        {
          username: 'amina',
          status: 'active',
          durationDays: 90,
          unlockDate: '2099-01-01T00:00:00Z',
        },
      ]),
    );
    mining.updateMiningRateDisplay();
    expect(text('miningRate')).toBe('1.00');
    await mining.updateMiningRate();
    // 0.25 × 1.25 = 0.3125 an hour
    expect(text('miningRate')).toBe('0.31');
    mining.setMiningRate(0.625 / 3600);
    mining.updateMiningRateDisplay();
    expect(text('miningRate')).toBe('0.63');
  });
});
