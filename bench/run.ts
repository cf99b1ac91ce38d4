import pg from 'pg';
import { benchReadPath } from './backend-read.ts';
import { Report } from './report.ts';

// Benchmarks: figures only, never a pass or fail. Every loop here is bounded and local.

/** A PostgreSQL server to measure against, when one answers. */
async function reachablePostgres(): Promise<string | null> {
  const url =
    process.env.BENCH_DATABASE_URL ??
    process.env.TEST_DATABASE_URL ??
    'postgres://postgres:postgres@127.0.0.1:5432/postgres';
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
    await client.end();
    return url;
  } catch {
    return null;
  }
}

const report = new Report();
const postgresUrl = await reachablePostgres();
await benchReadPath(report, postgresUrl);
report.print();
console.log(`✅ Results written to ${await report.write()}`);
