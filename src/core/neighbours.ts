// The few operations of other subsystems that the core modules and screens call. Each is looked up on the
// page at the time of use and skipped when the page lacks it.

interface SecurityMemberList {
  setSecurityMembers?: (members: unknown[]) => void;
  renderSecurityMembers?: () => void;
  updateSecurityCircle?: () => void;
  loadSecurityMembers?: () => Promise<void>;
  getStoredMembers?: () => unknown[] | null;
}

export type AlertKind = 'success' | 'error' | 'warning' | 'info';

export interface CoreNeighbours {
  SecurityCircle?: SecurityMemberList;
}

export function neighbours(): Window & CoreNeighbours {
  return window as Window & CoreNeighbours;
}

/** The translated text, or the given fallback while the lookup is missing or knows no such key. */
export function translateOr(key: string, fallback: string): string {
  const t = neighbours().t;
  if (typeof t !== 'function') return fallback;
  try {
    const text = t(key);
    return text && text !== key ? text : fallback;
  } catch {
    return fallback;
  }
}

/** The text of a key, or the key itself while the lookup is missing. */
export function translate(key: string): string {
  const t = neighbours().t;
  return typeof t === 'function' ? t(key) : key;
}
