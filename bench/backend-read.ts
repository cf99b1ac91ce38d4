/*
 * Measures how much throughput the HTTP server keeps compared with running the same three reads
 * straight on the database. For each database, measureOn seeds rows, signs a reader in, proves
 * that both sides give equal answers, and only then times them in alternating rounds. The HTTP
 * load comes from a forked process, so its work does not share an event loop with the server,
 * which runs in this one. benchReadPaths turns the medians into report rows.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import pg from 'pg';
import type { Database } from '../backend/server/db/types.ts';
import { startServer, type RunningServer } from '../backend/server/server.ts';
import { createTestDatabase } from '../tests/backend/support/test-database.ts';
import type { LoadAnswer, LoadOrder, LoadRequest } from './http-load.ts';
import { measureThroughput, median, type Throughput } from './measure.ts';
import { atLeast, atMost, fixed, type Report } from './report.ts';
import { signedInClient } from './signed-in-client.ts';

/**
 * Requests in flight at once, on both sides alike.
 */
const clients = 50;
/**
 * An odd count, so the median has a middle round. Each side is measured over 7 × 3000 = 21000
 * reads, after a warm-up of 1000 that is not counted.
 */
const rounds = 7;
const perRound = 3000;
const warmUp = 1000;

/**
 * The reader's row is seeded with these two values, the sign-in uses the e-mail, and the reads
 * filter by them, so they must stay in step.
 */
const email = 'reader@bench.test';
const username = 'reader';
const userColumns =
  'username, email, phone, kyc_verified, referral_code, referred_by, created_at, unverified_referral_balance, total_referral_rewards';

/** The statement the server runs for a list read, so the direct side runs the very same. */
const listRead = (select: string) =>
  `with pgrst_source as (${select})
   select coalesce(json_agg(_pgrst_t), '[]'::json)::text as body, count(*)::int as page_total
     from pgrst_source _pgrst_t`;

/** The dashboard's reads: the own `users` row, the own `mining_data` row, the user count. */
function dashboardReads(server: RunningServer, token: string) {
  const headers = {
    apikey: server.anonKey,
    authorization: `Bearer ${token}`,
    'x-client-info': 'supabase-js/2.120.1; runtime=node',
    accept: '*/*',
  };
  // The order must match `sql` below entry for entry, because checkSameAnswers pairs the two lists
  // by index.
  const http: LoadRequest[] = [
    {
      method: 'GET',
      path: `/rest/v1/users?select=${encodeURIComponent(userColumns)}&email=eq.${encodeURIComponent(email)}`,
      headers: { ...headers, 'accept-profile': 'public' },
    },
    {
      method: 'GET',
      path: `/rest/v1/mining_data?select=*&username=eq.${username}&limit=1`,
      headers: { ...headers, 'accept-profile': 'public' },
    },
    {
      method: 'POST',
      path: '/rest/v1/rpc/user_count',
      headers: { ...headers, 'content-profile': 'public', 'content-type': 'application/json' },
      body: '{}',
    },
  ];
  // Values go in as parameters, while the HTTP side carries the same values as `eq.` filters in
  // its query string.
  const sql: Array<{ text: string; params: unknown[] }> = [
    {
      text: listRead(`select ${userColumns} from "public"."users" where "email" = $1`),
      params: [email],
    },
    {
      text: listRead(`select * from "public"."mining_data" where "username" = $1 limit 1`),
      params: [username],
    },
    { text: `select to_json(_r)::text as body from "public"."user_count"() _r`, params: [] },
  ];
  return { http, sql };
}

