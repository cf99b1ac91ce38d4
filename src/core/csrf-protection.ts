// A random per-tab token kept in the per-tab store for an hour.
import { onDocumentReady } from './dom-ready';
import { randomHex } from './hex';

/**
 * The JSON record kept under `csrf_token`. `expiry` is an absolute time in milliseconds since the
 * epoch, not a duration.
 */
interface StoredToken {
  token: string;
  expiry: number;
}

export class CSRFProtectionClass {
  token: string | null = null;
  readonly tokenName = 'csrf_token';
  readonly tokenExpiry = 3_600_000;

  /**
   * Makes 32 random bytes, so 64 hexadecimal digits, and replaces any earlier record. The store is
   * written before the field: if `setItem` throws, `token` keeps its previous value.
   */
  generateToken(): string {
    const token = randomHex(32);
    const record: StoredToken = { token, expiry: Date.now() + this.tokenExpiry };
    sessionStorage.setItem(this.tokenName, JSON.stringify(record));
    this.token = token;
    return token;
  }

  /**
   * Reads the store rather than the field, so a reload within the hour keeps the same token.
   * Reading does not extend the expiry.
   */
  getToken(): string {
    const record = this.readRecord();
    if (record && record.expiry > Date.now()) {
      this.token = record.token;
      return record.token;
    }
    return this.generateToken();
  }

  validateToken(token: string | null | undefined): boolean {
    if (!token) return false;
    const record = this.readRecord();
    if (!record) return false;
    // The boundary matches `getToken`: a record whose expiry equals the current time has already
    // lapsed in both.
    if (record.expiry <= Date.now()) {
      sessionStorage.removeItem(this.tokenName);
      return false;
    }
    return record.token === token;
  }

  addTokenToHeaders(headers: Record<string, string> = {}): Record<string, string> {
    return { ...headers, 'X-CSRF-Token': this.getToken() };
  }

  /**
   * Changes the form it is given and returns that same object, whereas `addTokenToHeaders` returns
   * a copy.
   */
  addTokenToForm<T extends FormData | Record<string, unknown>>(form: T): T {
    if (form instanceof FormData) form.append(this.tokenName, this.getToken());
    else (form as Record<string, unknown>)[this.tokenName] = this.getToken();
    return form;
  }

  clearToken(): void {
    sessionStorage.removeItem(this.tokenName);
    this.token = null;
  }

  /**
   * A missing entry parses as `null`; malformed JSON or wrongly typed fields also give null, which
   * makes `getToken` generate a new token.
   */
  private readRecord(): StoredToken | null {
    try {
      const value: unknown = JSON.parse(sessionStorage.getItem(this.tokenName) ?? 'null');
      if (typeof value !== 'object' || value === null) return null;
      const { token, expiry } = value as Record<string, unknown>;
      return typeof token === 'string' && typeof expiry === 'number' ? { token, expiry } : null;
    } catch {
      return null;
    }
  }
}

export const CSRFProtection = new CSRFProtectionClass();
window.CSRFProtection = CSRFProtection;
onDocumentReady(() => {
  try {
    CSRFProtection.getToken();
  } catch (error) {
    console.warn('⚠️ The per-tab store is unavailable; no CSRF token was made:', error);
  }
});
