// The user's 24-hour mining sessions: loading the user's figures, the start (after the rate
// limiter and a running-session check), the status check and the automatic claim of ended
// sessions. Balances are the backend's: they are read back after every credit, never written.
import { showAlert, translate } from '../../core/neighbours';
import {
  accountUsername,
  formatAmount,
  toAmount,
  usernamePerTabFirst,
  type MiningDataRecord,
  type MiningDataService,
  type MiningSessionRecord,
} from '../neighbours';
import { claimSessions } from './claim-loop';
import type { DashboardCard } from './dashboard-card';
import { writeMiningFlag } from './mining-flag';
import { connectedService, miningService } from './mining-service';
import { timeOf } from './record-time';
import { showActiveSession, showCredited, showEndedSession, showNoSession } from './session-view';
import { claimFigures, figuresOf, type MiningState } from './state';

export interface SessionLifecycle {
  startMining(): Promise<void>;
  stopMining(): void;
  checkMiningSessionStatus(): Promise<void>;
  /**
   * Claims the given ended sessions and resolves to the total credited, 0 when nothing was.
   */
  claimMiningRewardAuto(username: string, sessions: MiningSessionRecord[]): Promise<number>;
  claimMiningReward(): Promise<number>;
  loadData(): Promise<void>;
  loadUserBalance(): Promise<number>;
  markUserMining(username: string): Promise<void>;
}

/**
 * The user name is appended to `key`, so the limit is asked per user: 3 starts in 300 000 ms,
 * which is five minutes.
 */
const START_LIMIT = {
  key: 'mining_start_',
  attempts: 3,
  windowMs: 300_000,
  refusal: 'mining.rateLimitExceeded',
};
/**
 * The different prefix keeps a user's claims under another limiter key than their starts.
 */
const CLAIM_LIMIT = {
  key: 'mining_claim_',
  attempts: 5,
  windowMs: 60_000,
  refusal: 'mining.claimRateLimitExceeded',
};

/** Asks the page's rate limiter; a refusal is told with the seconds left. No limiter, no limit. */
function withinLimit(limit: typeof START_LIMIT, username: string): boolean {
  const result = window.SecurityUtils?.checkRateLimit(
    `${limit.key}${username}`,
    limit.attempts,
    limit.windowMs,
  );
  if (!result || result.allowed) return true;
  showAlert(translate(limit.refusal).replace('{seconds}', String(result.resetIn)), 'warning');
  return false;
}

/**
 * An account confirmed through its e-mail link has no mining row before its first start; the
 * backend gives a new row its starting balance (an invitee's bonus), which the first dashboard
 * shows.
 */
async function firstMiningRow(
  svc: MiningDataService,
  username: string,
): Promise<MiningDataRecord | null> {
  // The zeros only open the row. The caller gets what is read back afterwards, so a starting
  // balance given by the backend is not shown as 0; a refused save gives null.
  const saved = await svc.saveMiningData(username, {
    userBalance: 0,
    minedAmount: 0,
    totalMined: 0,
    isMining: false,
    lastActivityTime: new Date().toISOString(),
  });
  return saved ? svc.getMiningData(username) : null;
}

