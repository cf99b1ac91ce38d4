// The page's data service as the mining module reaches it, looked up at each use.
import type { MiningDataService } from '../neighbours';

export function miningService(): MiningDataService | undefined {
  return window.supabaseService;
}

/** The data service only once it has a backend client. */
export function connectedService(): MiningDataService | undefined {
  const svc = miningService();
  return svc?.client ? svc : undefined;
}
