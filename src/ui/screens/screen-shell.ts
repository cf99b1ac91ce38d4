/**
 * What the account screens use of the shell, looked up when used: a page that lacks a part
 * skips that step. The page-global registry gives their types.
 */
import type { AlertKind } from '../custom-alert';

type ShellGlobals = Pick<
  Window,
  'showFullPage' | 'hideFullPage' | 'showCustomAlert' | 'formatNumber'
>;

function shell(): ShellGlobals {
  return {
    showFullPage: pageFunction('showFullPage'),
    hideFullPage: pageFunction('hideFullPage'),
    showCustomAlert: pageFunction('showCustomAlert'),
    formatNumber: pageFunction('formatNumber'),
  };
}

/** The page's operation of that name; anything else published under it counts as missing. */
function pageFunction<Name extends keyof ShellGlobals>(name: Name): ShellGlobals[Name] | undefined {
  const value = window[name];
  return typeof value === 'function' ? value : undefined;
}

export function showScreen(title: string, markup: string): void {
  shell().showFullPage?.(title, markup);
}

export function closeScreen(): void {
  shell().hideFullPage?.();
}

/** The themed message box; `plainFallback` uses the web view's own box where that one is missing. */
export function alertUser(
  message: string,
  kind: AlertKind,
  duration = 0,
  plainFallback = false,
): void {
  const showCustomAlert = shell().showCustomAlert;
  if (showCustomAlert) showCustomAlert(message, kind, duration);
  else if (plainFallback) window.alert(message);
}

/** An amount with en-US grouping and exactly two decimals, as every balance is written. */
export function formatAmount(value: number): string {
  const formatNumber = shell().formatNumber;
  if (formatNumber) return formatNumber(value, 2);
  const number = Number.isFinite(value) ? value : 0;
  return new Intl.NumberFormat('en-US-u-nu-latn', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }).format(number);
}

/** The stored current user name: the persistent store first, then the per-tab store. */
export function storedUsername(): string | null {
  try {
    return localStorage.getItem('username') || sessionStorage.getItem('username') || null;
  } catch {
    return null;
  }
}
