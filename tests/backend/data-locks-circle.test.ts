/*
 * Checks coin locks and the security circle through the data service, watching the requests it
 * sends as well as its answers. State builds up from test to test: owner's pending lock is
 * replaced by a later one, and owner's circle grows from m1 to five members before the limit is
 * tried. Tests that need an untouched starting point open an account of their own. Intercepted
 * requests stand in for backend failures, so the service's own refusals can be told from those of
 * the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCalendarDays } from '../../src/data/operations/locks';
import {
  CIRCLE_FULL_MESSAGE,
  CIRCLE_UNREADABLE_MESSAGE,
  MEMBER_EXISTS_MESSAGE,
} from '../../src/data/operations/security-circle';
import type { SupabaseService } from '../../src/data/supabase-service';
import { account, phoneOf } from './support/accounts';
import { startTestBackend, type TestBackend } from './support/backend';
import { quietConsoleForFile } from './support/quiet-console';
import { backendError, interceptDuring, requestsDuring } from './support/requests';

let backend: TestBackend;
let owner: SupabaseService;

const isLockWrite = (r: { method: string; target: string }) =>
  r.method === 'POST' && r.target.startsWith('/rest/v1/locked_coins');
const isCircleWrite = (r: { method: string; target: string }) =>
  r.method === 'POST' && r.target.startsWith('/rest/v1/security_circle');
const isCircleRead = (r: { method: string; target: string }) =>
  r.method === 'GET' && r.target.startsWith('/rest/v1/security_circle');

const member = (name: string, phone: string | null = null) => ({
  memberUsername: name,
  memberPhone: phone,
  memberName: `${name} Name`,
});

beforeAll(async () => {
  backend = await startTestBackend();
  owner = await account(backend, 'owner');
  for (const name of ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']) await account(backend, name);
});

afterAll(() => backend?.close());

quietConsoleForFile();

describe('coin locks', () => {
  it('a request for 180 days stores the unlock date 180 calendar days after the request date', async () => {
    const requestDate = '2026-03-10T09:30:00.000Z';
    const lock = await owner.addLockedCoin('owner', {
      durationDays: 180,
      requestDate,
      amount: null,
    });
    expect(lock).toMatchObject({
      username: 'owner',
      status: 'pending',
      amount: null,
      durationDays: 180,
    });
    // Counting 180 calendar days from 10 March 2026 lands on 6 September.
    expect(lock?.unlockDate).toEqual(addCalendarDays(new Date(requestDate), 180));
    // The service reports the missing amount as null, while the table holds 0 for it.
    const [row] = await backend.sql('select amount from public.locked_coins where id = $1', [
      lock!.id,
    ]);
    expect(Number(row?.amount)).toBe(0);
  });

  it('a request without a duration sends now plus 90 days and no lock_period, and is refused', async () => {
    let lock: unknown = 'unset';
    const before = Date.now();
    const sent = await requestsDuring(async () => (lock = await owner.addLockedCoin('owner', {})));
    expect(lock).toBeNull();
    const body = sent.find(isLockWrite)?.body as Record<string, string>;
    expect(body).not.toHaveProperty('lock_period');
    // The service takes its own current time, so the test brackets it: no earlier than 90 days
    // after the time noted before the call, no later than 90 days after the moment of checking.
    const unlock = Date.parse(body.unlock_date!);
    expect(unlock).toBeGreaterThanOrEqual(addCalendarDays(new Date(before), 90).getTime());
    expect(unlock).toBeLessThanOrEqual(addCalendarDays(new Date(), 90).getTime());
  });

  it('lists the locks newest first and deletes only existing ones', async () => {
    // A new pending request replaces the earlier one in the backend; an active lock stays.
    await backend.sql(
      `insert into public.locked_coins (username, amount, lock_period, status, lock_date, unlock_date)
       values ('owner', 5, 180, 'active', now(), now() + interval '180 days')`,
    );
    // This replaces the pending 180-day lock of the first test, which leaves the inserted active
    // lock and the new one: two rows.
    const newer = await owner.addLockedCoin('owner', { durationDays: 90 });
    const locks = await owner.getLockedCoins('owner');
    expect(locks[0]?.id).toEqual(newer?.id);
    expect(locks).toHaveLength(2);
    expect(await owner.deleteLockedCoin(newer!.id)).toBe(true);
    expect(await owner.deleteLockedCoin(newer!.id)).toBe(false);
    expect(await owner.getLockedCoins('owner')).toHaveLength(1);
  });

  it('a lock change that reaches no row is a failure', async () => {
    const [lock] = await owner.getLockedCoins('owner');
    // The lock left here is the active one. Its status is read again because false alone would not
    // show that the row stayed as it was.
    expect(await owner.updateLockedCoin(lock!.id, { status: 'released' })).toBe(false);
    expect((await owner.getLockedCoins('owner'))[0]?.status).toBe(lock?.status);
  });
});

describe('getActiveLockDays', () => {
  it('gives the longest active lock that counts now, as the claim counts it', async () => {
    const reader = await account(backend, 'locker');
    expect(await reader.getActiveLockDays('locker')).toBe(0);
    // Just the first row counts: the second ended yesterday, the third is pending and the fourth
    // belongs to owner. The first has no duration_days, so its lock_period of 90 is the answer.
    await backend.sql(
      `insert into public.locked_coins (username, amount, lock_period, duration_days, status, lock_date, unlock_date)
       values ('locker', 5, 90, null, 'active', now(), now() + interval '90 days'),
              ('locker', 5, 180, 180, 'active', now() - interval '200 days', now() - interval '1 day'),
              ('locker', 0, 365, null, 'pending', null, now() + interval '365 days'),
              ('owner', 5, 365, 365, 'active', now(), now() + interval '365 days')`,
    );
    // The rows were inserted past the service, which may still keep the 0 it read before; without
    // this call that answer could come back.
    reader.forgetKeptReads();
    expect(await reader.getActiveLockDays('locker')).toBe(90);
    // A duration_days of 180 beside the lock_period of 90 lifts the answer to 180.
    await backend.sql(
      `update public.locked_coins set duration_days = 180 where username = 'locker' and lock_period = 90`,
    );
    reader.forgetKeptReads();
    expect(await reader.getActiveLockDays('locker')).toBe(180);
  });

  it('is one request for the callers of a moment, and read again after a write', async () => {
    const reader = await account(backend, 'sharer');
    const isLockRead = (r: { method: string; target: string }) =>
      r.method === 'GET' && r.target.startsWith('/rest/v1/locked_coins');
    const together = await requestsDuring(async () => {
      const answers = await Promise.all([1, 2, 3].map(() => reader.getActiveLockDays('sharer')));
      expect(answers).toEqual([0, 0, 0]);
      // A fourth call, made after the other three have settled, is still answered from the kept
      // read.
      expect(await reader.getActiveLockDays('sharer')).toBe(0);
    });
    expect(together.filter(isLockRead)).toHaveLength(1);
    // A write through the service drops the kept answer by itself, unlike the SQL in the test
    // above, so the next call has to send a read.
    await reader.addLockedCoin('sharer', { durationDays: 90 });
    const after = await requestsDuring(() => reader.getActiveLockDays('sharer'));
    expect(after.filter(isLockRead)).toHaveLength(1);
  });

  it('gives null when the backend does not answer', async () => {
    const reader = await account(backend, 'unanswered');
    const days = await interceptDuring(
      (r) => r.target.startsWith('/rest/v1/locked_coins'),
      () => backendError(503, '08006', 'down'),
      () => reader.getActiveLockDays('unanswered'),
    );
    // The null stays distinct from 0, which means that no lock counts.
    expect(days).toBeNull();
  });
});

describe('security circle', () => {
  it('refuses a member whose user name or phone is already in the circle', async () => {
    const added = await owner.addSecurityCircleMember('owner', member('m1', phoneOf('m1')));
    expect(added).toMatchObject({
      userName: 'm1',
      phone: phoneOf('m1'),
      searchBy: 'phone',
      verified: true,
    });
    // One clash is enough: here the name repeats without a phone, and below a new name brings m1's
    // phone.
    await expect(owner.addSecurityCircleMember('owner', member('m1'))).rejects.toThrow(
      MEMBER_EXISTS_MESSAGE,
    );
    await expect(
      owner.addSecurityCircleMember('owner', member('m2', phoneOf('m1'))),
    ).rejects.toThrow(MEMBER_EXISTS_MESSAGE);
  });

  it('accepts members without phones and lists the circle newest first', async () => {
    // Two members without phones must not count as sharing one, or m3 would be refused after m2.
    await owner.addSecurityCircleMember('owner', member('m2'));
    await owner.addSecurityCircleMember('owner', member('m3'));
    const members = await owner.getSecurityCircleMembers('owner');
    expect(members.map((m) => m.userName)).toEqual(['m3', 'm2', 'm1']);
    expect(members[0]).toMatchObject({ phone: '', email: '', userId: 'm3', searchBy: 'username' });
  });

  it('counts a failed read of the members as a refusal', async () => {
    let inserts = 0;
    // Reads get an error, while a write would be counted and then let through by null. A circle
    // that cannot be read must not be taken for an empty one, since the duplicate and size checks
    // would then have nothing to compare with.
    const attempt = interceptDuring(
      (r) => isCircleRead(r) || isCircleWrite(r),
      (r) => (isCircleRead(r) ? backendError(400, '42P01', 'read failed') : (inserts++, null)),
      () => owner.addSecurityCircleMember('owner', member('m4')),
    );
    await expect(attempt).rejects.toThrow(CIRCLE_UNREADABLE_MESSAGE);
    expect(inserts).toBe(0);
    expect(await owner.getSecurityCircleMembers('owner')).toHaveLength(3);
  });

  it('refuses the sixth member before any insert', async () => {
    await owner.addSecurityCircleMember('owner', member('m4'));
    await owner.addSecurityCircleMember('owner', member('m5'));
    const sent = await requestsDuring(() =>
      expect(owner.addSecurityCircleMember('owner', member('m6'))).rejects.toThrow(
        CIRCLE_FULL_MESSAGE,
      ),
    );
    expect(sent.filter(isCircleWrite)).toEqual([]);
    const rows = await backend.sql("select 1 from public.security_circle where username = 'owner'");
    expect(rows).toHaveLength(5);
  });

  it('passes a backend refusal on with its code', async () => {
    // Owner's circle is full by now and would be refused for its size, so a fresh account is
    // needed to reach the insert.
    const other = await account(backend, 'other');
    await other.addSecurityCircleMember('other', member('m7'));
    // The circle read answers empty, so only the backend's uniqueness rule stops the copy.
    const clash = interceptDuring(
      isCircleRead,
      () =>
        Promise.resolve(new Response('[]', { headers: { 'Content-Type': 'application/json' } })),
      () => other.addSecurityCircleMember('other', member('m7')),
    );
    // 23505 is PostgreSQL's code for a unique violation; keeping it on the error lets a caller
    // tell a duplicate from other failures.
    await expect(clash).rejects.toMatchObject({ code: '23505' });
  });
});
