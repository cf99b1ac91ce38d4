// The top bar's balance eye and the stored-balance read of the user pages.
import {
  accountUsername,
  balanceMirror,
  isBalanceHidden,
  neighbours,
  toAmount,
  usernamePersistentFirst,
} from './neighbours';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A 24 × 24 stroked eye outline crossed by a diagonal line from corner to corner. */
function createClosedEyeIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  const attributes: Record<string, string> = {
    class: 'eye-icon-closed',
    width: '24',
    height: '24',
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '2',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  };
  for (const [name, value] of Object.entries(attributes)) svg.setAttribute(name, value);
  const outline = document.createElementNS(SVG_NS, 'path');
  outline.setAttribute('d', 'M1 12s4-8 11-8 11 8 11 8-4 8-11 8-11-8-11-8z');
  const slash = document.createElementNS(SVG_NS, 'line');
  for (const [name, value] of Object.entries({ x1: '1', y1: '1', x2: '23', y2: '23' })) {
    slash.setAttribute(name, value);
  }
  svg.append(outline, slash);
  return svg;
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
  neighbours().AppConfig?.setIsBalanceHidden?.(hidden);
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
  const svc = neighbours().supabaseService;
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
