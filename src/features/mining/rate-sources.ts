// Where the mining rate comes from: the registered-user count (kept for a while), the user's
// verification and the user's coin locks, each asked of several sources in turn.
import { toAmount, usernamePersistentFirst, type VerificationRecord } from '../neighbours';
import type { MiningConstantsRecord } from './mining-constants';
import { connectedService } from './mining-service';
import { baseHourlyRate, hourlyRate, lockBonusForDays, lockBonusFraction } from './rate-model';
import type { MiningState } from './state';

export interface RateSources {
  getUserCount(forceRefresh?: boolean): Promise<number>;
  calculateBaseMiningRate(): Promise<number>;
  calculateMiningRate(): Promise<number>;
  getLockingBonusRate(): number;
}

function says(record: VerificationRecord | null | undefined): boolean {
  return record?.kyc_verified === true || record?.kycVerified === true;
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

export function createRateSources(
  state: MiningState,
  constants: MiningConstantsRecord,
): RateSources {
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

  return { getUserCount, calculateBaseMiningRate, calculateMiningRate, getLockingBonusRate };
}
