import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../backend/server/db/database.ts';
import { startServer } from '../backend/server/server.ts';
import { createTestDatabase, type TestDatabase } from '../tests/backend/support/test-database.ts';
import { measureThroughput, type Throughput } from './measure.ts';
import { fixed, type Report } from './report.ts';

const requests = 1000;
const concurrency = 8;
const warmUp = 100;

class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

const clientFor = (url: string, key: string): SupabaseClient =>
  createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: NoWebSocket as never },
    db: { retry: false },
  });

const fixture = [
  `create table public.bench_profiles (
     id bigserial primary key, email text unique not null, username text not null,
     balance numeric(14, 2) not null default 0, updated_at timestamptz not null default now())`,
  `alter table public.bench_profiles enable row level security`,
  `create policy bench_own on public.bench_profiles for select to authenticated
     using (email = (select auth.email()))`,
  `insert into public.bench_profiles (email, username, balance)
     select 'user' || n || '@bench.test', 'user' || n, n from generate_series(1, 2000) as n`,
];

export interface ReadPathResult {
  database: string;
  server: Throughput;
  direct: Throughput;
  ratio: number;
}

/**
 * A signed-in single-row read through the server (client library, HTTP, gate, role switch)
 * against the same statement run straight on the same database with the same role and claims.
 */
async function measureOn(label: string, db: TestDatabase): Promise<ReadPathResult> {
  const server = await startServer({
    port: 0,
    dataDir: null,
    database: db.database,
    migrations: false,
    staticDir: null,
    quiet: true,
  });
  try {
    for (const statement of fixture) await db.database.query(statement);
    const email = 'user7@bench.test';
    const admin = clientFor(server.url, server.serviceKey);
    const created = await admin.auth.admin.createUser({
      email,
      password: 'bench-pass',
      email_confirm: true,
    });
    if (created.error) throw created.error;
    const client = clientFor(server.url, server.anonKey);
    const signIn = await client.auth.signInWithPassword({ email, password: 'bench-pass' });
    if (signIn.error || !signIn.data.session) throw signIn.error ?? new Error('no session');
    const claims = JSON.parse(
      Buffer.from(signIn.data.session.access_token.split('.')[1] as string, 'base64url').toString(),
    );

    const throughServer = async () => {
      const { data, error } = await client
        .from('bench_profiles')
        .select('*')
        .eq('email', email)
        .single();
      if (error || !data) throw error ?? new Error('no row');
    };
    const direct = (database: Database) => async () => {
      const rows = await database.transaction(async (tx) => {
        await tx.query('set transaction read only');
        await tx.query(
          `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`,
          [JSON.stringify(claims)],
        );
        return tx.query(
          `select (json_agg(t) -> 0)::text as body from (select * from public.bench_profiles where email = $1) t`,
          [email],
        );
      });
      if (rows.length !== 1) throw new Error('no row');
    };
    await measureThroughput(throughServer, warmUp, concurrency);
    await measureThroughput(direct(db.database), warmUp, concurrency);
    const serverFigures = await measureThroughput(throughServer, requests, concurrency);
    const directFigures = await measureThroughput(direct(db.database), requests, concurrency);
    return {
      database: label,
      server: serverFigures,
      direct: directFigures,
      ratio: serverFigures.perSecond / directFigures.perSecond,
    };
  } finally {
    await server.close();
  }
}

export async function benchReadPath(report: Report, postgresUrl: string | null): Promise<void> {
  const results: ReadPathResult[] = [];
  const targets: Array<[string, () => Promise<TestDatabase>]> = [
    ['PGlite', () => createTestDatabase()],
  ];
  if (postgresUrl) {
    targets.push([
      'PostgreSQL',
      async () => {
        const saved = process.env.TEST_DATABASE_URL;
        process.env.TEST_DATABASE_URL = postgresUrl;
        try {
          return await createTestDatabase();
        } finally {
          if (saved === undefined) delete process.env.TEST_DATABASE_URL;
          else process.env.TEST_DATABASE_URL = saved;
        }
      },
    ]);
  } else {
    report.add(
      'read path',
      'PostgreSQL',
      'skipped',
      'no PostgreSQL server reachable (set BENCH_DATABASE_URL)',
    );
  }
  for (const [label, open] of targets) {
    const db = await open();
    try {
      const result = await measureOn(label, db);
      results.push(result);
      const section = `read path ${label}`;
      report.add(
        section,
        'server requests/s',
        fixed(result.server.perSecond),
        `${requests} signed-in single-row reads, ${concurrency} at once`,
      );
      report.add(section, 'server p95 ms', fixed(result.server.p95Ms, 2));
      report.add(
        section,
        'raw SQL requests/s',
        fixed(result.direct.perSecond),
        'same statement, role and claims, no HTTP',
      );
      report.add(section, 'raw SQL p95 ms', fixed(result.direct.p95Ms, 2));
      report.add(section, 'server / raw SQL', fixed(result.ratio, 2), 'throughput ratio');
    } finally {
      await db.drop();
    }
  }
  report.record('readPath', results);
}
