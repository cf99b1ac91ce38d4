import { startServer } from '../backend/server/server.ts';
import { createTestDatabase } from '../tests/backend/support/test-database.ts';
import { fixed, type Report } from './report.ts';
import { signedInClient } from './signed-in-client.ts';

const racers = 200;

interface ClaimAnswer {
  success?: boolean;
}

/**
 * 200 claims of one ended session at once through the server, on PostgreSQL with the app's
 * migrations: how many of them credited, what the balance became, and how long it took.
 */
export async function benchClaimRace(report: Report, postgresUrl: string | null): Promise<void> {
  if (!postgresUrl) {
    report.add(
      'claim race',
      '200 concurrent claims',
      'skipped',
      'needs PostgreSQL (set BENCH_DATABASE_URL)',
    );
    return;
  }
  const db = await createTestDatabase(postgresUrl);
  const server = await startServer({
    port: 0,
    dataDir: null,
    database: db.database,
    staticDir: null,
    quiet: true,
  });
  try {
    const email = 'racer@bench.test';
    const username = 'racer';
    const { client } = await signedInClient(server, email);
    const inserted = await client
      .from('users')
      .insert({ username, email, phone: '', password_hash: '' });
    if (inserted.error) throw inserted.error;
    await db.database.query(
      `insert into public.mining_data (username, user_balance) values ($1, 0)
         on conflict (username) do update set user_balance = 0`,
      [username],
    );
    const [session] = await db.database.query<{ id: number }>(
      `insert into public.mining_sessions (username) values ($1) returning id`,
      [username],
    );
    await db.database.query(
      `update public.mining_sessions set start_time = now() - interval '25 hours', end_time = now() - interval '1 hour' where id = $1`,
      [session?.id],
    );
    const begin = performance.now();
    const answers = await Promise.all(
      Array.from({ length: racers }, () =>
        client.rpc('claim_mining_reward', { p_session_id: session?.id, p_username: username }),
      ),
    );
    const seconds = (performance.now() - begin) / 1000;
    const credited = answers.filter(
      (answer) => (answer.data as ClaimAnswer | null)?.success === true,
    ).length;
    const failed = answers.filter((answer) => answer.error !== null).length;
    const [balance] = await db.database.query<{ user_balance: string }>(
      'select user_balance::text from public.mining_data where username = $1',
      [username],
    );
    report.add(
      'claim race',
      'credits (must be 1)',
      String(credited),
      `${racers} concurrent claims of one ended session`,
    );
    report.add(
      'claim race',
      'balance after',
      balance?.user_balance ?? 'none',
      `${failed} calls answered with an error`,
    );
    report.add('claim race', 'time taken s', fixed(seconds, 2));
    report.record('claimRace', {
      racers,
      credited,
      failed,
      balance: balance?.user_balance ?? null,
      seconds,
    });
  } finally {
    await server.close();
    await db.drop();
  }
}
