// The page-wide `startMining`: the first step of a press on the start button, which marks the
// user's `mining_data` row as mining before the session start runs. It never fails outward and
// shows no message; the session start that follows speaks for the press.
import { shellConfig } from '../neighbours';
import { showMiningLook } from './session-view';

const DEFAULT_TOTAL_SUPPLY = 500_000_000;

export function getTotalSupply(): number {
  return shellConfig()?.TOTAL_SUPPLY ?? DEFAULT_TOTAL_SUPPLY;
}

export async function startMiningFlag(): Promise<void> {
  const mining = window.Mining;
  if (!mining || mining.getIsMining()) return;
  let username: string | null;
  try {
    username = localStorage.getItem('username');
  } catch {
    return;
  }
  if (!username) return;
  if (getTotalSupply() - mining.getMinedAmount() <= 0) return;
  const svc = window.supabaseService;
  if (!svc?.client) return;
  try {
    await svc.init();
    await mining.markUserMining(username);
  } catch (error) {
    console.error('❌ خطأ في تفعيل التعدين على الخادم:', error);
    return;
  }
  mining.setIsMining(true);
  showMiningLook();
  try {
    await mining.updateMiningRate();
  } catch (error) {
    console.warn('⚠️ فشل في تحديث معدل التعدين:', error);
    return;
  }
  (window.updateDisplay ?? mining.updateDisplay)().catch((error: unknown) =>
    console.warn('⚠️ تعذر تحديث لوحة التعدين:', error),
  );
}
