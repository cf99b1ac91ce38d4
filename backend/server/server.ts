import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { buildRequestListener } from './app.ts';
import { makePrivate, prepareDataFolder } from './data-folder.ts';
import { AuthRateLimits, defaultRateLimits, type RateLimits } from './auth/rate-limits.ts';
import { AuthService } from './auth/service.ts';
import { linkKeyOf } from './auth/secrets.ts';
import { systemClock, type Clock } from './clock.ts';
import { openPglite, openPostgres } from './db/database.ts';
import type { Database } from './db/types.ts';
import {
  defaultConnectionLimits,
  guardConnections,
  type ConnectionLimits,
} from './http/connection-guard.ts';
import { applyMigrations, bootstrapDatabase } from './db/migrate.ts';
import { TokenSigner, loadJwtSecret } from './keys.ts';
import { isLoopbackName } from './mail/loopback.ts';
import type { OutgoingMail } from './mail/outbox.ts';
import { Catalog } from './rest/catalog.ts';

const projectRoot = resolve(import.meta.dirname, '../..');
export const defaultMigrationsDir = resolve(projectRoot, 'backend/migrations');
export const defaultStaticDir = resolve(projectRoot, 'dist');

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Folder for the embedded database and the generated secret; null keeps everything in memory. */
  dataDir?: string | null;
  /** A PostgreSQL server to use instead of the embedded database. */
  databaseUrl?: string;
  /** An already opened database (tests); the server does not close it. */
  database?: Database;
  jwtSecret?: string;
  adminEmail?: string;
  adminPassword?: string;
  /** The address put into e-mailed links; default this server's own. */
  siteUrl?: string;
  /** true: the project's migrations; a folder: those; false: none. */
  migrations?: boolean | string;
  /** The built pages; null serves the API only. */
  staticDir?: string | null;
  clock?: Clock;
  /** Auth requests a client address may send per five minutes (0: unlimited). */
  rateLimits?: RateLimits;
  /** Prints nothing (mail announcements included). */
  quiet?: boolean;
  /** Default: below the process's file limit, and 256 from one address. */
  connectionLimits?: ConnectionLimits;
  /** How long a client may take to send a request's head; default 15 s. */
  headersTimeoutMs?: number;
}

export interface RunningServer {
  url: string;
  anonKey: string;
  serviceKey: string;
  /** The mailbox page, or null when the server listens beyond this machine. */
  mailboxUrl: string | null;
  database: Database;
  migrationsApplied: string[];
  close(): Promise<void>;
}

async function openDatabase(options: ServerOptions, folder: string | null): Promise<Database> {
  if (options.database) return options.database;
  if (options.databaseUrl) return openPostgres(options.databaseUrl);
  return openPglite(folder ? resolve(folder, 'pgdata') : null);
}

/** A kept-alive connection with no request is closed after this. */
const keepAliveMs = 5_000;
/** A whole request, body included: a 25 MB upload over a slow mobile link. */
const requestTimeoutMs = 300_000;

/**
 * An HTTP server whose connections are bounded in number (in all and per address) and in time:
 * a client that drips its request head, or keeps a connection idle, is cut off.
 */
function boundedServer(listener: RequestListener, options: ServerOptions): Server {
  const headersTimeout = options.headersTimeoutMs ?? 15_000;
  const server = createServer(
    {
      headersTimeout,
      requestTimeout: Math.max(requestTimeoutMs, headersTimeout),
      keepAliveTimeout: keepAliveMs,
      // How often those times are checked; Node's own 30 s lets slow heads linger far past them.
      connectionsCheckingInterval: Math.min(1_000, headersTimeout),
    },
    listener,
  );
  guardConnections(server, options.connectionLimits ?? defaultConnectionLimits());
  return server;
}

function listen(
  server: Server,
  host: string,
  port: number,
): Promise<{ server: Server; port: number }> {
  return new Promise((resolvePort, reject) => {
    server.once('error', reject);
    server.listen(port, host, () =>
      resolvePort({ server, port: (server.address() as AddressInfo).port }),
    );
  });
}

/** Starts the local backend: database, migrations, API, mailbox and pages on one port. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = options.dataDir === undefined ? '.data' : options.dataDir;
  const clock = options.clock ?? systemClock;
  const log = (line: string) => {
    if (!options.quiet) console.log(line);
  };
  const folder = dataDir ? resolve(dataDir) : null;
  if (folder) await prepareDataFolder(folder);
  const secret = await loadJwtSecret(options.jwtSecret, folder);
  const signer = new TokenSigner(secret, clock);
  const { anonKey, serviceKey } = await signer.apiKeys();

  const db = await openDatabase(options, folder);
  const ownsDatabase = !options.database;
  try {
    // The embedded database unpacks its first files readable and writable by everyone.
    if (folder) await makePrivate(folder);
    await bootstrapDatabase(db);
    const migrations = options.migrations ?? true;
    const migrationsApplied =
      migrations === false
        ? []
        : await applyMigrations(
            db,
            migrations === true ? defaultMigrationsDir : resolve(migrations),
          );

    let app: RequestListener | null = null;
    const { server, port } = await listen(
      boundedServer((incoming, outgoing) => {
        if (app) app(incoming, outgoing);
        else
          outgoing.writeHead(503, { 'Content-Type': 'text/plain; charset=UTF-8' }).end('Starting');
      }, options),
      host,
      options.port ?? 8080,
    );
    const stopListening = () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
    try {
      const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
      const siteUrl = (options.siteUrl ?? url).replace(/\/+$/, '');
      const mailbox = isLoopbackName(host);
      // A code goes to the console only where the mailbox shows it as well.
      const announce = (mail: OutgoingMail) =>
        log(
          `✅ Mail to ${mail.to}: ${mail.subject}${mailbox && mail.code ? ` (code ${mail.code})` : ''}`,
        );
      const auth = new AuthService(
        db,
        signer,
        clock,
        { publicUrl: url, siteUrl, linkKey: linkKeyOf(secret) },
        announce,
      );
      if (options.adminEmail && options.adminPassword) {
        await auth.ensureAdministrator(options.adminEmail, options.adminPassword);
        log(`✅ Administrator account ${options.adminEmail.trim().toLowerCase()} is ready`);
      }
      const catalog = new Catalog(db);
      app = buildRequestListener({
        db,
        catalog,
        auth,
        rateLimits: new AuthRateLimits(clock, options.rateLimits ?? defaultRateLimits),
        signer,
        publicUrl: url,
        siteUrl,
        anonKey,
        staticDir: options.staticDir === undefined ? defaultStaticDir : options.staticDir,
        mailbox,
      });
      if (!mailbox) log('⚠️ The mailbox is off: the server listens beyond this machine');
      return {
        url,
        anonKey,
        serviceKey,
        mailboxUrl: mailbox ? `${url}/mail` : null,
        database: db,
        migrationsApplied,
        close: async () => {
          await stopListening();
          if (ownsDatabase) await db.close();
        },
      };
    } catch (error) {
      await stopListening();
      throw error;
    }
  } catch (error) {
    if (ownsDatabase) await db.close();
    throw error;
  }
}
