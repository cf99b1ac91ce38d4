// Markup pieces and formats the admin sections share. Every value that comes from the backend is
// escaped here or by the caller exactly once, where the markup is built.
import { escapeHtml } from '../core/sanitizers';
import { wireOnce } from '../ui/wire-once';

export { escapeHtml };

const ADMIN_LOCALE = 'ar-EG';
export const NOT_SET = 'غير محدد';
export const CONNECTION_ERROR = 'خطأ في الاتصال بقاعدة البيانات';
export const LOADING_TEXT = 'جاري تحميل البيانات...';
export const UNKNOWN_ERROR = 'خطأ غير معروف';

export type BadgeState = 'active' | 'inactive' | 'approved' | 'rejected' | 'pending' | 'locked';

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** A status badge; the label is escaped here. */
export function badge(label: string, state: BadgeState | null): string {
  const classes = state ? `status-badge ${state}` : 'status-badge';
  return `<span class="${classes}">${escapeHtml(label)}</span>`;
}

/** One table row across all columns with a fixed page text. */
export function messageRow(columns: number, text: string, tone: 'muted' | 'error'): string {
  const classes = tone === 'error' ? 'table-message error' : 'table-message';
  return `<tr><td colspan="${columns}" class="${classes}">${escapeHtml(text)}</td></tr>`;
}

/** An amount with two decimals and the currency suffix; what is not a number counts 0. */
export function zuva(amount: number | null | undefined): string {
  const value = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  return `${value.toFixed(2)} ZUVA`;
}

function validDate(value: Date | string | null | undefined): Date | null {
  if (!value) return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Short numeric date of the users table, or "غير محدد". */
export function shortDate(value: Date | string | null | undefined): string {
  const date = validDate(value);
  return date ? date.toLocaleDateString(ADMIN_LOCALE) : NOT_SET;
}

/** Day, full month name and year, or "غير محدد". */
export function longDate(value: Date | string | null | undefined): string {
  const date = validDate(value);
  return date
    ? date.toLocaleDateString(ADMIN_LOCALE, { year: 'numeric', month: 'long', day: 'numeric' })
    : NOT_SET;
}

/** Day, full month name, year, hour and minute, or "غير محدد". */
export function longDateTime(value: Date | string | null | undefined): string {
  const date = validDate(value);
  return date
    ? date.toLocaleString(ADMIN_LOCALE, {
        year: 'numeric',
        month: 'long',
        day: 'numeric',
        hour: '2-digit',
        minute: '2-digit',
      })
    : NOT_SET;
}

/** Whether a stored value may be shown as an image: a data URL of an image media type. */
export function isImageDataUrl(value: unknown): value is string {
  return typeof value === 'string' && /^data:image\/[a-z0-9.+-]+[;,]/i.test(value);
}

/** One labelled value of a details dialog; the value is markup the caller built. */
export function detailRow(label: string, valueMarkup: string): string {
  return `<div class="detail-row"><span class="detail-label">${escapeHtml(label)}</span><span class="detail-value">${valueMarkup}</span></div>`;
}

/** A value from the backend shown as text, "-" when empty. */
export function textOrDash(value: unknown): string {
  return value === null || value === undefined || value === '' ? '-' : escapeHtml(value);
}

/** The themed message box; the web view's own box where the page lacks it and `fallback` says so. */
export function adminAlert(message: string, kind: 'success' | 'error', fallback = false): void {
  const box = window.showCustomAlert;
  if (box) box(message, kind);
  else if (fallback) window.alert(message);
}

/** Shows or hides a dialog overlay by its `active` class. */
export function setDialogOpen(id: string, open: boolean): void {
  byId(id)?.classList.toggle('active', open);
}

/**
 * Calls `handler` with the data value `key` of a clicked `selector` control inside `container`;
 * one listener per container and selector, however often the rows are redrawn.
 */
export function onRowControl(
  container: HTMLElement,
  selector: string,
  key: string,
  handler: (value: string) => void,
): void {
  wireOnce(container, 'click', selector, (event) => {
    const control = (event.target as Element).closest<HTMLElement>(selector);
    const value = control?.dataset[key];
    if (value) handler(value);
  });
}
