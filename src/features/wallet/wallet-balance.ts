// The available balance of a wallet dialog: the stored balance less the user's locked coins.
import { balanceMirror, formatAmount, toAmount, usernamePersistentFirst } from '../neighbours';
import { readLockMirror } from './lock-mirror';

/**
 * Writes into the dialog's `walletBalanceValue` the page's balance mirror less the amounts of the
 * user's pending requests and unexpired active locks. Only the current user's entries count: the
 * mirror holds every user of the browser.
 */
export function updateWalletBalance(dialog: ParentNode | null | undefined): void {
  const target = dialog?.querySelector('#walletBalanceValue');
  if (!target) return;
  const username = usernamePersistentFirst();
  const now = Date.now();
  let locked = 0;
  try {
    for (const entry of readLockMirror()) {
      if (entry.username !== username) continue;
      const unexpired = entry.unlockDate != null && new Date(entry.unlockDate).getTime() > now;
      if (entry.status === 'pending' || (entry.status === 'active' && unexpired)) {
        locked += toAmount(entry.amount);
      }
    }
  } catch (error) {
    console.warn('⚠️ تعذر قراءة قائمة العملات المقفلة:', error);
  }
  target.textContent = `${formatAmount(balanceMirror() - locked)} ZUVA`;
}
