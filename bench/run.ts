import { resolve } from 'node:path';
import pg from 'pg';
import { build } from 'vite';
import { startAppServer } from '../tests/e2e/support/app-server.ts';
import { launchChromium } from '../tests/e2e/support/chromium.ts';
import { confirmedAccount } from '../tests/e2e/support/confirmed-account.ts';
import { benchReadPaths } from './backend-read.ts';
import { benchLoginRequests } from './browser-road.ts';
import { benchBundleSize } from './bundle-size.ts';
import { benchClaimRace } from './claim-race.ts';
import { benchPageStart } from './page-start.ts';
import { benchSignedInCircle } from './signed-in-bytes.ts';
import { Report } from './report.ts';
import { benchScale } from './scale.ts';

// Benchmarks: figures only, never a pass or fail. Every loop here is bounded and local.

const root = resolve(import.meta.dirname, '..');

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

// BENCH_ONLY=backend-read measures only the server's read path, BENCH_ONLY=scale only the scale
// section (for working on either).
const only = process.env.BENCH_ONLY;
const runs = (section: string) => only === undefined || only === section;

const report = new Report();
const postgresUrl = await reachablePostgres();
if (runs('pages') || runs('scale')) {
  await build({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn' });
  const browser = await launchChromium();
  try {
    if (runs('pages')) {
      await benchBundleSize(report, resolve(root, 'dist'));
      const site = await startAppServer();
      try {
        const phone = '+1 555 0177 001';
        const who = { ...(await confirmedAccount(site, 'bench_user', phone)), phone };
        await benchPageStart(report, browser, site.url, resolve(root, 'dist'), who);
        await benchSignedInCircle(report, browser, site.url, resolve(root, 'dist'), who);
        await benchLoginRequests(report, browser, site.url, who);
      } finally {
        await site.close();
      }
    }
    if (runs('scale')) await benchScale(report, browser, postgresUrl);
  } finally {
    await browser.close();
  }
}

if (runs('backend-read')) await benchReadPaths(report, postgresUrl);
if (runs('claim-race')) await benchClaimRace(report, postgresUrl);
report.print();
console.log(`✅ Results written to ${await report.write()}`);
