// Overlapping calls need a server with real concurrent connections: PostgreSQL only.
import pg from 'pg';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { onPostgres, type SchemaBackend } from './support/actors.ts';
import { startSchemaBackend } from './support/client-actors.ts';
import { idOf, makeWorld, seedWorld, type World } from './support/schema-fixture.ts';

const callers = 50;

/** Opens a second connection to the test database and keeps a transaction open on it. */
async function openBlocker(backend: SchemaBackend) {
  const [row] = await backend.sql<{ name: string }>(`select current_database() as name`);
  const url = new URL(process.env.TEST_DATABASE_URL ?? '');
  url.pathname = `/${row?.name}`;
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  await client.query('begin');
  return {
    query: (text: string) => client.query(text),
    /** Resolves once at least this many sessions of the database wait for a lock. */
    async waitForWaiters(count: number) {
      for (;;) {
        // The activity view is a snapshot per transaction; take a fresh one each time.
        await client.query('select pg_stat_clear_snapshot()');
        const { rows } = await client.query<{ n: number }>(
          `select count(*)::int as n from pg_stat_activity
           where datname = current_database() and wait_event_type = 'Lock'`,
        );
        if ((rows[0]?.n ?? 0) >= count) return;
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
    async release() {
      await client.query('commit');
      await client.end();
    },
  };
}

describe.skipIf(!onPostgres)('overlapping calls on PostgreSQL', () => {
  let backend: SchemaBackend;
  let world: World;

  beforeAll(async () => {
    backend = await startSchemaBackend();
    world = await makeWorld(backend);
  });
  afterAll(async () => {
    await backend?.close();
  });
  beforeEach(async () => {
    await seedWorld(backend);
  });

  const balanceOf = async (username: string) =>
    Number(
      (
        await backend.sql(`select user_balance from public.mining_data where username = $1`, [
          username,
        ])
      )[0]?.user_balance,
    );

  it(`${callers} claims of one session credit it exactly once`, async () => {
    const id = await idOf(backend, 'mining_sessions', 'olivia');
    // Holding the balance row keeps every claim in flight until all of them have read the session.
    const blocker = await openBlocker(backend);
    await blocker.query(`select 1 from public.mining_data where username = 'olivia' for update`);
    const pending = Promise.all(
      Array.from({ length: callers }, () =>
        world.owner.rpc('claim_mining_reward', { p_session_id: id, p_username: 'olivia' }),
      ),
    );
    await blocker.waitForWaiters(2);
    await blocker.release();
    const results = await pending;
    const successes = results.filter(
      (r) => (r.data as { success?: boolean } | null)?.success === true,
    );
    expect(successes).toHaveLength(1);
    expect(results.every((r) => r.error === null)).toBe(true);
    expect(await balanceOf('olivia')).toBe(10 + 15.6);
  });

  it(`${callers} session starts of one user leave exactly one active session`, async () => {
    const results = await Promise.all(
      Array.from({ length: callers }, () =>
        world.owner.insert('mining_sessions', { username: 'olivia' }),
      ),
    );
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    expect(results.filter((r) => r.error?.code === 'P0001')).toHaveLength(callers - 1);
    const active = await backend.sql(
      `select id from public.mining_sessions where username = 'olivia' and status = 'active' and end_time > now()`,
    );
    expect(active).toHaveLength(1);
  });

  it(`${callers} registration bonus calls for one invitee credit the inviter once`, async () => {
    await Promise.all(
      Array.from({ length: callers }, () =>
        world.other.rpc('add_referral_bonus_on_registration', {
          p_referred_username: 'oscar',
          p_referring_username: 'olivia',
        }),
      ),
    );
    const [row] = await backend.sql(
      `select unverified_referral_balance::float as v from public.users where username = 'olivia'`,
    );
    expect(row?.v).toBe(3);
  });

  it('overlapping circle adds never exceed five members', async () => {
    await backend.sql(
      `insert into public.users (username, email) select 'member' || n, 'member' || n || '@example.com' from generate_series(1, 10) n`,
    );
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        world.owner.insert('security_circle', {
          username: 'olivia',
          member_username: `member${i + 1}`,
          member_name: 'M',
        }),
      ),
    );
    expect(
      await backend.sql(`select 1 from public.security_circle where username = 'olivia'`),
    ).toHaveLength(5);
  });
});
