// Overlapping calls need a server with real concurrent connections: PostgreSQL only.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { onPostgres, type SchemaBackend } from './support/actors.ts';
import { idOf, seedWorld, startSchemaWorld, type World } from './support/schema-fixture.ts';
import { openLockHolder } from './support/lock-holder.ts';

const callers = 50;

describe.skipIf(!onPostgres)('overlapping calls on PostgreSQL', () => {
  let backend: SchemaBackend;
  let world: World;

  beforeAll(async () => {
    ({ backend, world } = await startSchemaWorld());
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
    const blocker = await openLockHolder(backend);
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
