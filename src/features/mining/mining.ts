// Creates the page's one mining module while the page loads and publishes it as `Mining`, with
// its operations under their own global names, `MiningConstants`, the two repeating timers and
// the dashboard wiring at document ready.
import { onDocumentReady } from '../../core/dom-ready';
import { runAlone } from '../../core/one-request';
import { readMiningConstants } from './mining-constants';
import { createMiningModule, type MiningModule } from './mining-module';
import { usernamePerTabFirst } from '../neighbours';
import { startMiningFlag } from './start-mining';

export const SESSION_CHECK_INTERVAL_MS = 30_000;
export const DISPLAY_REFRESH_INTERVAL_MS = 60_000;
export const FIRST_CHECK_DELAY_MS = 1000;

function logFailure(what: string) {
  return (error: unknown) => console.error(`❌ ${what}:`, error);
}

/** The start button's one handler: the flag write, then, once settled, the session start. */
export async function startFromButton(mining: MiningModule): Promise<void> {
  try {
    await (window.startMining ?? startMiningFlag)();
  } finally {
    await mining.startMining();
  }
}

export function installMining(): MiningModule {
  const constants = readMiningConstants();
  window.MiningConstants = constants;
  const mining = createMiningModule(constants);
  window.Mining = mining;
  window.stopMining = mining.stopMining;
  window.checkMiningSessionStatus = mining.checkMiningSessionStatus;
  window.updateDisplay = mining.updateDisplay;
  window.updateMiningRate = mining.updateMiningRate;
  window.getUserCount = mining.getUserCount;
  window.calculateMiningRate = mining.calculateMiningRate;
  window.calculateBaseMiningRate = mining.calculateBaseMiningRate;
  window.getLockingBonusRate = mining.getLockingBonusRate;
  window.addActivity = mining.addActivity;
  window.loadData = mining.loadData;
  window.loadUserBalance = mining.loadUserBalance;

  setInterval(() => {
    if (!usernamePerTabFirst()) {
      // Logged out: the next user must not see or save these figures.
      mining.resetState();
      return;
    }
    void (async () => {
      await mining.checkMiningSessionStatus();
      if (mining.hasActiveSession()) {
        await mining.updateDisplay();
      }
    })().catch(logFailure('فشل في فحص جلسة التعدين الدوري'));
  }, SESSION_CHECK_INTERVAL_MS);

  setInterval(() => {
    if (mining.hasActiveSession()) {
      mining.updateDisplay().catch(logFailure('فشل في تحديث لوحة التعدين'));
    }
  }, DISPLAY_REFRESH_INTERVAL_MS);

  onDocumentReady(() => {
    mining.findCardElements();
    const button = document.getElementById('startMiningBtn');
    button?.addEventListener('click', () => {
      const start = () => startFromButton(mining);
      // A started session leaves the button disabled in its mining look.
      const mines = () => button.classList.contains('mining-active');
      const control = button instanceof HTMLButtonElement ? button : null;
      runAlone(mining, control, start, mines).catch(logFailure('فشل في بدء التعدين'));
    });
    setTimeout(() => {
      mining.checkMiningSessionStatus().catch(logFailure('فشل في فحص جلسة التعدين'));
    }, FIRST_CHECK_DELAY_MS);
    mining.updateDisplay().catch(logFailure('فشل في تحديث لوحة التعدين'));
  });
  return mining;
}
