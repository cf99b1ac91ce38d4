// An in-memory log of security events with a small backup in the persistent store.
import { redactedAddress, redactedDetails } from './redact';

export interface SecurityLogEntry {
  timestamp: string;
  type: string;
  details: Record<string, unknown>;
  userAgent: string;
  url: string;
  ip: null;
}

const BACKUP_KEY = 'security_logs';
const BACKUP_SIZE = 100;

export class SecurityLoggerClass {
  logs: SecurityLogEntry[] = [];
  maxLogs = 1000;

  /**
   * Details and page address are redacted while the entry is built, so the copy in memory and the
   * one in the backup hold the same redacted values.
   */
  log(type: string, details: Record<string, unknown> = {}): void {
    const entry: SecurityLogEntry = {
      timestamp: new Date().toISOString(),
      type,
      details: redactedDetails(details),
      userAgent: navigator.userAgent,
      url: redactedAddress(window.location.href),
      ip: null,
    };
    this.logs.push(entry);
    // Each call adds one entry, so dropping one is enough to hold the limit: the 1001st entry
    // pushes out the oldest.
    if (this.logs.length > this.maxLogs) this.logs.shift();
    this.sendToServer(entry).catch(() => this.backUp(entry));
  }

  /** The place for forwarding security events, which have no destination yet. */
  async sendToServer(_entry: SecurityLogEntry): Promise<void> {}

  logFailedLogin(emailOrPhone: unknown, reason: unknown): void {
    this.log('failed_login', { emailOrPhone: this.sanitize(emailOrPhone), reason });
  }

  logBruteForceAttempt(emailOrPhone: unknown): void {
    this.log('brute_force_attempt', {
      emailOrPhone: this.sanitize(emailOrPhone),
      severity: 'high',
    });
  }

  logXSSAttempt(input: unknown): void {
    // The cut to 100 comes before the angle brackets are removed, so an input of 100 characters
    // with 10 brackets leaves 90.
    this.log('xss_attempt', {
      input: this.sanitize(String(input).slice(0, 100)),
      severity: 'critical',
    });
  }

  logSQLInjectionAttempt(input: unknown): void {
    this.log('sql_injection_attempt', {
      input: this.sanitize(String(input).slice(0, 100)),
      severity: 'critical',
    });
  }

  logUnauthorizedAccess(resource: unknown): void {
    this.log('unauthorized_access', { resource, severity: 'high' });
  }

  sanitize(input: unknown): string {
    // Brackets go first, so the limit of 200 counts the characters that remain. A null input
    // becomes the text "null".
    return String(input).replace(/[<>]/g, '').slice(0, 200);
  }

  getLogs(): SecurityLogEntry[] {
    // The array is a copy but the entries are shared: sorting the result leaves the log alone,
    // while editing an entry changes it.
    return [...this.logs];
  }

  clearLogs(): void {
    this.logs = [];
    try {
      localStorage.removeItem(BACKUP_KEY);
    } catch (error) {
      console.error('❌ Could not clear the security log backup:', error);
    }
  }

  private backUp(entry: SecurityLogEntry): void {
    try {
      // A missing backup reads as an empty list, and valid JSON that is not an array is replaced
      // by a new list. Invalid JSON throws into the catch and stays stored as it was.
      const stored: unknown = JSON.parse(localStorage.getItem(BACKUP_KEY) ?? '[]');
      const list = Array.isArray(stored) ? stored : [];
      list.push(entry);
      // Keeps the newest entries: 100 stored plus this one make 101, and the oldest is dropped.
      localStorage.setItem(BACKUP_KEY, JSON.stringify(list.slice(-BACKUP_SIZE)));
    } catch (error) {
      console.error('❌ Could not back up a security event:', error);
    }
  }
}

export const SecurityLogger = new SecurityLoggerClass();
window.SecurityLogger = SecurityLogger;
