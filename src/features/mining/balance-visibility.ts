// The top bar's balance eye and the stored-balance read of the user pages.
import {
  accountUsername,
  balanceMirror,
  isBalanceHidden,
  toAmount,
  usernamePersistentFirst,
} from '../neighbours';
import { createStrokeIcon } from '../../utils/icons';

const EYE_OUTLINE = 'M1 12s4-8 11-8 11 8 11 8-4 8-11 8-11-8-11-8z';

/** An eye outline crossed by a diagonal line from corner to corner. */
function createClosedEyeIcon(): SVGSVGElement {
  const icon = createStrokeIcon([EYE_OUTLINE], true);
  icon.classList.add('eye-icon-closed');
  return icon;
}

function setShown(icon: Element | null, shown: boolean): void {
  if (icon instanceof HTMLElement || icon instanceof SVGElement) {
    icon.style.display = shown ? 'block' : 'none';
  }
}

export function updateBalanceVisibility(): void {
  const group = document.querySelector('.nav-balance');
  if (!group) return;
  const holder = document.getElementById('balanceToggleIcon');
  const hidden = isBalanceHidden();
  group.classList.toggle('balance-hidden', hidden);
  const open = holder?.querySelector('.eye-icon-open') ?? null;
  let closed = holder?.querySelector('.eye-icon-closed') ?? null;
  if (hidden && holder && !closed) {
    closed = createClosedEyeIcon();
    holder.append(closed);
  }
  setShown(open, !hidden);
  setShown(closed, hidden);
}

export function toggleBalanceVisibility(): void {
  const hidden = !isBalanceHidden();
  window.AppConfig?.setIsBalanceHidden?.(hidden);
  try {
    localStorage.setItem('balanceHidden', String(hidden));
  } catch (error) {
    console.warn('⚠️ تعذر حفظ حالة إخفاء الرصيد:', error);
  }
  updateBalanceVisibility();
}

/** The current user's balance as the backend stores it; the page's mirror when it cannot say. */
export async function getUserBalanceFromDB(): Promise<number> {
  const username =
    (await accountUsername('Error getting balance from DB:')) ?? usernamePersistentFirst();
  const svc = window.supabaseService;
  if (!username || !svc?.client) return balanceMirror();
  try {
    await svc.init();
    const data = await svc.getMiningData(username);
    if (data) return toAmount(data.userBalance);
  } catch (error) {
    console.error('Error getting balance from DB:', error);
  }
  return balanceMirror();
}
