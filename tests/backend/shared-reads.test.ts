// The page's data service on the real client library: each of the signed-in user's rows is read
// once for every caller, read again after a write, and never answers for another account.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBackend } from './support/backend';
import { configurePage, startBackendThenOpenPage } from './support/auth-page';
import { backendError, interceptDuring, requestsDuring } from './support/requests';

const PASSWORD = 'correct-horse-42';
const emailOf = (name: string) => `${name}@shared.test`;

let backend: TestBackend;
/**
 * Only the type is imported here; the module itself is loaded in `beforeAll`, once the page has
 * been configured.
 */
let currentUser: typeof import('../../src/core/auth/current-user');
/**
 * Looks the service up on each call, because `window.supabaseService` is not there yet when this
 * line runs.
 */
const service = () => window.supabaseService!;
/**
 * Takes the answer type from the method's own signature, so it follows any change there:
 * `NonNullable` drops the undefined service and `Awaited` unwraps the promise.
 */
type SessionAnswer<Name extends 'getActiveMiningSession' | 'getClaimableSessions'> = Awaited<
  ReturnType<NonNullable<Window['supabaseService']>[Name]>
>;

async function signInAs(name: string): Promise<void> {
  const { error } = await service().client!.auth.signInWithPassword({
    email: emailOf(name),
    password: PASSWORD,
  });
  if (error) throw error;
}

/** The backend reads of `run`, as "METHOD path?query" without the client's own headers. */
const readsDuring = async (run: () => Promise<unknown>) =>
  (await requestsDuring(run))
    .filter((request) => request.target.startsWith('/rest/'))
    .map((request) => `${request.method} ${request.target.split('?')[0]}`);

beforeAll(async () => {
  // The order matters: the backend must run before the page is configured for it, and the data
  // modules are imported dynamically after that. Static imports would load them before any of this
  // setup.
  backend = await startBackendThenOpenPage();
  configurePage(backend);
  await import('../../src/data/supabase-service');
  currentUser = await import('../../src/core/auth/current-user');
  if (!(await service().init())) throw new Error('the data service got no client');
  // Ann invited Bob; Bob has a balance of his own.
  for (const [name, inviter] of [
    ['ann', null],
    ['bob', 'ann'],
  ] as const) {
    await backend.signUpConfirmed(emailOf(name), PASSWORD);
    // The template gives Ann the code `ANN7`, which a test below expects. The rows are inserted by
    // SQL, so the service has not seen them before the first read.
    await backend.sql(
      `insert into public.users (username, email, phone, referral_code, referred_by)
       values ($1, $2, $3, $4, $5)`,
      [name, emailOf(name), `+1 ${name.length}${name}`, `${name.toUpperCase()}7`, inviter],
    );
  }
  // The two balances differ from each other and from 0, so an answer taken from the wrong account
  // or from a placeholder shows up in the number.
  await backend.sql(
    `insert into public.mining_data (username, user_balance, is_mining, last_activity_time)
     values ('ann', 11, false, now()), ('bob', 42.5, true, now())`,
  );
});
afterAll(() => backend?.close());

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // A test may end with Bob signed in, so every test starts by signing out and in again as Ann.
  await service().client!.auth.signOut();
  await signInAs('ann');
});

