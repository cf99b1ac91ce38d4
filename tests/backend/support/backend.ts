import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { RateLimits } from '../../../backend/server/auth/rate-limits.ts';
import { manualClock } from '../../../backend/server/clock.ts';
import { applyMigrations } from '../../../backend/server/db/migrate.ts';
import { startServer } from '../../../backend/server/server.ts';
import { createTestDatabase } from './test-database.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  link: string | null;
  created_at: string;
}

export interface TestBackend {
  /** http://127.0.0.1:<port> of the in-process server. */
  url: string;
  anonKey: string;
  serviceKey: string;
  /** "pglite", or the connection string of this file's PostgreSQL database. */
  databaseLocation: string;
  /** A fresh client: no persisted session, realtime stubbed, no read retries. */
  anonClient(): SupabaseClient;
  /** A client with the service key. */
  serviceClient(): SupabaseClient;
  /** Signs up, reads the code from the mailbox, verifies it; returns the signed-in client. */
  signUpConfirmed(
    email: string,
    password: string,
    data?: Record<string, unknown>,
  ): Promise<SupabaseClient>;
  /** Sets app_metadata.role "admin"; the user must sign in again to get a token carrying it. */
  makeAdmin(email: string): Promise<void>;
  /** As the database owner, bypassing row rules. */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  /** Applies the migrations of a folder that this database has not seen; their names. */
  migrate(dir: string): Promise<string[]>;
  /** Mails to an address, newest first. */
  mail(to: string): Promise<MailMessage[]>;
  /** The auth service's clock (code expiry, token expiry). */
  clock: { now(): number; advance(ms: number): void; set(ms: number): void };
  close(): Promise<void>;
}

/** Node 20 has no WebSocket; the client library only needs a class to exist (realtime is unused). */
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not available in tests');
  }
}

/** A client of the server at `url`; `fetchImpl` sends its requests (default the global fetch). */
export function clientFor(url: string, key: string, fetchImpl?: typeof fetch): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoWebSocket as never },
    db: { retry: false },
    ...(fetchImpl ? { global: { fetch: fetchImpl } } : {}),
  });
}

/** No per-client limits: a test file sends all its requests from one address. */
export const noRateLimits: RateLimits = { signInSignUps: 0, tokenVerifications: 0, emailSent: 0 };

/**
 * One server and one fresh database for a test file; `migrations` as `startServer` takes it, and
 * no per-client limits unless `rateLimits` sets them.
 */
export async function startTestBackend(
  options: { migrations?: boolean | string; rateLimits?: RateLimits } = {},
): Promise<TestBackend> {
  const db = await createTestDatabase();
  const clock = manualClock();
  try {
    const server = await startServer({
      port: 0,
      dataDir: null,
      database: db.database,
      migrations: options.migrations ?? true,
      staticDir: null,
      clock,
      rateLimits: options.rateLimits ?? noRateLimits,
      quiet: true,
    });
    const mail = async (to: string): Promise<MailMessage[]> => {
      const response = await fetch(`${server.url}/mail/api/messages?to=${encodeURIComponent(to)}`);
      if (!response.ok) throw new Error(`mailbox answered ${response.status}`);
      return (await response.json()) as MailMessage[];
    };
    return {
      url: server.url,
      anonKey: server.anonKey,
      serviceKey: server.serviceKey,
      databaseLocation: db.location,
      anonClient: () => clientFor(server.url, server.anonKey),
      serviceClient: () => clientFor(server.url, server.serviceKey),
      async signUpConfirmed(email, password, data) {
        const client = clientFor(server.url, server.anonKey);
        const signUp = await client.auth.signUp({ email, password, options: data ? { data } : {} });
        if (signUp.error) throw signUp.error;
        const [latest] = await mail(email.trim().toLowerCase());
        if (!latest?.code) throw new Error(`no code was mailed to ${email}`);
        const verified = await client.auth.verifyOtp({ email, token: latest.code, type: 'signup' });
        if (verified.error) throw verified.error;
        return client;
      },
      async makeAdmin(email) {
        const rows = await db.database.query(
          `update auth.users set raw_app_meta_data = raw_app_meta_data || '{"role":"admin"}'::jsonb
            where email = lower($1) returning id`,
          [email.trim()],
        );
        if (rows.length === 0) throw new Error(`no account for ${email}`);
      },
      sql: (text, params) => db.database.query(text, params),
      migrate: (dir) => applyMigrations(db.database, dir),
      mail,
      clock,
      close: async () => {
        await server.close();
        await db.drop();
      },
    };
  } catch (error) {
    await db.drop();
    throw error;
  }
}
