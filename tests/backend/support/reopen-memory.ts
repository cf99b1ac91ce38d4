import { openPglite } from '../../../backend/server/db/database.ts';

// Run in a child process of its own (with --expose-gc), so that its resident size is the
// embedded database's alone: breaks the database `reopens` times and prints the resident
// megabytes after each reopen, as JSON.

const reopens = Number(process.argv[2] ?? '6');
const breaking = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
const residentMb = (): number => Math.round(process.memoryUsage().rss / 2 ** 20);

console.error = () => undefined;
const db = await openPglite(null);
await db.query('create table kept (n int)');
const samples: number[] = [];
for (let i = 0; i < reopens; i++) {
  await db.query('insert into kept values ($1)', [i]);
  await db.transaction((tx) => tx.query('select $1::jsonb', [breaking])).catch(() => undefined);
  collect();
  samples.push(residentMb());
}
const [kept] = await db.query<{ n: number }>('select count(*)::int as n from kept');
await db.close();
process.stdout.write(JSON.stringify({ samples, kept: kept?.n }));