describe("the signed-in user's rows", () => {
  it('answers the current-user read and the look-ups by own e-mail and user name from one read', async () => {
    // Drops what the sign-in or an earlier test may have kept, so the requests are counted from an
    // empty start.
    service().forgetKeptReads();
    let answers: unknown[] = [];
    const reads = await readsDuring(async () => {
      answers = await Promise.all([
        currentUser.getCurrentUserData(),
        service().findUser({ email: emailOf('ann') }),
        service().findUser({ username: 'ann' }),
        service().getMiningData('ann'),
        service().getMiningData('ann'),
      ]);
    });
    // Five callers cause two requests: the three user look-ups share one, and the two mining-data
    // calls share the other.
    expect(reads).toEqual(['GET /rest/v1/users', 'GET /rest/v1/mining_data']);
    expect(answers[0]).toMatchObject({ username: 'ann', email: emailOf('ann') });
    expect(answers[1]).toMatchObject({ username: 'ann', referralCode: 'ANN7' });
    expect(answers[2]).toMatchObject({ username: 'ann', email: emailOf('ann') });
    // Sharing a read must not mean sharing the object, or a caller that changes its answer would
    // change another caller's too.
    expect(answers[1]).not.toBe(answers[2]);
    expect(answers[3]).toMatchObject({ userBalance: 11 });
    expect(await readsDuring(() => currentUser.getCurrentUserData())).toEqual([]);
  });

  it('reads the row again after a write of it', async () => {
    // Fills the kept row first; without it, the read after the write would go to the backend
    // anyway and prove nothing.
    await service().findUser({ email: emailOf('ann') });
    expect(await service().updateUser('ann', { phone: '+1 999' })).toMatchObject({
      phone: '+1 999',
    });
    let after: unknown = null;
    const reads = await readsDuring(async () => {
      after = await service().findUser({ email: emailOf('ann') });
    });
    expect(reads).toEqual(['GET /rest/v1/users']);
    expect(after).toMatchObject({ phone: '+1 999' });
  });

  it('reads the row again after a write that was running while it was read', async () => {
    // Two gates fix the order of events: `writeSent` opens when the update reaches the
    // interceptor, and `held` keeps it there until `release` is called. A promise runs its
    // executor at once, so both functions are assigned before use.
    let sent!: () => void;
    const writeSent = new Promise<void>((resolve) => (sent = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const isUsersWrite = (r: { method: string; target: string }) =>
      r.method === 'PATCH' && r.target.startsWith('/rest/v1/users');
    const during = await interceptDuring(
      isUsersWrite,
      async (_request, _count, send) => {
        // Has to come before the wait: the test releases the write only after this signal, so the
        // other order would block forever.
        sent();
        await held;
        return send();
      },
      async () => {
        const write = service().updateUser('ann', { phone: '+1 888' });
        await writeSent;
        // Runs while the update is still held back, so it sees the old phone. The release must
        // come before `await write`, which could not finish otherwise.
        const read = await service().findUser({ email: emailOf('ann') });
        release();
        await write;
        return read;
      },
    );
    // The old value is a correct answer at this moment; the danger is keeping it after the write
    // has finished, which the next read rules out.
    expect(during).not.toMatchObject({ phone: '+1 888' });
    let after: unknown = null;
    const reads = await readsDuring(async () => {
      after = await service().findUser({ email: emailOf('ann') });
    });
    expect(reads).toEqual(['GET /rest/v1/users']);
    expect(after).toMatchObject({ phone: '+1 888' });
  });

  it('keeps a failed read for nobody', async () => {
    service().forgetKeptReads();
    const isUsersRead = (r: { method: string; target: string }) =>
      r.method === 'GET' && r.target.startsWith('/rest/v1/users');
    const failed = await interceptDuring(
      isUsersRead,
      () => backendError(500, 'XX000', 'read failed'),
      () => currentUser.getCurrentUserData(),
    );
    expect(failed).toBeNull();
    // The interception has ended by now, so a proper answer shows that the earlier `null` was not
    // kept.
    expect(await currentUser.getCurrentUserData()).toMatchObject({ username: 'ann' });
  });
});

describe("the signed-in user's sessions", () => {
  it('answers the running and the claimable session from one read, each with its own sessions', async () => {
    await backend.sql(`delete from public.mining_sessions where username = 'ann'`);
    // The backend sets each new session's times: insert one at a time and move the older ones back.
    const sessionEndedHoursAgo = async (hours: number, claimed: boolean) => {
      // A new session is the one still running, so `end_time > now()` picks it alone for the move
      // back. With 26 hours, it started 50 hours ago and ended 26 hours ago.
      await backend.sql(`insert into public.mining_sessions (username) values ('ann')`);
      await backend.sql(
        `update public.mining_sessions
            set start_time = now() - make_interval(hours => $1 + 24),
                created_at = now() - make_interval(hours => $1 + 24),
                end_time = now() - make_interval(hours => $1),
                claimed = $2, status = case when $2 then 'completed' else 'active' end
          where username = 'ann' and end_time > now()`,
        [hours, claimed],
      );
    };
    await sessionEndedHoursAgo(26, true);
    await sessionEndedHoursAgo(6, false);
    // The running session must be inserted last, because a later call of the helper would move it
    // into the past as well.
    await backend.sql(`insert into public.mining_sessions (username) values ('ann')`);
    service().forgetKeptReads();
    // Filled from inside the callback, because `readsDuring` hands back the request list and not
    // the answers.
    const answers: [
      SessionAnswer<'getActiveMiningSession'>,
      SessionAnswer<'getClaimableSessions'>,
    ][] = [];
    const reads = await readsDuring(async () => {
      answers.push(
        await Promise.all([
          service().getActiveMiningSession('ann'),
          service().getClaimableSessions('ann'),
        ]),
      );
    });
    const [running, claimable] = answers[0]!;
    expect(reads).toEqual(['GET /rest/v1/mining_sessions']);
    expect(running?.endTime.getTime()).toBeGreaterThan(Date.now());
    // Only the session that ended 6 hours ago qualifies: the one from 26 hours ago is claimed, and
    // the newest has not ended.
    expect(claimable).toHaveLength(1);
    expect(claimable[0]?.endTime.getTime()).toBeLessThan(Date.now());
    expect(claimable[0]?.claimed).toBe(false);
  });
});

describe('another account signing in on the same page', () => {
  it("gives the next account its own balance and invitees, never the last one's", async () => {
    expect((await service().getMyReferrals())?.map((r) => r.username)).toEqual(['bob']);
    // Ann's invitee list left an activity record of Bob in the mining-data cache.
    expect((await service().getMiningData('bob'))?.userBalance).toBe(0);
    await service().client!.auth.signOut();
    await signInAs('bob');
    // Reading 42.5 shows that the 0 answered to Ann did not stay behind as Bob's balance.
    expect((await service().getMiningData('bob'))?.userBalance).toBe(42.5);
    // Bob invited nobody, so anything in this list would be left over from Ann.
    expect(await service().getMyReferrals()).toEqual([]);
    expect(await currentUser.getCurrentUserData()).toMatchObject({ username: 'bob' });
  });

  it("falls back to neither the placeholder nor the last account's record when a read fails", async () => {
    // Leaves a record of Bob and one of Ann in memory, so each failed read below has something
    // wrong it could fall back to.
    await service().getMyReferrals();
    await service().getMiningData('ann');
    const isMiningRead = (r: { method: string; target: string }) =>
      r.method === 'GET' && r.target.startsWith('/rest/v1/mining_data');
    const failing = (run: () => Promise<unknown>) =>
      interceptDuring(isMiningRead, () => backendError(500, 'XX000', 'read failed'), run);
    expect(await failing(() => service().getMiningData('bob', false))).toBeNull();
    await service().client!.auth.signOut();
    await signInAs('bob');
    expect(await failing(() => service().getMiningData('ann', false))).toBeNull();
  });

  it('keeps a read that was running across the change out of the next account', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered!: () => void;
    const served = new Promise<void>((resolve) => (answered = resolve));
    const isInviteeList = (r: { target: string }) => r.target.endsWith('/rpc/my_referrals');
    // The backend answers the read while Ann is signed in; the page gets it only after the change.
    const list = interceptDuring(
      isInviteeList,
      async (_request, _count, send) => {
        // Sends first and waits afterwards, the reverse of the held write above: the backend has
        // to answer as Ann before the account changes.
        const response = await send();
        answered();
        await held;
        return response;
      },
      () => service().getMyReferrals(false),
    );
    // Without this wait, the sign-out could overtake the request, and the answer would no longer
    // be Ann's.
    await served;
    await service().client!.auth.signOut();
    await signInAs('bob');
    release();
    // The caller that asked as Ann still gets her list; the two checks after it show that neither
    // the list nor its record of Bob was kept for Bob.
    expect((await list)?.map((r) => r.username)).toEqual(['bob']);
    expect(await service().getMyReferrals()).toEqual([]);
    expect((await service().getMiningData('bob'))?.userBalance).toBe(42.5);
  });
});
