/** A counted number of users and when it was counted (milliseconds since the epoch). */
export interface UserCountCache {
  count: number;
  /**
   * An initial 0 is the epoch itself, so an age measured from it with Date.now() is far above the
   * 60,000 ms of USER_COUNT_CACHE_DURATION.
   */
  timestamp: number;
}

/** Application constants plus the shared dashboard values behind getter and setter pairs. */
export interface AppConfigRecord {
  readonly TOTAL_SUPPLY: number;
  readonly USER_COUNT_CACHE_DURATION: number;
  readonly MINING_RATE_UPDATE_INTERVAL: number;
  minedAmount(): number;
  setMinedAmount(value: number): void;
  userBalance(): number;
  setUserBalance(value: number): void;
  totalMined(): number;
  setTotalMined(value: number): void;
  miningRate(): number;
  setMiningRate(value: number): void;
  isMining(): boolean;
  setIsMining(value: boolean): void;
  /**
   * The record only holds the handle. Setting null here does not stop a running timer, so
   * clearInterval needs the old handle first.
   */
  miningInterval(): ReturnType<typeof setInterval> | null;
  setMiningInterval(value: ReturnType<typeof setInterval> | null): void;
  userCountCache(): UserCountCache;
  setUserCountCache(value: UserCountCache): void;
  lastMiningRateUpdate(): number;
  setLastMiningRateUpdate(value: number): void;
  isBalanceHidden(): boolean;
  setIsBalanceHidden(value: boolean): void;
}

function storedBalanceHidden(): boolean {
  try {
    // Only the exact text 'true' hides the balance; a missing key or any other text reads as
    // false.
    return localStorage.getItem('balanceHidden') === 'true';
  } catch {
    // Blocked storage throws on access. Without this catch the record would not be built and none
    // of the page globals below would be set.
    return false;
  }
}

/** Builds the record; `balanceHidden` is read once here and never again. */
export function createAppConfig(): AppConfigRecord {
  let minedAmount = 0;
  let userBalance = 0;
  let totalMined = 0;
  let miningRate = 1 / 3600;
  let isMining = false;
  let miningInterval: ReturnType<typeof setInterval> | null = null;
  let userCountCache: UserCountCache = { count: 0, timestamp: 0 };
  let lastMiningRateUpdate = 0;
  // The setter changes this variable alone, so a choice outlives a reload only if 'balanceHidden'
  // is stored as well.
  let isBalanceHidden = storedBalanceHidden();

  // Each method closes over the variables above and uses no `this`, so it can be detached and
  // called alone, as publishAppConfig does. A second call of the factory would give a separate
  // state.
  return {
    TOTAL_SUPPLY: 500_000_000,
    USER_COUNT_CACHE_DURATION: 60_000,
    MINING_RATE_UPDATE_INTERVAL: 60_000,
    minedAmount: () => minedAmount,
    setMinedAmount: (value) => void (minedAmount = value),
    userBalance: () => userBalance,
    setUserBalance: (value) => void (userBalance = value),
    totalMined: () => totalMined,
    setTotalMined: (value) => void (totalMined = value),
    miningRate: () => miningRate,
    setMiningRate: (value) => void (miningRate = value),
    isMining: () => isMining,
    setIsMining: (value) => void (isMining = value),
    miningInterval: () => miningInterval,
    setMiningInterval: (value) => void (miningInterval = value),
    // Hands out the held object itself: changing its fields changes the shared cache without the
    // setter.
    userCountCache: () => userCountCache,
    setUserCountCache: (value) => void (userCountCache = value),
    lastMiningRateUpdate: () => lastMiningRateUpdate,
    setLastMiningRateUpdate: (value) => void (lastMiningRateUpdate = value),
    isBalanceHidden: () => isBalanceHidden,
    setIsBalanceHidden: (value) => void (isBalanceHidden = value),
  };
}

/** Publishes one record under both names, and six of its pairs as page-wide functions. */
export function publishAppConfig(config: AppConfigRecord): void {
  // Both names point to one object, so a value set through either is read through the other and
  // through the functions below.
  window.AppConfig = config;
  window.Config = config;
  // These globals are functions, not values: `window.isMining` without a call is truthy even while
  // mining is off.
  window.minedAmount = config.minedAmount;
  window.setMinedAmount = config.setMinedAmount;
  window.userBalance = config.userBalance;
  window.setUserBalance = config.setUserBalance;
  window.totalMined = config.totalMined;
  window.setTotalMined = config.setTotalMined;
  window.miningRate = config.miningRate;
  window.setMiningRate = config.setMiningRate;
  window.isMining = config.isMining;
  window.setIsMining = config.setIsMining;
  window.miningInterval = config.miningInterval;
  window.setMiningInterval = config.setMiningInterval;
}

// Runs while the module is evaluated, so code that reads these globals at load time has to be
// evaluated later.
publishAppConfig(createAppConfig());
