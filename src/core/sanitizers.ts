// Cleaning of values typed into forms: each sanitiser gives the cleaned text or its refusal value.

const TAG = /<[^>]*>/g;
const INPUT_ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#x27;',
  '/': '&#x2F;',
};
const HTML_ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#039;',
};
const DISPLAY_ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '\u00a0': '&nbsp;',
};

/** Present, non-empty text; everything else is "bad input" for the sanitisers. */
function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function removeTags(text: string): string {
  return text.replace(TAG, '');
}

/** Text safe in markup and inside a quoted attribute; every other value is converted first. */
export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (char) => HTML_ENTITIES[char] ?? char);
}

/** The escaping the browser applies when it writes an element's text out as markup. */
export function sanitizeForDisplay(value: unknown): string {
  if (typeof value !== 'string') return String(value);
  return value.replace(/[&<>\u00a0]/g, (char) => DISPLAY_ENTITIES[char] ?? char);
}

export function sanitizeInput(value: unknown): string {
  if (!isText(value)) return value === null || value === undefined ? '' : String(value);
  return removeTags(value)
    .replace(/[&<>"'/]/g, (char) => INPUT_ENTITIES[char] ?? char)
    .trim();
}

export function sanitizeEmail(value: unknown): string | null {
  if (!isText(value)) return null;
  const cleaned = sanitizeInput(value.trim().toLowerCase());
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(cleaned) ? cleaned : null;
}

export function sanitizePhone(value: unknown): string | null {
  if (!isText(value)) return null;
  const cleaned = value.replace(/[^0-9+\-\s()]/g, '').trim();
  const digits = cleaned.replace(/[^0-9]/g, '').length;
  return digits < 8 ? null : cleaned;
}

export function sanitizeUsername(value: unknown): string | null {
  if (!isText(value)) return null;
  const cleaned = sanitizeInput(value.trim());
  return /^[A-Za-z0-9_]{3,20}$/.test(cleaned) ? cleaned : null;
}

/** A look-up entry: judged as a phone when it starts like one, else as a user name. */
export function sanitizeUsernameOrPhone(value: unknown): string {
  if (!isText(value)) return '';
  const trimmed = value.trim();
  const judged = /^\+?[0-9]/.test(trimmed) ? sanitizePhone(trimmed) : sanitizeUsername(trimmed);
  return judged ?? sanitizeInput(trimmed);
}

export function sanitizeVerificationCode(value: unknown): string {
  return isText(value) ? value.replace(/[^0-9]/g, '') : '';
}

export function sanitizeAddress(value: unknown): string {
  return isText(value) ? value.trim().replace(/[^A-Za-z0-9._-]/g, '') : '';
}

export function sanitizeNote(value: unknown): string {
  return isText(value) ? sanitizeInput(removeTags(value)) : '';
}

/** A "DD/MM/YYYY" text with plausible parts (the day is not checked against the month). */
export function sanitizeDate(value: unknown, today: Date = new Date()): string | null {
  if (!isText(value)) return null;
  const trimmed = value.trim();
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(trimmed);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const valid =
    day >= 1 &&
    day <= 31 &&
    month >= 1 &&
    month <= 12 &&
    year >= 1900 &&
    year <= today.getFullYear();
  return valid ? trimmed : null;
}

export function sanitizeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  if (!isText(value)) return null;
  const kept = value.trim().replace(/[^0-9.-]/g, '');
  const leading = /^-?(?:\d+(?:\.\d*)?|\.\d+)/.exec(kept);
  return leading ? Number(leading[0]) : null;
}

function isControlOrSpace(code: number): boolean {
  return code <= 0x20 || (code >= 0x7f && code <= 0x9f);
}

function stripLeadingControls(text: string): string {
  let start = 0;
  while (start < text.length && isControlOrSpace(text.charCodeAt(start))) start++;
  return text.slice(start);
}

function parsesAsAbsoluteUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** The gate for link addresses: http(s) and relative addresses pass, every other scheme is dropped. */
export function sanitizeUrl(value: unknown): string {
  if (!isText(value)) return '';
  // Browsers strip leading controls and spaces and ignore tabs and line ends inside a URL, so
  // "\x01 java\tscript:" must be judged as the "javascript:" it becomes.
  const text = stripLeadingControls(value.trim().replace(/[\t\n\r]/g, ''));
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text);
  const withoutQuotes = (): string => text.replace(/[<>"']/g, '');
  if (!scheme) return withoutQuotes();
  const name = (scheme[1] ?? '').toLowerCase();
  if (name !== 'http' && name !== 'https') return '';
  return parsesAsAbsoluteUrl(text) ? withoutQuotes() : sanitizeInput(text);
}
