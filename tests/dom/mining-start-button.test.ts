/*
 * Covers the mining flag that startMiningFlag writes, and its interplay with the session start
 * behind the same button. The module is installed before a test arranges its user, and
 * startMiningFlag is published as window.startMining, so a click goes through the flag write first
 * and the session start afterwards. The first group calls the flag function directly and looks at
 * the row, the module state and the button; the second clicks the button and checks how the two
 * steps follow each other when one is refused or stops early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMining } from '../../src/features/mining/mining';
import type { MiningModule } from '../../src/features/mining/mining-module';
import { getTotalSupply, startMiningFlag } from '../../src/features/mining/start-mining';
import {
  addSession,
  buttonLabel,
  closeFakePage,
  openFakePage,
  login,
  startButton,
  type FakeBackend,
  type Shell,
} from './support/mining-fixture';

let backend: FakeBackend;
let shell: Shell;
let mining: MiningModule;

beforeEach(() => {
  ({ backend, shell } = openFakePage());
  mining = installMining();
  window.startMining = startMiningFlag;
});

afterEach(closeFakePage);

/**
 * The instant at which the faked clock stands. Tests that compare against it advance the clock by
 * 0 at most, so saved times match to the millisecond.
 */
const NOW = '2027-01-01T12:00:00.000Z';

describe('mining flag of the start button', () => {
  it('creates the row of a user without mining data from the in-memory figures', async () => {
    localStorage.setItem('username', 'amina');
    await startMiningFlag();
    expect(backend.service.saveMiningData).toHaveBeenCalledTimes(1);
    // The comparison covers the whole row, so a mining start time written for a new user would
    // fail it: the flag write records activity, not a start.
    expect(backend.rows.get('amina')).toEqual({
      userBalance: 0,
      minedAmount: 0,
      totalMined: 0,
      isMining: true,
      unverifiedReferralBalance: 0,
      lastActivityTime: NOW,
    });
    expect(mining.getIsMining()).toBe(true);
    expect(startButton().disabled).toBe(true);
    expect(startButton().classList.contains('mining-active')).toBe(true);
    expect(buttonLabel()).toBe('Mining...');
    expect(shell.alerts).toEqual([]);
  });

  it('keeps an existing mining start and takes the saved figures', async () => {
    localStorage.setItem('username', 'amina');
    backend.rows.set('amina', {
      userBalance: 12.5,
      minedAmount: 3,
      totalMined: 7,
      isMining: true,
      lastActivityTime: '2026-12-30T00:00:00.000Z',
      miningStartTime: '2026-12-01T00:00:00.000Z',
    });
    // The flag write renews the activity time but must leave the mining start alone. It also
    // copies the saved figures into the module, which held zeros until then.
    await startMiningFlag();
    expect(backend.rows.get('amina')).toMatchObject({
      isMining: true,
      lastActivityTime: NOW,
      miningStartTime: '2026-12-01T00:00:00.000Z',
    });
    expect([mining.getUserBalance(), mining.getMinedAmount(), mining.getTotalMined()]).toEqual([
      12.5, 3, 7,
    ]);
  });

  // These obstacles end the flag write before any backend call. The second differs from the
  // session start, which does accept a name from the per-tab store; in the third, the mined amount
  // has reached the supply of 500 000 000 exactly, and that already counts as mined out.
  it.each<[string, () => void]>([
    [
      'the module already knows of a running session',
      () => {
        localStorage.setItem('username', 'amina');
        mining.setIsMining(true);
      },
    ],
    ['only the per-tab store holds a user name', () => sessionStorage.setItem('username', 'amina')],
    [
      'the total supply is mined out',
      () => {
        localStorage.setItem('username', 'amina');
        mining.setMinedAmount(500_000_000);
      },
    ],
    [
      'there is no backend client',
      () => {
        localStorage.setItem('username', 'amina');
        backend.service.client = null;
      },
    ],
  ])('reads nothing from the backend when %s', async (_case, arrange) => {
    // Installing the module starts work of its own. It is allowed to finish and its init calls are
    // wiped before arranging, so that the counts below belong to startMiningFlag alone.
    await vi.advanceTimersByTimeAsync(0);
    vi.mocked(backend.service.init).mockClear();
    arrange();
    await startMiningFlag();
    expect(backend.service.init).not.toHaveBeenCalled();
    expect(backend.service.getMiningData).not.toHaveBeenCalled();
    expect(backend.service.saveMiningData).not.toHaveBeenCalled();
  });

  it('stops quietly, look and state unchanged, when the record is rejected', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem('username', 'amina');
    // A rejected save is logged and swallowed, and it comes before any change of state: the module
    // does not report mining and the button stays usable.
    vi.mocked(backend.service.saveMiningData).mockRejectedValueOnce(
      new Error('userBalance لا يمكن أن يكون سالباً'),
    );
    await expect(startMiningFlag()).resolves.toBeUndefined();
    expect(error.mock.calls[0]?.[0]).toBe('❌ خطأ في تفعيل التعدين على الخادم:');
    expect(mining.getIsMining()).toBe(false);
    expect(startButton().disabled).toBe(false);
  });

  it('takes the mining look although the save was refused', async () => {
    localStorage.setItem('username', 'amina');
    // Here the save resolves to false instead of rejecting. Only a rejection stops the function,
    // so the state and the look change although the backend took nothing.
    vi.mocked(backend.service.saveMiningData).mockResolvedValueOnce(false);
    await startMiningFlag();
    expect(mining.getIsMining()).toBe(true);
    expect(buttonLabel()).toBe('Mining...');
  });

  it('reads the total supply from the shell', () => {
    expect(getTotalSupply()).toBe(500_000_000);
    // The value is looked up on each call, so a configuration set after the module was installed
    // takes effect at once.
    Object.assign(window, { AppConfig: { TOTAL_SUPPLY: 1000 } });
    expect(getTotalSupply()).toBe(1000);
  });
});

