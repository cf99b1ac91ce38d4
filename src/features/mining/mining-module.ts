// The mining module of a user page: its state, the rate, the 24-hour sessions with their
// automatic claim and the dashboard's figures. Balances are the backend's: the module reads
// them back after every credit and never writes one.
import { claimSessions } from './claim-loop';
import { writeMiningFlag } from './mining-flag';
import {
  accountUsername,
  formatAmount,
  isBalanceHidden,
  shellConfig,
  showAlert,
  toAmount,
  translate,
  usernamePersistentFirst,
  usernamePerTabFirst,
  type MiningDataRecord,
  type MiningDataService,
  type MiningSessionRecord,
  type VerificationRecord,
} from '../neighbours';
import {
  baseHourlyRate,
  hourlyRate,
  lockBonusForDays,
  lockBonusFraction,
  pendingReward,
  roundHalfUp2,
} from './rate-model';
import { showActiveSession, showCredited, showEndedSession, showNoSession } from './session-view';
import {
  claimFigures,
  createMiningState,
  figuresOf,
  resetUserFigures,
  type MiningState,
} from './state';

export const SESSION_CHECK_INTERVAL_MS = 30_000;
export const DISPLAY_REFRESH_INTERVAL_MS = 60_000;
export const FIRST_CHECK_DELAY_MS = 1000;
const START_LIMIT = {
  key: 'mining_start_',
  attempts: 3,
  windowMs: 300_000,
  refusal: 'mining.rateLimitExceeded',
};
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

export interface MiningConstantsRecord {
  TOTAL_SUPPLY: number;
  USER_COUNT_CACHE_DURATION: number;
  MINING_RATE_UPDATE_INTERVAL: number;
}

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

const ACTIVITY_LIMIT = 50;

export function readMiningConstants(): MiningConstantsRecord {
  const config = shellConfig();
  return {
    TOTAL_SUPPLY: config?.TOTAL_SUPPLY ?? 500_000_000,
    USER_COUNT_CACHE_DURATION: config?.USER_COUNT_CACHE_DURATION ?? 60_000,
    MINING_RATE_UPDATE_INTERVAL: config?.MINING_RATE_UPDATE_INTERVAL ?? 60_000,
  };
}

function service(): MiningDataService | undefined {
  return window.supabaseService;
}

function connectedService(): MiningDataService | undefined {
  const svc = service();
  return svc?.client ? svc : undefined;
}

function says(record: VerificationRecord | null | undefined): boolean {
  return record?.kyc_verified === true || record?.kycVerified === true;
}

function timeOf(value: string | Date | null | undefined): number {
  return value == null ? NaN : new Date(value).getTime();
}

function readLockedCoins(): unknown {
  try {
    const stored = localStorage.getItem('lockedCoins');
    return stored ? JSON.parse(stored) : [];
  } catch (error) {
    console.warn('⚠️ تعذر قراءة قائمة العملات المقفلة:', error);
    return [];
  }
}

