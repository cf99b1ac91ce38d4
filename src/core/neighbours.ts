// Text lookups for the core modules and screens through the page's `t`, with a fallback while the
// translation module is missing.

/** The translated text, or the given fallback while the lookup is missing or knows no such key. */
export function translateOr(key: string, fallback: string): string {
  const t = window.t;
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
  const t = window.t;
  return typeof t === 'function' ? t(key) : key;
}