export function createSessionLifecycle(state: MiningState, card: DashboardCard): SessionLifecycle {
  // Call `claimFigures` first: on a change of owner it resets the state and would wipe amounts
  // already taken. The record's `isMining` is not copied, because the session check sets that from
  // the active session.
  function takeRecord(record: MiningDataRecord): void {
    state.userBalance = toAmount(record.userBalance);
    state.totalMined = toAmount(record.totalMined);
    state.minedAmount = toAmount(record.minedAmount);
  }

  async function claimMiningRewardAuto(
    username: string,
    sessions: MiningSessionRecord[],
  ): Promise<number> {
    const svc = miningService();
    if (!svc || sessions.length === 0) return 0;
    const credited = await claimSessions(svc, username, sessions);
    if (credited > 0) {
      // The cached row predates the credit, so it is dropped before the balance is read again. The
      // name is the per-tab one because `loadUserBalance` reads under that name.
      svc.clearMiningDataCache(usernamePerTabFirst());
      await loadUserBalance();
      // This check may find sessions still claimable and start another claim; a pass that credits
      // nothing does not check again, which ends the cycle. It must come before `showCredited`,
      // since drawing an ended or absent session hides the status line.
      await checkMiningSessionStatus();
      showCredited(credited);
      void card.updateDisplay();
    }
    return credited;
  }

  async function claimMiningReward(): Promise<number> {
    const username = (await accountUsername()) ?? usernamePerTabFirst();
    const svc = miningService();
    if (!username || !svc) return 0;
    if (!withinLimit(CLAIM_LIMIT, username)) return 0;
    await svc.init();
    const credited = await claimMiningRewardAuto(
      username,
      await svc.getClaimableSessions(username),
    );
    if (credited > 0) {
      const text = translate('mining.claimSuccess').replace('{amount}', formatAmount(credited));
      showAlert(text, 'success');
    }
    return credited;
  }

  async function checkMiningSessionStatus(): Promise<void> {
    const username = usernamePerTabFirst();
    const svc = miningService();
    if (!username || !svc) return;
    try {
      await svc.init();
      const active = await svc.getActiveMiningSession(username);
      const claimable = await svc.getClaimableSessions(username);
      // State changes only after both reads have succeeded, so a failure in either leaves the
      // previous session and flag in place.
      state.currentActiveSession = active ?? null;
      state.isMining = Boolean(active);
      if (active) {
        // With 5 400 000 ms left the line shows 1 hour and 30 minutes. A session without an end
        // time gives NaN, which disables the button but writes no remaining time.
        showActiveSession(timeOf(active.endTime), Date.now());
      } else if (claimable.length > 0) {
        // Not awaited, so the ended look is drawn while the claim is still running. The
        // surrounding `try` cannot see a later rejection, hence the separate `catch`.
        claimMiningRewardAuto(username, claimable).catch((error: unknown) =>
          console.error('❌ فشل في المطالبة التلقائية بالمكافأة:', error),
        );
        showEndedSession();
      } else {
        showNoSession();
      }
    } catch (error) {
      console.error('❌ فشل في فحص حالة جلسة التعدين:', error);
    }
  }

  async function markUserMining(username: string): Promise<void> {
    const svc = miningService();
    if (!svc) return;
    // `figuresOf` runs while the old owner is still set: if the state holds 12.5 coins of another
    // user, this user's record starts from 0. Ownership changes only after the write succeeds, so
    // a failed write leaves the state untouched and reaches the caller.
    const record = await writeMiningFlag(svc, username, figuresOf(state, username));
    claimFigures(state, username);
    takeRecord(record);
  }

  async function startMining(): Promise<void> {
    const username = (await accountUsername()) ?? usernamePerTabFirst();
    if (!username) {
      showAlert(translate('auth.loginRequired'), 'error');
      return;
    }
    if (!withinLimit(START_LIMIT, username)) return;
    const svc = connectedService();
    if (!svc) {
      showAlert(translate('mining.dbConnectionError'), 'error');
      return;
    }
    try {
      await svc.init();
      // A running session stops the start before the flag or a new session is written; the check
      // then redraws the button and the remaining time.
      if (await svc.getActiveMiningSession(username)) {
        showAlert(translate('mining.activeSessionExists'), 'warning');
        await checkMiningSessionStatus();
        return;
      }
      await card.updateMiningRate();
      // A failed flag write is only logged and the session is still created, whereas a failure in
      // the rate update or in the creation ends the start with an error message.
      try {
        await markUserMining(username);
      } catch (error) {
        console.warn('⚠️ فشل في تحديث حالة التعدين:', error);
      }
      await svc.createMiningSession(username);
    } catch (error) {
      const text =
        error instanceof Error && error.message ? error.message : translate('mining.startFailed');
      showAlert(text, 'error');
      return;
    }
    showAlert(translate('mining.sessionStartedSuccess'), 'success', 3000);
    await checkMiningSessionStatus();
    void card.updateDisplay();
  }

  // A session cannot be stopped early: this only tells the user so and changes neither state nor
  // backend.
  function stopMining(): void {
    showAlert(translate('mining.cannotStopSession'), 'info');
  }

  async function loadData(): Promise<void> {
    const username = usernamePerTabFirst();
    if (!username) {
      void card.updateDisplay();
      return;
    }
    // Done before the read, so another user's figures are gone even when the backend cannot be
    // reached.
    claimFigures(state, username);
    const svc = connectedService();
    if (svc) {
      try {
        await svc.init();
        const read = await svc.readMiningData(username, true);
        // A failed read does not tell whether a row exists, so the zero row is saved only when the
        // read succeeded and found none.
        const record = read.record ?? (read.failed ? null : await firstMiningRow(svc, username));
        if (record) takeRecord(record);
      } catch (error) {
        console.warn('⚠️ فشل في تحميل بيانات التعدين:', error);
      }
    }
    await card.updateMiningRate();
    await checkMiningSessionStatus();
    void card.updateDisplay();
  }

  // Without a user, service or record, or after a failed read, the result is the balance already
  // held in the state.
  async function loadUserBalance(): Promise<number> {
    const username = usernamePerTabFirst();
    const svc = miningService();
    if (!username || !svc) return state.userBalance;
    try {
      await svc.init();
      const record = await svc.getMiningData(username);
      if (record) {
        claimFigures(state, username);
        takeRecord(record);
        void card.updateDisplay();
      }
    } catch (error) {
      console.error('❌ فشل في تحميل الرصيد:', error);
    }
    return state.userBalance;
  }

  return {
    startMining,
    stopMining,
    checkMiningSessionStatus,
    claimMiningRewardAuto,
    claimMiningReward,
    loadData,
    loadUserBalance,
    markUserMining,
  };
}