/** The settings of a signed-in read (role, claims, time limit, read-only), in one statement. */
const settingsSql = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
  set_config('statement_timeout', '8s', true), set_config('transaction_read_only', 'on', true)`;

/**
 * The same statements run straight on the database, each read one transaction with the role
 * and claims set first: a plain pool (PostgreSQL) or the embedded database's own transactions.
 */
async function directRunner(
  location: string,
  db: Database,
  claims: string,
  sql: Array<{ text: string; params: unknown[] }>,
): Promise<{ run: () => Promise<void>; close: () => Promise<void> }> {
  // One counter for all concurrent runs. It is read and raised in one synchronous step, so runs
  // take the statements in turn: 0, 1, 2, 0 and so on. A round of 3000 therefore runs each of the
  // three statements 1000 times.
  let next = 0;
  const statement = () => sql[next++ % sql.length] as { text: string; params: unknown[] };
  if (location === 'pglite') {
    return {
      run: () =>
        db.transaction(async (tx) => {
          const { text, params } = statement();
          // The settings are local to the transaction (the `true` arguments), so they must be set
          // inside it and before the read, and they end with it.
          await tx.query(settingsSql, ['authenticated', claims]);
          await tx.query(text, params);
        }),
      // Nothing to close here: the embedded database belongs to the caller.
      close: async () => undefined,
    };
  }
  // As many connections as the server's pool.
  const pool = new pg.Pool({ connectionString: location, max: 10 });
  return {
    run: async () => {
      const { text, params } = statement();
      // One client for the whole run: a transaction and its local settings belong to a single
      // connection, and pool.query could pick a different one for each statement. With 50 runs in
      // flight and 10 connections, up to 40 wait here.
      const client = await pool.connect();
      try {
        await client.query('begin');
        await client.query(settingsSql, ['authenticated', claims]);
        await client.query(text, params);
        await client.query('commit');
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/**
 * Both sides must do the same work: each read through the server answers exactly what its
 * statement gives run directly, and finds the reader's rows.
 */
async function checkSameAnswers(
  server: RunningServer,
  db: Database,
  claims: string,
  reads: ReturnType<typeof dashboardReads>,
): Promise<void> {
  for (const [i, read] of reads.http.entries()) {
    const { text, params } = reads.sql[i] as { text: string; params: unknown[] };
    const answer = await fetch(`${server.url}${read.path}`, {
      method: read.method,
      headers: read.headers,
      body: read.body,
    });
    // The read runs under the same role and claims as the timed direct side, so the check covers
    // what is measured later.
    const [row] = await db.transaction(async (tx) => {
      await tx.query(settingsSql, ['authenticated', claims]);
      return tx.query<{ body: string }>(text, params);
    });
    const body = await answer.text();
    // The bodies are compared as text, so key order and spacing count too. Two equal but empty
    // lists also fail, since they would mean that the reader's rows were not found. A missing row
    // gives undefined, which equals no body.
    if (answer.status !== 200 || body !== row?.body || body === '[]') {
      throw new Error(
        `${read.method} ${read.path} answered ${answer.status} ${body}, not ${row?.body}`,
      );
    }
  }
}

function loadProcess(): ChildProcess {
  // The `tsx` import lets the child run a TypeScript file, and the `ipc` entry opens the channel
  // that `send` and `message` use; fork throws without it.
  return fork(resolve(import.meta.dirname, 'http-load.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

/**
 * Sends one load to the child and waits for its answer. Answers are not matched to orders, so only
 * one may be outstanding per child: with two, the first answer would settle both promises.
 */
function order(child: ChildProcess, load: LoadOrder): Promise<Throughput> {
  return new Promise((done, fail) => {
    child.once('message', (answer: LoadAnswer) =>
      'error' in answer ? fail(new Error(answer.error)) : done(answer.throughput),
    );
    child.send(load);
  });
}

/**
 * `server` and `direct` keep the single rounds in the order they ran; the numbers after them are
 * medians over those rounds, and `ratio` is the quotient of the two throughput medians.
 */
export interface ReadPathResult {
  database: string;
  server: Throughput[];
  direct: Throughput[];
  serverPerSecond: number;
  serverP95Ms: number;
  directPerSecond: number;
  ratio: number;
}

/** Alternating rounds through the server (from the load process) and straight on the database. */
async function measureOn(label: string, location: string | null): Promise<ReadPathResult> {
  // The embedded database is handed to the server as an open object, so both sides share one
  // instance and startServer leaves closing it to this function.
  const db = await createTestDatabase(location ?? undefined);
  // On PostgreSQL the server opens its own pool, as `npm start` does.
  const server = await startServer({
    port: 0,
    dataDir: null,
    ...(location ? { databaseUrl: db.location } : { database: db.database }),
    staticDir: null,
    quiet: true,
  });
  const child = loadProcess();
  try {
    // Runs after startServer, which has applied the migrations by then. It adds 501 users: 500
    // fillers, such as `user1` with phone `+15550000001`, and the reader.
    await db.database.query(
      `insert into public.users (username, email, phone, referral_code)
       select 'user' || n, 'user' || n || '@bench.test', '+1555' || lpad(n::text, 7, '0'), 'CODE' || n
         from generate_series(1, 500) as n
       union all select $1, $2, '+15559999999', 'READER'`,
      [username, email],
    );
    await db.database.query(
      `insert into public.mining_data (username, user_balance) select username, 1 from public.users`,
    );
    const { session } = await signedInClient(server, email);
    // The middle part of the token is its claims as base64url JSON. The decoded text goes
    // unchanged into `request.jwt.claims` on the direct side.
    const claims = Buffer.from(
      session.access_token.split('.')[1] as string,
      'base64url',
    ).toString();
    const reads = dashboardReads(server, session.access_token);
    // Comes before any timing, so a mismatch ends the run instead of giving a ratio between
    // unequal work.
    await checkSameAnswers(server, db.database, claims, reads);
    const direct = await directRunner(db.location, db.database, claims, reads.sql);
    const load = (count: number): LoadOrder => ({
      url: server.url,
      requests: reads.http,
      count,
      concurrency: clients,
    });
    try {
      // Both warm-up results are dropped.
      await order(child, load(warmUp));
      await measureThroughput(direct.run, warmUp, clients);
      const serverRounds: Throughput[] = [];
      const directRounds: Throughput[] = [];
      for (let round = 0; round < rounds; round++) {
        // Each side is awaited before the other starts, so they do not compete for the database,
        // and a slow drift of the machine touches both.
        serverRounds.push(await order(child, load(perRound)));
        directRounds.push(await measureThroughput(direct.run, perRound, clients));
      }
      const serverPerSecond = median(serverRounds.map((r) => r.perSecond));
      const directPerSecond = median(directRounds.map((r) => r.perSecond));
      return {
        database: label,
        server: serverRounds,
        direct: directRounds,
        serverPerSecond,
        serverP95Ms: median(serverRounds.map((r) => r.p95Ms)),
        directPerSecond,
        ratio: serverPerSecond / directPerSecond,
      };
    } finally {
      await direct.close();
    }
  } finally {
    // The load stops first and the database is dropped last, because the server uses it until it
    // is closed.
    child.kill();
    await server.close();
    await db.drop();
  }
}

export async function benchReadPaths(report: Report, postgresUrl: string | null): Promise<void> {
  const results: ReadPathResult[] = [];
  // A null address stands for the embedded database, which is measured on every run; PostgreSQL
  // joins only when an address is given, and otherwise leaves a `skipped` row.
  const databases: Array<[string, string | null]> = [['PGlite', null]];
  if (postgresUrl) databases.push(['PostgreSQL', postgresUrl]);
  else
    report.add(
      'dashboard reads',
      'PostgreSQL',
      'skipped',
      'no PostgreSQL server reachable (set BENCH_DATABASE_URL)',
    );
  for (const [label, url] of databases) {
    const result = await measureOn(label, url);
    results.push(result);
    const section = `dashboard reads, ${label}`;
    const how = `medians of ${rounds} alternating rounds of ${perRound}, ${clients} clients`;
    // The absolute goals, 3000 requests per second and a p95 of 20 ms, apply to PostgreSQL only.
    // The ratio goal of 0.5 applies to both: 1200 through the server against 2000 direct gives 0.6
    // and meets it.
    const onPostgres = label === 'PostgreSQL';
    report.add(
      section,
      'server req/s',
      fixed(result.serverPerSecond),
      `own users row, own mining_data row, rpc/user_count from a separate process; ${how}`,
      onPostgres ? atLeast(result.serverPerSecond, 3000) : undefined,
    );
    report.add(
      section,
      'server p95 ms',
      fixed(result.serverP95Ms, 2),
      undefined,
      onPostgres ? atMost(result.serverP95Ms, 20) : undefined,
    );
    report.add(
      section,
      'direct req/s',
      fixed(result.directPerSecond),
      'the same statements, role and claims, one transaction each',
    );
    report.add(
      section,
      'server / direct',
      fixed(result.ratio, 2),
      'throughput ratio',
      atLeast(result.ratio, 0.5),
    );
  }
  report.record('readPaths', results);
}
