import { startServer, type ServerOptions } from '../../../backend/server/server.ts';
import { noRateLimits, type MailMessage } from '../../backend/support/backend.ts';

export interface AppServer {
  /** http://127.0.0.1:<port>: the built pages, config.js, the API and the mailbox. */
  url: string;
  anonKey: string;
  serviceKey: string;
  /** Mails to an address, newest first. */
  mail(to: string): Promise<MailMessage[]>;
  /** As the database owner, bypassing row rules. */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

/**
 * The server `npm start` runs, on a free port over a fresh in-memory database with the
 * project's migrations, serving the pages built into dist/; every page of a test file signs in
 * from one address, so without the per-client limits.
 */
export async function startAppServer(
  options: Pick<ServerOptions, 'clock' | 'adminEmail' | 'adminPassword' | 'staticDir'> = {},
): Promise<AppServer> {
  const server = await startServer({
    ...options,
    port: 0,
    dataDir: null,
    rateLimits: noRateLimits,
    quiet: true,
  });
  return {
    url: server.url,
    anonKey: server.anonKey,
    serviceKey: server.serviceKey,
    async mail(to) {
      const response = await fetch(`${server.url}/mail/api/messages?to=${encodeURIComponent(to)}`);
      if (!response.ok) throw new Error(`mailbox answered ${response.status}`);
      return (await response.json()) as MailMessage[];
    },
    sql: (text, params) => server.database.query(text, params),
    close: () => server.close(),
  };
}
