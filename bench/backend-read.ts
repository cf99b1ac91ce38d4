import type { SupabaseClient } from '@supabase/supabase-js';
import type { SqlClient } from '../backend/server/db/database.ts';
import { startServer, type RunningServer } from '../backend/server/server.ts';
import { createTestDatabase, type TestDatabase } from '../tests/backend/support/test-database.ts';
import { measureThroughput, type Throughput } from './measure.ts';
import { fixed, type Report } from './report.ts';
import { signedInClient } from './signed-in-client.ts';

const requests = 1000;
const concurrency = 8;
const warmUp = 100;

/** One read as the page makes it, and the same statement for the database itself. */
interface Read {
  viaServer(client: SupabaseClient): PromiseLike<{ error: unknown }>;
  sql: string;
  params: unknown[];
}

interface Scenario {
  name: string;
  note: string;
  migrations: boolean;
  /** Prepares the data and gives the e-mail of the account that reads, and its reads. */
  prepare(server: RunningServer, db: SqlClient): Promise<{ email: string; reads: Read[] }>;
}

const asJson = (select: string) =>
  `select coalesce(json_agg(t), '[]'::json)::text as body from (${select}) t`;

const singleRow: Scenario = {
  name: 'single-row read',
  note: 'one signed-in single-row read',
  migrations: false,
  async prepare(_server, db) {
    for (const statement of [
      `create table public.bench_profiles (
         id bigserial primary key, email text unique not null, username text not null,
         balance numeric(14, 2) not null default 0, updated_at timestamptz not null default now())`,
      `alter table public.bench_profiles enable row level security`,
      `create policy bench_own on public.bench_profiles for select to authenticated
         using (email = (select auth.email()))`,
      `insert into public.bench_profiles (email, username, balance)
         select 'user' || n || '@bench.test', 'user' || n, n from generate_series(1, 2000) as n`,
    ]) {
      await db.query(statement);
    }
    const email = 'user7@bench.test';
    return {
      email,
      reads: [
        {
          viaServer: (client) =>
            client.from('bench_profiles').select('*').eq('email', email).single(),
          sql: asJson('select * from public.bench_profiles where email = $1'),
          params: [email],
        },
      ],
    };
  },
};

/** The reads a drawn dashboard makes of the app's tables (see the request lists of the bench). */
const dashboard: Scenario = {
  name: 'dashboard read path',
  note: 'users, mining_data, active session, security circle',
  migrations: true,
  async prepare(_server, db) {
    const email = 'reader@bench.test';
    const username = 'reader';
    await db.query(
      `insert into public.users (username, email, phone, referral_code)
       select 'user' || n, 'user' || n || '@bench.test', '', 'CODE' || n from generate_series(1, 500) as n
       union all select $1, $2, '', 'READER'`,
      [username, email],
    );
    await db.query(
      `insert into public.mining_data (username, user_balance) select username, 1 from public.users`,
    );
    const now = new Date().toISOString();
    return {
      email,
      reads: [
        {
          viaServer: (client) => client.from('users').select('*').eq('email', email).limit(1),
          sql: asJson('select * from public.users where email = $1 limit 1'),
          params: [email],
        },
        {
          viaServer: (client) =>
            client.from('mining_data').select('*').eq('username', username).limit(1),
          sql: asJson('select * from public.mining_data where username = $1 limit 1'),
          params: [username],
        },
        {
          viaServer: (client) =>
            client
              .from('mining_sessions')
              .select('*')
              .eq('username', username)
              .eq('status', 'active')
              .gt('end_time', now)
              .order('created_at', { ascending: false })
              .limit(1),
          sql: asJson(
            `select * from public.mining_sessions where username = $1 and status = 'active' and end_time > $2
              order by created_at desc limit 1`,
          ),
          params: [username, now],
        },
        {
          viaServer: (client) =>
            client
              .from('security_circle')
              .select('*')
              .eq('username', username)
              .order('added_at', { ascending: false }),
          sql: asJson(
            'select * from public.security_circle where username = $1 order by added_at desc',
          ),
          params: [username],
        },
      ],
    };
  },
};

export interface ReadPathResult {
  scenario: string;
  database: string;
  server: Throughput;
  direct: Throughput;
  ratio: number;
}

/**
 * The reads through the server (client library, HTTP, gate, role switch) against the same
 * statements run straight on the same database, each in a transaction with the same role and
 * claims, as the server runs them.
 */
async function measureOn(
  scenario: Scenario,
  label: string,
  db: TestDatabase,
): Promise<ReadPathResult> {
  const server = await startServer({
    port: 0,
    dataDir: null,
    database: db.database,
    migrations: scenario.migrations,
    staticDir: null,
    quiet: true,
  });
  try {
    const { email, reads } = await scenario.prepare(server, db.database);
    const { client, session } = await signedInClient(server, email);
    const claims = JSON.stringify(
      JSON.parse(Buffer.from(session.access_token.split('.')[1] as string, 'base64url').toString()),
    );

    const throughServer = async () => {
      for (const read of reads) {
        const { error } = await read.viaServer(client);
        if (error) throw error;
      }
    };
    const direct = async () => {
      for (const read of reads) {
        await db.database.transaction(async (tx) => {
          await tx.query('set transaction read only');
          await tx.query(
            `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`,
            [claims],
          );
          await tx.query(read.sql, read.params);
        });
      }
    };
    await measureThroughput(throughServer, warmUp, concurrency);
    await measureThroughput(direct, warmUp, concurrency);
    const serverFigures = await measureThroughput(throughServer, requests, concurrency);
    const directFigures = await measureThroughput(direct, requests, concurrency);
    return {
      scenario: scenario.name,
      database: label,
      server: serverFigures,
      direct: directFigures,
      ratio: serverFigures.perSecond / directFigures.perSecond,
    };
  } finally {
    await server.close();
  }
}

export async function benchReadPaths(report: Report, postgresUrl: string | null): Promise<void> {
  const results: ReadPathResult[] = [];
  const databases: Array<[string, string | null]> = [['PGlite', null]];
  if (postgresUrl) databases.push(['PostgreSQL', postgresUrl]);
  else
    report.add(
      'read paths',
      'PostgreSQL',
      'skipped',
      'no PostgreSQL server reachable (set BENCH_DATABASE_URL)',
    );
  for (const scenario of [singleRow, dashboard]) {
    for (const [label, url] of databases) {
      const db = await createTestDatabase(url ?? undefined);
      try {
        const result = await measureOn(scenario, label, db);
        results.push(result);
        const section = `${scenario.name}, ${label}`;
        const per = `${requests} runs of ${scenario.note}, ${concurrency} at once`;
        report.add(section, 'server runs/s', fixed(result.server.perSecond), per);
        report.add(section, 'server p95 ms', fixed(result.server.p95Ms, 2));
        report.add(
          section,
          'raw SQL runs/s',
          fixed(result.direct.perSecond),
          'same statements, role and claims, no HTTP',
        );
        report.add(section, 'raw SQL p95 ms', fixed(result.direct.p95Ms, 2));
        report.add(section, 'server / raw SQL', fixed(result.ratio, 2), 'throughput ratio');
      } finally {
        await db.drop();
      }
    }
  }
  report.record('readPaths', results);
}