describe('a press on the start button', () => {
  it('writes the flag first, then starts the session once that has settled', async () => {
    login('amina');
    const order: string[] = [];
    vi.mocked(backend.service.saveMiningData).mockImplementation(async () => {
      order.push('flag');
      return true;
    });
    vi.mocked(backend.service.createMiningSession).mockImplementation(async () => {
      order.push('session');
      // The end lies 86 400 000 ms, which is 24 hours, after the start.
      return { id: 1, startTime: new Date(), endTime: new Date(Date.now() + 86_400_000) };
    });
    startButton().click();
    await vi.advanceTimersByTimeAsync(0);
    // the session start saves the flag once more before it creates the session
    expect(order).toEqual(['flag', 'flag', 'session']);
  });

  it('writes the flag and then shows the active-session warning while one runs', async () => {
    login('amina');
    backend.rows.set('amina', {
      userBalance: 5,
      minedAmount: 0,
      totalMined: 0,
      isMining: true,
      lastActivityTime: '2026-12-31T00:00:00.000Z',
    });
    // The module has not checked since this session was added, so the flag write does not stop
    // early and renews the activity time. The session start then asks the backend, finds the
    // session and refuses.
    addSession(backend, 'amina', 4);
    startButton().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.rows.get('amina')?.lastActivityTime).toBe(NOW);
    expect(shell.alerts.map(([message]) => message)).toEqual([
      'You already have an active mining session. Wait until the current session ends',
    ]);
    expect(backend.service.createMiningSession).not.toHaveBeenCalled();
  });

  it('still starts the session when the flag write stopped early', async () => {
    // A name in the per-tab store alone stops the flag write but is enough for the session start,
    // which must run whether or not the first step did anything.
    sessionStorage.setItem('username', 'amina');
    startButton().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.service.createMiningSession).toHaveBeenCalledWith('amina');
  });

  it('keeps the mining look after a start refused by its limit, until the next check', async () => {
    login('amina');
    // The limiter refuses only the session start, after the flag write has already switched the
    // button. Nothing undoes that look until the check at 30 000 ms finds no session and resets
    // both label and state.
    shell.rateLimit = { allowed: false, resetIn: 100 };
    startButton().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(buttonLabel()).toBe('Mining...');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(buttonLabel()).toBe('Start Mining');
    expect(mining.getIsMining()).toBe(false);
  });
});
