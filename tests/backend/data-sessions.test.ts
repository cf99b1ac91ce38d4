/*
 * Follows a mining session from its start, through its end, to the claim of its reward, using the
 * data service against a started test backend. Sessions last 24 hours, so tests that need a
 * finished one rewrite its times by SQL instead of waiting. The tests depend on their order:
 * alice's sessions pile up from one to the next, and the claim tests use the running session she
 * is left with as well as the one bob has claimed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACTIVE_SESSION_EXISTS,
  AUTH_CHECK_FAILED,
  LOGIN_REQUIRED,
  USERNAME_REQUIRED,
} from '../../src/data/operations/sessions';
import type { SupabaseService } from '../../src/data/supabase-service';
import { account, emailOf } from './support/accounts';
import { startTestBackend, type TestBackend } from './support/backend';
import { quietConsoleForFile } from './support/quiet-console';
import { pageService } from './support/data-service';
import { requestsDuring } from './support/requests';

let backend: TestBackend;
let alice: SupabaseService;

/**
 * Ordered by id, so the first element is the oldest session. It reads past the service and can
 * therefore look at any account's sessions.
 */
const sessionsOf = (username: string) =>
  backend.sql<{ id: number; claimed: boolean; status: string; reward_amount: string }>(
    'select * from public.mining_sessions where username = $1 order by id',
    [username],
  );

/** Moves a session's 24 hours into the past, as if it had ended an hour ago. */
const endSession = (id: string | number) =>
  backend.sql(
    `update public.mining_sessions set start_time = now() - interval '25 hours',
       end_time = now() - interval '1 hour', created_at = now() - interval '25 hours'
     where id = $1`,
    [id],
  );

beforeAll(async () => {
  backend = await startTestBackend();
  alice = await account(backend, 'alice');
});

afterAll(() => backend?.close());

quietConsoleForFile();

describe('createMiningSession', () => {
  it('creates the missing users row from the sign-up data and starts for the signed-in account', async () => {
    // Null leaves the users row out, and the object after it is the sign-up data from which the
    // service has to build that row.
    const starter = await account(backend, 'starter', null, {
      username: 'starter',
      phone: '+15550001',
      referral_code: 'st4rt',
      referred_by: null,
    });
    // The name passed in belongs to someone else on purpose. The session must go to the signed-in
    // account, and alice must end up with none.
    const session = await starter.createMiningSession('alice');
    expect(session).toMatchObject({ username: 'starter', status: 'active', claimed: false });
    expect(session.endTime.getTime() - session.startTime.getTime()).toBe(24 * 3_600_000);
    const [user] = await backend.sql('select * from public.users where email = $1', [
      emailOf('starter'),
    ]);
    // The referral code is stored in capitals: 'st4rt' from the sign-up becomes 'ST4RT'.
    expect(user).toMatchObject({ username: 'starter', referral_code: 'ST4RT', phone: '+15550001' });
    const [mining] = await backend.sql(
      "select * from public.mining_data where username = 'starter'",
    );
    expect(mining).toMatchObject({ is_mining: false });
    expect(Number(mining?.total_mined)).toBe(0);
    // Holds only while alice has not started a session, so this test has to stay ahead of those
    // that start one for her.
    expect(await sessionsOf('alice')).toEqual([]);
  });

  it('refuses a second start while a session runs', async () => {
    await alice.createMiningSession('alice');
    await expect(alice.createMiningSession('alice')).rejects.toThrow(ACTIVE_SESSION_EXISTS);
    expect(await sessionsOf('alice')).toHaveLength(1);
  });

  it('lets an ended, unclaimed session stand beside a new one', async () => {
    // This is the session left running by the test above. Once ended, it no longer blocks a start,
    // but it stays claimable.
    const [running] = await sessionsOf('alice');
    await endSession(running!.id);
    const fresh = await alice.createMiningSession('alice');
    expect((await alice.getActiveMiningSession('alice'))?.id).toBe(fresh.id);
    const claimable = await alice.getClaimableSessions('alice');
    // Only the ended session is claimable; the fresh one is still running and must not be listed.
    expect(claimable.map((session) => session.id)).toEqual([running!.id]);
  });

  it('needs a backend login', async () => {
    const signedOut = await pageService(backend);
    await expect(signedOut.createMiningSession('alice')).rejects.toThrow(LOGIN_REQUIRED);
  });

  it("never uses another account's row when the sign-up user name is taken", async () => {
    // The sign-up data names alice, but the login has its own e-mail. Matching by user name alone
    // would hand alice's row to this account.
    const intruder = await account(backend, 'intruder', null, { username: 'alice' });
    await expect(intruder.createMiningSession('alice')).rejects.toThrow(AUTH_CHECK_FAILED);
    expect(
      await backend.sql('select 1 from public.users where email = $1', [emailOf('intruder')]),
    ).toEqual([]);
    // The two are alice's ended session and her fresh one, so the refused start added no third.
    expect(await sessionsOf('alice')).toHaveLength(2);
  });
});

describe('claimMiningReward', () => {
  it('claims an ended session once, crediting the backend-computed reward', async () => {
    const bob = await account(backend, 'bob');
    const session = await bob.createMiningSession('bob');
    await endSession(session.id);
    const [claimable] = await bob.getClaimableSessions('bob');
    // The blanks around the name show that it is trimmed before the claim.
    const result = await bob.claimMiningReward(claimable!.id, '  bob  ');
    expect(result.sessionId).toEqual(session.id);
    expect(result.rewardAmount).toBeGreaterThan(0);
    expect(result.claimedAt).toBeInstanceOf(Date);
    const [stored] = await sessionsOf('bob');
    expect(stored).toMatchObject({ claimed: true });
    // The amount is compared with the stored one and not with a fixed number, because the backend
    // computes it.
    expect(Number(stored!.reward_amount)).toBe(result.rewardAmount);
    const [mining] = await backend.sql(
      "select user_balance from public.mining_data where username = 'bob'",
    );
    expect(Number(mining?.user_balance)).toBe(result.rewardAmount);
    expect(await bob.getClaimableSessions('bob')).toEqual([]);
    // The second claim must fail, and the balance read after it shows that the reward was credited
    // only once.
    await expect(bob.claimMiningReward(session.id, 'bob')).rejects.toThrow();
    const [after] = await backend.sql(
      "select user_balance from public.mining_data where username = 'bob'",
    );
    expect(Number(after?.user_balance)).toBe(result.rewardAmount);
  });

  it("refuses a running session and another user's session", async () => {
    // Relies on the session started for alice in the block above, which still has most of its 24
    // hours to run.
    const running = await alice.getActiveMiningSession('alice');
    await expect(alice.claimMiningReward(running!.id, 'alice')).rejects.toThrow();
    const [bobSession] = await sessionsOf('bob');
    await expect(alice.claimMiningReward(bobSession!.id, 'bob')).rejects.toThrow();
  });

  it('refuses a blank user name without asking the backend', async () => {
    // The name is checked before any request is made, so the session id 1 is never looked up and
    // need not exist.
    const sent = await requestsDuring(() =>
      expect(alice.claimMiningReward(1, '   ')).rejects.toThrow(USERNAME_REQUIRED),
    );
    expect(sent).toEqual([]);
  });
});
