// Fixed-window attempt counting per key, kept in the persistent store so every page and tab of
// the device shares it.

export interface RateLimitResult {
  allowed: boolean;
  /** Whole seconds until the current window ends. */
  resetIn: number;
}

interface RateLimitRecord {
  attempts: number;
  firstAttempt: number;
  lastAttempt: number;
}

export interface RateLimiter {
  checkRateLimit(key: string, maxAttempts?: number, windowMs?: number): RateLimitResult;
  resetRateLimit(key: string): void;
  clearAllRateLimits(): void;
  cleanExpiredRateLimits(): void;
  /** Runs the clean-up now and then every ten minutes; gives the timer's handle. */
  startCleanup(): ReturnType<typeof setInterval>;
}

export const RATE_LIMIT_PREFIX = 'rateLimit_';
export const RATE_LIMIT_RECORD_LIFETIME_MS = 3_600_000;
export const RATE_LIMIT_CLEANUP_PERIOD_MS = 600_000;
const DEFAULT_MAX_ATTEMPTS = 5;
const DEFAULT_WINDOW_MS = 60_000;

function getRateLimitKey(key: string): string {
  return RATE_LIMIT_PREFIX + key;
}

function parseRecord(text: string): RateLimitRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { attempts, firstAttempt, lastAttempt } = value as Record<string, unknown>;
    if (typeof attempts !== 'number' || typeof firstAttempt !== 'number') return null;
    return {
      attempts,
      firstAttempt,
      lastAttempt: typeof lastAttempt === 'number' ? lastAttempt : firstAttempt,
    };
  } catch {
    return null;
  }
}

function keysWithPrefix(store: Storage): string[] {
  const keys: string[] = [];
  for (let index = 0; index < store.length; index++) {
    const key = store.key(index);
    if (key?.startsWith(RATE_LIMIT_PREFIX)) keys.push(key);
  }
  return keys;
}

/**
 * A limiter over the given store and clock. The store is looked up on each use, so a store that
 * cannot be reached (private mode, blocked storage) opens the limiter instead of breaking the page.
 */
export function createRateLimiter(
  getStore: () => Storage,
  // Looked up on each call, so a clock swapped in after start-up (a test's fake one) is used.
  now: () => number = () => Date.now(),
): RateLimiter {
  function writeNew(store: Storage, storageKey: string, windowMs: number): RateLimitResult {
    const time = now();
    const record: RateLimitRecord = { attempts: 1, firstAttempt: time, lastAttempt: time };
    store.setItem(storageKey, JSON.stringify(record));
    return { allowed: true, resetIn: Math.ceil(windowMs / 1000) };
  }

  function checkRateLimit(
    key: string,
    maxAttempts = DEFAULT_MAX_ATTEMPTS,
    windowMs = DEFAULT_WINDOW_MS,
  ): RateLimitResult {
    try {
      const store = getStore();
      const storageKey = getRateLimitKey(key);
      const text = store.getItem(storageKey);
      if (text === null) return writeNew(store, storageKey, windowMs);
      const record = parseRecord(text);
      if (!record) {
        store.removeItem(storageKey);
        return writeNew(store, storageKey, windowMs);
      }
      const elapsed = now() - record.firstAttempt;
      if (elapsed > windowMs) return writeNew(store, storageKey, windowMs);
      const resetIn = Math.max(0, Math.ceil((windowMs - elapsed) / 1000));
      if (record.attempts >= maxAttempts) return { allowed: false, resetIn };
      const counted: RateLimitRecord = {
        attempts: record.attempts + 1,
        firstAttempt: record.firstAttempt,
        lastAttempt: now(),
      };
      store.setItem(storageKey, JSON.stringify(counted));
      return { allowed: true, resetIn };
    } catch (error) {
      console.warn('⚠️ Rate limiter store unavailable, allowing the attempt:', error);
      return { allowed: true, resetIn: Math.ceil(windowMs / 1000) };
    }
  }

  function resetRateLimit(key: string): void {
    try {
      getStore().removeItem(getRateLimitKey(key));
    } catch (error) {
      console.warn('⚠️ Could not reset the rate limit:', error);
    }
  }

  function clearAllRateLimits(): void {
    try {
      const store = getStore();
      for (const key of keysWithPrefix(store)) store.removeItem(key);
    } catch (error) {
      console.warn('⚠️ Could not clear the rate limits:', error);
    }
  }

  function cleanExpiredRateLimits(): void {
    try {
      const store = getStore();
      const time = now();
      for (const key of keysWithPrefix(store)) {
        const record = parseRecord(store.getItem(key) ?? '');
        if (!record || time - record.firstAttempt > RATE_LIMIT_RECORD_LIFETIME_MS) {
          store.removeItem(key);
        }
      }
    } catch (error) {
      console.warn('⚠️ Rate-limit clean-up failed:', error);
    }
  }

  function startCleanup(): ReturnType<typeof setInterval> {
    cleanExpiredRateLimits();
    return setInterval(cleanExpiredRateLimits, RATE_LIMIT_CLEANUP_PERIOD_MS);
  }

  return {
    checkRateLimit,
    resetRateLimit,
    clearAllRateLimits,
    cleanExpiredRateLimits,
    startCleanup,
  };
}