export function createMiningModule(constants: MiningConstantsRecord): MiningModule {
  const state: MiningState = createMiningState();
  const card: {
    userBalance: HTMLElement | null;
    miningRate: HTMLElement | null;
    totalMined: HTMLElement | null;
  } = { userBalance: null, miningRate: null, totalMined: null };

  function takeRecord(record: MiningDataRecord): void {
    state.userBalance = toAmount(record.userBalance);
    state.totalMined = toAmount(record.totalMined);
    state.minedAmount = toAmount(record.minedAmount);
  }

  async function getUserCount(forceRefresh = false): Promise<number> {
    const cache = state.userCountCache;
    if (
      !forceRefresh &&
      cache.timestamp > 0 &&
      Date.now() - cache.timestamp < constants.USER_COUNT_CACHE_DURATION
    ) {
      return cache.count;
    }
    const svc = connectedService();
    if (!svc) return 0;
    try {
      await svc.init();
      const count = toAmount(await svc.getUserCount());
      state.userCountCache = { count, timestamp: Date.now() };
      return count;
    } catch (error) {
      console.warn('⚠️ فشل في جلب عدد المستخدمين:', error);
      return cache.timestamp > 0 ? cache.count : 0;
    }
  }

  async function calculateBaseMiningRate(): Promise<number> {
    return baseHourlyRate(await getUserCount()) / 3600;
  }

  async function isVerified(): Promise<boolean> {
    try {
      if (says(await window.Auth?.getCurrentUserData?.())) return true;
    } catch (error) {
      console.warn('⚠️ تعذر التحقق من حالة التوثيق:', error);
    }
    try {
      if (says(await window.getCurrentUser?.())) return true;
    } catch {
      // The third source still answers.
    }
    const svc = connectedService();
    const username = usernamePersistentFirst();
    if (!svc || !username) return false;
    try {
      return says(await svc.findUser({ username }));
    } catch (error) {
      console.warn('⚠️ تعذر قراءة حالة التوثيق من الخادم:', error);
      return false;
    }
  }

  /** The backend's figure when it gave one, else the device copy of the locks. */
  function getLockingBonusRate(): number {
    return (
      state.backendLockBonus ??
      lockBonusFraction(readLockedCoins(), usernamePersistentFirst(), Date.now())
    );
  }

  /**
   * Reads the bonus from the user's active `locked_coins` rows, the ones the claim pays by, so
   * that the rate shown is the rate credited. No answer keeps the device copy in charge.
   */
  async function readLockBonus(): Promise<number> {
    const svc = connectedService();
    const username = usernamePersistentFirst();
    state.backendLockBonus = null;
    if (svc && username) {
      try {
        const days = await svc.getActiveLockDays(username);
        if (days !== null) state.backendLockBonus = lockBonusForDays(days);
      } catch (error) {
        console.warn('⚠️ تعذر قراءة العملات المقفلة من الخادم:', error);
      }
    }
    return getLockingBonusRate();
  }

  async function calculateMiningRate(): Promise<number> {
    const base = baseHourlyRate(await getUserCount());
    const verified = await isVerified();
    return hourlyRate(base, verified, await readLockBonus()) / 3600;
  }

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
    state.miningRate = await calculateMiningRate();
    updateMiningRateDisplay();
  }

  function getPendingMiningReward(): number {
    const session = state.currentActiveSession;
    if (!session?.startTime) return 0;
    return pendingReward(timeOf(session.startTime), state.miningRate * 3600, Date.now());
  }

  async function updateDisplay(): Promise<void> {
    const pending = getPendingMiningReward();
    const cardValue = state.userBalance + pending;
    if (card.userBalance) card.userBalance.textContent = formatAmount(cardValue);
    if (card.totalMined) card.totalMined.textContent = formatAmount(state.totalMined);
    const navBalance = document.getElementById('navBalance');
    if (navBalance && !isBalanceHidden()) {
      try {
        const read = window.getUserBalanceFromDB;
        const stored = read ? await read() : state.userBalance;
        navBalance.textContent = formatAmount(stored + pending);
        (window.setUserBalance ?? setUserBalance)(stored);
      } catch (error) {
        console.warn('⚠️ تعذر تحديث الرصيد في الشريط العلوي:', error);
        navBalance.textContent = formatAmount(cardValue);
      }
    }
    if (Date.now() - state.lastMiningRateUpdate >= constants.MINING_RATE_UPDATE_INTERVAL) {
      state.lastMiningRateUpdate = Date.now();
      updateMiningRate().catch((error: unknown) =>
        console.warn('⚠️ فشل في تحديث معدل التعدين:', error),
      );
    }
    updateMiningRateDisplay();
  }

  async function claimMiningRewardAuto(
    username: string,
    sessions: MiningSessionRecord[],
  ): Promise<number> {
    const svc = service();
    if (!svc || sessions.length === 0) return 0;
    const credited = await claimSessions(svc, username, sessions);
    if (credited > 0) {
      svc.clearMiningDataCache(usernamePerTabFirst());
      await loadUserBalance();
      await checkMiningSessionStatus();
      showCredited(credited);
      void updateDisplay();
    }
    return credited;
  }

  async function claimMiningReward(): Promise<number> {
    const username = (await accountUsername()) ?? usernamePerTabFirst();
    const svc = service();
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
    const svc = service();
    if (!username || !svc) return;
    try {
      await svc.init();
      const active = await svc.getActiveMiningSession(username);
      const claimable = await svc.getClaimableSessions(username);
      state.currentActiveSession = active ?? null;
      state.isMining = Boolean(active);
      if (active) {
        showActiveSession(timeOf(active.endTime), Date.now());
      } else if (claimable.length > 0) {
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
    const svc = service();
    if (!svc) return;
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
      if (await svc.getActiveMiningSession(username)) {
        showAlert(translate('mining.activeSessionExists'), 'warning');
        await checkMiningSessionStatus();
        return;
      }
      await updateMiningRate();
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
    void updateDisplay();
  }

  function stopMining(): void {
    showAlert(translate('mining.cannotStopSession'), 'info');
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
    const saved = await svc.saveMiningData(username, {
      userBalance: 0,
      minedAmount: 0,
      totalMined: 0,
      isMining: false,
      lastActivityTime: new Date().toISOString(),
    });
    return saved ? svc.getMiningData(username) : null;
  }

  async function loadData(): Promise<void> {
    const username = usernamePerTabFirst();
    if (!username) {
      void updateDisplay();
      return;
    }
    claimFigures(state, username);
    const svc = connectedService();
    if (svc) {
      try {
        await svc.init();
        const read = await svc.readMiningData(username, true);
        const record = read.record ?? (read.failed ? null : await firstMiningRow(svc, username));
        if (record) takeRecord(record);
      } catch (error) {
        console.warn('⚠️ فشل في تحميل بيانات التعدين:', error);
      }
    }
    await updateMiningRate();
    await checkMiningSessionStatus();
    void updateDisplay();
  }

  async function loadUserBalance(): Promise<number> {
    const username = usernamePerTabFirst();
    const svc = service();
    if (!username || !svc) return state.userBalance;
    try {
      await svc.init();
      const record = await svc.getMiningData(username);
      if (record) {
        claimFigures(state, username);
        takeRecord(record);
        void updateDisplay();
      }
    } catch (error) {
      console.error('❌ فشل في تحميل الرصيد:', error);
    }
    return state.userBalance;
  }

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

  function setUserBalance(value: number): void {
    state.userBalance = value;
  }

  return {
    startMining,
    stopMining,
    checkMiningSessionStatus,
    claimMiningRewardAuto,
    claimMiningReward,
    updateDisplay,
    updateMiningRateDisplay,
    updateMiningRate,
    getUserCount,
    calculateMiningRate,
    calculateBaseMiningRate,
    getLockingBonusRate,
    getPendingMiningReward,
    hasActiveSession: () => state.currentActiveSession !== null,
    addActivity,
    loadData,
    loadUserBalance,
    markUserMining,
    resetState,
    findCardElements,
    getMinedAmount: () => state.minedAmount,
    getUserBalance: () => state.userBalance,
    getTotalMined: () => state.totalMined,
    getMiningRate: () => state.miningRate,
    getIsMining: () => state.isMining,
    setMinedAmount: (value) => void (state.minedAmount = value),
    setUserBalance,
    setTotalMined: (value) => void (state.totalMined = value),
    setMiningRate: (value) => void (state.miningRate = value),
    setIsMining: (value) => void (state.isMining = value),
  };
}
