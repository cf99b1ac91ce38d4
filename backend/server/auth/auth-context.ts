import type { Clock } from '../clock.ts';
import type { Database, SqlClient } from '../db/types.ts';
import type { OutgoingMail } from '../mail/outbox.ts';
import type { LiveSessions } from './live-sessions.ts';

export interface AuthSettings {
  /** This server's public address (token issuer). */
  publicUrl: string;
  /** The address put into e-mailed links. */
  siteUrl: string;
  /** The key of the e-mailed links' tokens. */
  linkKey: Uint8Array;
}

/** What every part of the auth service works with; every time rule reads `clock`. */
export class AuthContext {
  /** Mails are written to the outbox inside the transaction and announced after it commits. */
  constructor(
    readonly db: Database,
    readonly clock: Clock,
    readonly settings: AuthSettings,
    /** The sessions the API accepts access tokens of. */
    readonly sessions: LiveSessions,
    private readonly announce: (mail: OutgoingMail) => void,
  ) {}

  nowIso(): string {
    return new Date(this.clock.now()).toISOString();
  }

  async transaction<T>(work: (tx: SqlClient, mails: OutgoingMail[]) => Promise<T>): Promise<T> {
    const mails: OutgoingMail[] = [];
    const result = await this.db.transaction((tx) => work(tx, mails));
    for (const mail of mails) this.announce(mail);
    return result;
  }

  /** Runs work that may end sessions; afterwards the API accepts none of the ended ones. */
  async endingSessions<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } finally {
      this.sessions.forget();
    }
  }
}
