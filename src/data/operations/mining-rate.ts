// A change of the signed-in user's verification or bonuses changes the displayed mining rate;
// the mining module recomputes it shortly after, on pages that have the module.
import { globalsOfPage } from '../page-globals';

export const RATE_REFRESH_DELAY_MS = 500;

export function refreshMiningRateSoon(): void {
  const mining = globalsOfPage().Mining;
  if (typeof mining?.updateMiningRate !== 'function') return;
  setTimeout(() => {
    Promise.resolve()
      .then(() => mining.updateMiningRate?.())
      .catch((error: unknown) => console.warn('⚠️ Refreshing the mining rate failed:', error));
  }, RATE_REFRESH_DELAY_MS);
}
