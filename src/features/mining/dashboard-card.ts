// The dashboard's mining card and the top bar's balance: the balance with the session's pending
// reward, the total mined, the rate per hour (recalculated at most once per interval) and the
// activity log.
import { formatAmount, isBalanceHidden, usernamePerTabFirst } from '../neighbours';
import type { MiningConstantsRecord } from './mining-constants';
import { timeOf } from './record-time';
import { pendingReward, roundHalfUp2 } from './rate-model';
import type { RateSources } from './rate-sources';
import { resetUserFigures, type MiningState } from './state';

export interface DashboardCard {
  /** Looks up the card elements; run at document ready. */
  findCardElements(): void;
  updateDisplay(): Promise<void>;
  updateMiningRateDisplay(): void;
  updateMiningRate(): Promise<void>;
  getPendingMiningReward(): number;
  /** Drops the figures of the user who logged out and shows zeros. */
  resetState(): void;
  addActivity(message: string): void;
  /**
   * Changes the state only; the new figure is drawn by the next `updateDisplay`.
   */
  setUserBalance(value: number): void;
}

const ACTIVITY_LIMIT = 50;

export function createDashboardCard(
  state: MiningState,
  constants: MiningConstantsRecord,
  rates: RateSources,
): DashboardCard {
  // All three stay null until `findCardElements` runs, and each write checks for null, so a
  // refresh before document ready still works on the state and skips the card.
  const card: {
    userBalance: HTMLElement | null;
    miningRate: HTMLElement | null;
    totalMined: HTMLElement | null;
  } = { userBalance: null, miningRate: null, totalMined: null };

  function updateMiningRateDisplay(): void {
    try {
      if (card.miningRate)
        card.miningRate.textContent = formatAmount(roundHalfUp2(state.miningRate * 3600));
    } catch (error) {
      console.warn('⚠️ تعذر عرض معدل التعدين:', error);
    }
  }

  async function updateMiningRate(): Promise<void> {
    // Signed out, the reads would run as an anonymous visitor: the rate waits for the next login.
    if (!usernamePerTabFirst()) return;
    // The state keeps a per-second rate. A rejected calculation leaves the earlier rate in place
    // and goes to the caller.
    state.miningRate = await rates.calculateMiningRate();
    updateMiningRateDisplay();
  }

  // Worked out anew at each call from the session's start, the hourly rate and the current time;
  // nothing is stored, and without a session or start time it is 0.
  function getPendingMiningReward(): number {
    const session = state.currentActiveSession;
    if (!session?.startTime) return 0;
    return pendingReward(timeOf(session.startTime), state.miningRate * 3600, Date.now());
  }

  function setUserBalance(value: number): void {
    state.userBalance = value;
  }

  async function updateDisplay(): Promise<void> {
    // Read once, so that the card and the top bar add the same pending amount even though the top
    // bar waits for a backend read in between.
    const pending = getPendingMiningReward();
    const cardValue = state.userBalance + pending;
    if (card.userBalance) card.userBalance.textContent = formatAmount(cardValue);
    if (card.totalMined) card.totalMined.textContent = formatAmount(state.totalMined);
    const navBalance = document.getElementById('navBalance');
    // A hidden balance skips the backend read as well as the text.
    if (navBalance && !isBalanceHidden()) {
      try {
        // Looked up at each call, so a page that has not published the read uses the balance in
        // the state.
        const read = window.getUserBalanceFromDB;
        const stored = read ? await read() : state.userBalance;
        navBalance.textContent = formatAmount(stored + pending);
        // Passes on the stored balance without the pending part. With 10 stored and 1.5 pending
        // the bar shows 11.5; keeping 11.5 as the balance would make the next refresh add the 1.5
        // again.
        (window.setUserBalance ?? setUserBalance)(stored);
      } catch (error) {
        console.warn('⚠️ تعذر تحديث الرصيد في الشريط العلوي:', error);
        navBalance.textContent = formatAmount(cardValue);
      }
    }
    if (Date.now() - state.lastMiningRateUpdate >= constants.MINING_RATE_UPDATE_INTERVAL) {
      // Set before the calculation starts, so a refresh that comes while it is still running does
      // not start a second one. With the default 60,000 ms, a refresh 30 s later skips it, and a
      // failed calculation also waits out the interval.
      state.lastMiningRateUpdate = Date.now();
      // Not awaited: the display finishes with the current rate, and `updateMiningRate` redraws
      // the rate when its result arrives.
      updateMiningRate().catch((error: unknown) =>
        console.warn('⚠️ فشل في تحديث معدل التعدين:', error),
      );
    }
    updateMiningRateDisplay();
  }

  // The session timer calls this on every tick while nobody is signed in, so it has to stay
  // repeatable.
  function resetState(): void {
    resetUserFigures(state);
    window.setUserBalance?.(0);
    const zero = formatAmount(0);
    if (card.userBalance) card.userBalance.textContent = zero;
    if (card.totalMined) card.totalMined.textContent = zero;
    const navBalance = document.getElementById('navBalance');
    if (navBalance && !isBalanceHidden()) navBalance.textContent = zero;
    updateMiningRateDisplay();
  }

  function addActivity(message: string): void {
    try {
      const log = document.getElementById('activityLog');
      if (!log) return;
      const line = document.createElement('div');
      line.className = 'activity-item';
      line.textContent = `[${new Date().toLocaleTimeString('en-US')}] ${message}`;
      log.insertBefore(line, log.firstChild);
      // The newest line is on top, so the last child is the oldest: adding a 51st line removes the
      // first one written.
      while (log.children.length > ACTIVITY_LIMIT) log.lastElementChild?.remove();
    } catch (error) {
      console.warn('⚠️ تعذر إضافة النشاط:', error);
    }
  }

  function findCardElements(): void {
    card.userBalance = document.getElementById('userBalance');
    card.miningRate = document.getElementById('miningRate');
    card.totalMined = document.getElementById('totalMined');
  }

  // These are closures that do not use `this`, which lets the mining module spread them into
  // itself and `installMining` assign them to `window` unbound.
  return {
    findCardElements,
    updateDisplay,
    updateMiningRateDisplay,
    updateMiningRate,
    getPendingMiningReward,
    resetState,
    addActivity,
    setUserBalance,
  };
}
