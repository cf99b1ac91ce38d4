// The mining figures a page may set in its configuration, with their defaults.
import { shellConfig } from '../neighbours';

export interface MiningConstantsRecord {
  TOTAL_SUPPLY: number;
  USER_COUNT_CACHE_DURATION: number;
  MINING_RATE_UPDATE_INTERVAL: number;
}

export function readMiningConstants(): MiningConstantsRecord {
  const config = shellConfig();
  return {
    TOTAL_SUPPLY: config?.TOTAL_SUPPLY ?? 500_000_000,
    USER_COUNT_CACHE_DURATION: config?.USER_COUNT_CACHE_DURATION ?? 60_000,
    MINING_RATE_UPDATE_INTERVAL: config?.MINING_RATE_UPDATE_INTERVAL ?? 60_000,
  };
}
