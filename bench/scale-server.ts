// The server of the scale section in a process of its own, as `npm start` runs it: its memory is
// its own to measure, and the embedded database lives in it. Driven over IPC by scale-host.ts.
import { hashPassword } from '../backend/server/auth/secrets.ts';
import { startServer, type RunningServer } from '../backend/server/server.ts';
import { noRateLimits } from '../tests/backend/support/backend.ts';
import { createTestDatabase, type TestDatabase } from '../tests/backend/support/test-database.ts';
import { SCALE_PASSWORD, seedScale, type ScaleVolumes } from './scale-seed.ts';

export interface ServerOrder {
  kind: 'start';
  /** A PostgreSQL server to make a fresh database on; null for the embedded database. */
  postgresUrl: string | null;
  volumes: ScaleVolumes;
  admin: { email: string; password: string };
}

export type HostOrder =
  ServerOrder | { kind: 'watch' } | { kind: 'peak' } | { kind: 'figures' } | { kind: 'close' };

export type ServerAnswer =
  | { kind: 'started'; url: string; anonKey: string; serviceKey: string; seedSeconds: number }
  | { kind: 'peak'; peakRssBytes: number; baseRssBytes: number }
  | { kind: 'watching' }
  | { kind: 'figures'; figures: Record<string, number> }
  | { kind: 'closed' }
  | { kind: 'error'; error: string };

const RSS_SAMPLE_MS = 20;

let database: TestDatabase | null = null;
let server: RunningServer | null = null;
let sampler: NodeJS.Timeout | null = null;
let peakRss = 0;
let baseRss = 0;

const reply = (answer: ServerAnswer) => process.send?.(answer);

async function start(order: ServerOrder): Promise<ServerAnswer> {
  database = await createTestDatabase(order.postgresUrl ?? undefined);
  const begin = performance.now();
  server = await startServer({
    port: 0,
    dataDir: null,
    // On PostgreSQL the server opens its own pool, as `npm start` does.
    ...(order.postgresUrl ? { databaseUrl: database.location } : { database: database.database }),
    adminEmail: order.admin.email,
    adminPassword: order.admin.password,
    quiet: true,
    // Every seeded user signs in from this one loopback address.
    rateLimits: noRateLimits,
  });
  await seedScale(database.database, order.volumes, await hashPassword(SCALE_PASSWORD));
  return {
    kind: 'started',
    url: server.url,
    anonKey: server.anonKey,
    serviceKey: server.serviceKey,
    seedSeconds: (performance.now() - begin) / 1000,
  };
}

/** Samples the resident set from now on, so that `peak` gives the highest since. */
function watch(): ServerAnswer {
  if (sampler) clearInterval(sampler);
  baseRss = process.memoryUsage.rss();
  peakRss = baseRss;
  sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage.rss());
  }, RSS_SAMPLE_MS);
  return { kind: 'watching' };
}

/**
 * The administrator dashboard's eight figures as the database holds them, by the ids of their
 * cards: what the page must show.
 */
async function dashboardTruth(): Promise<ServerAnswer> {
  if (!database) throw new Error('not started');
  const [row] = await database.database.query<Record<string, string>>(
    `select
       (select count(*) from public.users) as "totalUsers",
       (select count(*) from public.users where not is_blocked and not suspended) as "activeUsers",
       (select count(*) from public.users where is_blocked or suspended) as "inactiveUsers",
       (select count(*) from public.kyc_requests where status = 'pending') as "pendingKYC",
       (select count(*) from public.kyc_requests where status = 'approved') as "approvedKYC",
       (select count(*) from public.kyc_requests where status = 'rejected') as "rejectedKYC",
       (select count(*) from public.mining_sessions where status = 'active' and end_time > now())
         as "dashboardActiveMining",
       (select coalesce(sum(user_balance), 0) from public.mining_data) as "totalBalance"`,
  );
  return {
    kind: 'figures',
    figures: Object.fromEntries(
      Object.entries(row ?? {}).map(([id, value]) => [id, Number(value)]),
    ),
  };
}

async function close(): Promise<ServerAnswer> {
  if (sampler) clearInterval(sampler);
  const [running, seeded] = [server, database];
  server = null;
  database = null;
  await running?.close();
  await seeded?.drop();
  return { kind: 'closed' };
}

async function answer(order: HostOrder): Promise<ServerAnswer> {
  switch (order.kind) {
    case 'start':
      return start(order);
    case 'watch':
      return watch();
    case 'peak':
      return {
        kind: 'peak',
        peakRssBytes: Math.max(peakRss, process.memoryUsage.rss()),
        baseRssBytes: baseRss,
      };
    case 'figures':
      return dashboardTruth();
    case 'close':
      return close();
  }
}

// Without the bench (it ended or failed), the database is dropped and the process ends.
process.on('disconnect', () => {
  void close().finally(() => process.exit());
});

process.on('message', (order: HostOrder) => {
  answer(order).then(
    (result) => {
      reply(result);
      if (result.kind === 'closed') process.disconnect();
    },
    (error: unknown) =>
      reply({
        kind: 'error',
        error: error instanceof Error ? (error.stack ?? error.message) : String(error),
      }),
  );
});
