/*
 * Exercises the referral bonus and balance methods of the data service against a started test
 * backend, checking both what a call returns and what the tables hold afterwards. One backend and
 * one signed-in inviter serve the whole file, and direct SQL sets up rows and reads results past
 * the service. The tests run in order and build on each other: r1 from the first block is used
 * again by the registration and transfer tests, and the inviter's balance carries over from block
 * to block. A test run on its own can therefore lack the rows it needs.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SupabaseService } from '../../src/data/supabase-service';
import { account, adminAccount, emailOf } from './support/accounts';
import { startTestBackend, type TestBackend } from './support/backend';
import { quietConsoleForFile } from './support/quiet-console';
import { pageService } from './support/data-service';
import { backendError, interceptDuring, requestsDuring } from './support/requests';

let backend: TestBackend;
let inviter: SupabaseService;

/**
 * Table and column names cannot be bound as SQL parameters, so they are pasted into the text and
 * have to be literals from this file. Only the user name is bound.
 */
const amountOf = async (table: string, column: string, username: string) => {
  const [row] = await backend.sql(
    `select ${column} as value from public.${table} where username = $1`,
    [username],
  );
  // A missing row gives null, which keeps it apart from a stored 0. Number() lets callers compare
  // with plain figures even if the column arrives as a string.
  return row ? Number(row.value) : null;
};

/** A users row straight in the database, as if made before the app asked for bonuses. */
const legacyUser = (username: string, referredBy: string | null) =>
  backend.sql('insert into public.users (username, email, referred_by) values ($1, $2, $3)', [
    username,
    `${username}@legacy.test`,
    referredBy,
  ]);

/** A signed-in account whose users row was made before the app asked for bonuses. */
const legacyAccount = async (username: string, referredBy: string | null) => {
  // Null as the third argument leaves the users row out, so the insert below can supply one with
  // the wanted inviter.
  const service = await account(backend, username, null);
  // The e-mail has to be the one the account signs in with, because the service looks up its own
  // row by e-mail. The legacy.test address used by legacyUser would not be found.
  await backend.sql('insert into public.users (username, email, referred_by) values ($1, $2, $3)', [
    username,
    emailOf(username),
    referredBy,
  ]);
  return service;
};

const rpcCalls = (sent: Array<{ target: string }>) =>
  sent.filter((request) => request.target.startsWith('/rest/v1/rpc/')).map((r) => r.target);

beforeAll(async () => {
  backend = await startTestBackend();
  inviter = await account(backend, 'inviter');
  // Gives the inviter a mining_data row with balance 0, the starting point for the figures reached
  // by the transfer and circle tests.
  await inviter.saveMiningData('inviter', { userBalance: 0, isMining: false });
});

// If start-up fails, backend is still undefined; the optional call keeps that first error from
// being joined by a second one.
afterAll(() => backend?.close());

quietConsoleForFile();

describe('grantReferralBonusToExistingUsers', () => {
  it('with no referred users says so', async () => {
    // Having nobody to process counts as success, not as an error, and the answer carries its own
    // message.
    expect(await inviter.grantReferralBonusToExistingUsers()).toEqual({
      success: true,
      processedCount: 0,
      message: 'لا يوجد مستخدمين لديهم كود إحالة',
    });
  });

  it("asks for each invitee's bonus from the invitee's own start-up, crediting each user once", async () => {
    const invitees: SupabaseService[] = [];
    for (const name of ['r1', 'r2', 'r3']) invitees.push(await legacyAccount(name, 'inviter'));
    // r3 is credited ahead of its own start-up, so its later request finds the bonus already given
    // and counts 0.
    expect((await inviter.addReferralBonusOnRegistration('r3', 'inviter'))?.success).toBe(true);
    // Each account sees only its own row: the inviter's start-up finds nobody to ask for.
    expect((await inviter.grantReferralBonusToExistingUsers()).processedCount).toBe(0);
    const results: Array<
      Awaited<ReturnType<SupabaseService['grantReferralBonusToExistingUsers']>>
    > = [];
    const sent = await requestsDuring(async () => {
      // The calls run one after another, so both the results and the recorded requests come out in
      // the order r1, r2, r3.
      for (const invitee of invitees) {
        results.push(await invitee.grantReferralBonusToExistingUsers());
      }
    });
    // r1 and r2 are credited now. r3 was credited above, and asking again is not an error, it
    // merely counts as nothing processed.
    expect(results.map((result) => result.processedCount)).toEqual([1, 1, 0]);
    // Each reads its own row by its e-mail, which an index finds.
    expect(sent.filter((r) => r.target.startsWith('/rest/v1/users?')).map((r) => r.target)).toEqual(
      ['r1', 'r2', 'r3'].map(
        (name) =>
          `/rest/v1/users?select=username,referred_by&email=eq.${name}@zuva.test&referred_by=not.is.null`,
      ),
    );
    expect(results[0]).toEqual({
      success: true,
      processedCount: 1,
      errorCount: 0,
      message: '✅ تمت معالجة 1 مستخدم',
    });
    // Three invitees at 3 each make 9: one credit from the registration call for r3 and two from
    // the start-ups of r1 and r2.
    expect(await amountOf('users', 'unverified_referral_balance', 'inviter')).toBe(9);
    // A repeated start-up must not pay again: the count is 0 and the balance stays at 9.
    expect((await invitees[0]!.grantReferralBonusToExistingUsers()).processedCount).toBe(0);
    expect(await amountOf('users', 'unverified_referral_balance', 'inviter')).toBe(9);
  });

  it('signed out, reads nothing, logs nothing and says it was skipped', async () => {
    const visitor = await pageService(backend);
    const error = vi.spyOn(console, 'error');
    let result: unknown;
    const sent = await requestsDuring(async () => {
      result = await visitor.grantReferralBonusToExistingUsers();
    });
    expect(result).toMatchObject({ success: false, skipped: true });
    // Only data requests are ruled out here. Requests to other paths, such as those of the login
    // service, would not fail the test.
    expect(sent.filter((r) => r.target.startsWith('/rest/v1/'))).toEqual([]);
    expect(error).not.toHaveBeenCalled();
  });

  it('reports a failed read of the users', async () => {
    // Only the GET on users is answered with the error. The backend's text "bad filter" has to
    // survive at the end of the message, behind the two prefixes the service puts before it.
    const result = await interceptDuring(
      (r) => r.method === 'GET' && r.target.startsWith('/rest/v1/users'),
      () => backendError(400, 'PGRST100', 'bad filter'),
      () => inviter.grantReferralBonusToExistingUsers(),
    );
    expect(result).toMatchObject({
      success: false,
      message: 'خطأ في إضافة مكافآت الإحالة: خطأ في جلب المستخدمين: bad filter',
    });
  });
});

describe('addReferralBonusOnRegistration', () => {
  it('sends both names trimmed and drops both cache entries', async () => {
    await legacyUser('r4', 'inviter');
    // An empty object is enough, since only its removal is checked; the cast gets it past the
    // cache's value type.
    inviter._miningDataCache.set('inviter', {} as never);
    const sent = await requestsDuring(() =>
      inviter.addReferralBonusOnRegistration('  r4 ', ' inviter  '),
    );
    // The blanks around both names must be gone before the call, or the backend would be asked
    // about names that match no row.
    expect(
      sent.find((r) => r.target === '/rest/v1/rpc/add_referral_bonus_on_registration')?.body,
    ).toEqual({
      p_referred_username: 'r4',
      p_referring_username: 'inviter',
    });
    expect(inviter._miningDataCache.has('inviter')).toBe(false);
  });

  // Three blanks are not an empty string, so this case passes only if the names are trimmed before
  // they are tested for being empty.
  it.each([
    ['a blank inviter', 'r4', '   '],
    ['no referred user', '', 'inviter'],
  ])('with %s gives null without a call', async (_case, referred, referring) => {
    // Starting from 'unset' proves that the null comes from the method and not from a call that
    // never finished.
    let result: unknown = 'unset';
    const sent = await requestsDuring(
      async () => (result = await inviter.addReferralBonusOnRegistration(referred, referring)),
    );
    expect(result).toBeNull();
    expect(rpcCalls(sent)).toEqual([]);
  });

  it('gives null for a refusal and success false with the message for a failed call', async () => {
    // The stored inviter of r1 is 'inviter', so the backend turns this pair down. Callers have to
    // tell the two outcomes apart: null is a refusal, an object with success false is a call that
    // failed.
    expect(await inviter.addReferralBonusOnRegistration('r1', 'someone-else')).toBeNull();
    const signedOut = await pageService(backend);
    const failed = await signedOut.addReferralBonusOnRegistration('r1', 'inviter');
    expect(failed).toMatchObject({ success: false });
    expect(typeof failed?.error).toBe('string');
  });
});

describe('transferReferralBonusOnKYC', () => {
  it('refuses an unverified user and a user without inviter without calling the backend', async () => {
    await legacyUser('loner', null);
    // loner is verified but has no inviter, while r1 has an inviter but is not verified yet. Each
    // of them therefore stops at a different check.
    await backend.sql("update public.users set kyc_verified = true where username = 'loner'");
    // The administrator's approval calls it; only an administrator reads the invitee's row.
    const admin = await adminAccount(backend, 'kycadmin');
    let results: unknown[] = [];
    const sent = await requestsDuring(
      async () =>
        (results = [
          await admin.transferReferralBonusOnKYC('r1'),
          await admin.transferReferralBonusOnKYC(' loner '),
          await admin.transferReferralBonusOnKYC('nobody'),
        ]),
    );
    // A missing row gives null instead of an error object. The user name with blanks around it
    // still finds its row, which shows that it is trimmed.
    expect(results).toEqual([
      { success: false, error: 'Referred user is not KYC verified' },
      { success: false, error: 'No referring user found' },
      null,
    ]);
    // Only calls with referral_bonus in their name count, so an RPC made for another purpose does
    // not fail the test.
    expect(rpcCalls(sent).filter((target) => target.includes('referral_bonus'))).toEqual([]);
  });

  it('moves the bonus of a verified invitee to the inviter once', async () => {
    // Verifies r1 directly in the database. This has to come after the test above, which needs r1
    // unverified.
    await backend.sql("update public.users set kyc_verified = true where username = 'r1'");
    const admin = await adminAccount(backend, 'kycadmin2');
    const result = await admin.transferReferralBonusOnKYC('r1');
    expect(result).toMatchObject({ success: true, referring_username: 'inviter' });
    // The balance was 0 and one bonus is 3. The second transfer below must leave it at 3, whatever
    // that call returns.
    expect(await amountOf('mining_data', 'user_balance', 'inviter')).toBe(3);
    await admin.transferReferralBonusOnKYC('r1');
    expect(await amountOf('mining_data', 'user_balance', 'inviter')).toBe(3);
  });
});

describe('updateUserBalance', () => {
  it('is refused without a complete circle: the direct write is kept back and counts as a failure', async () => {
    const before = await amountOf('mining_data', 'user_balance', 'inviter');
    // The inviter has no security_circle rows yet; the next test adds them, so the two cannot
    // change places. The amount is passed as a string, and the result is false because the stored
    // balance did not become 12.5.
    expect(await inviter.updateUserBalance('inviter', '12.5')).toBe(false);
    expect(await amountOf('mining_data', 'user_balance', 'inviter')).toBe(before);
  });

  it('pays the one-time circle reward once and replaces the cache entry with the stored row', async () => {
    // These five members complete the circle that the test above went without.
    for (const name of ['c1', 'c2', 'c3', 'c4', 'c5']) {
      await legacyUser(name, null);
      await backend.sql(
        "insert into public.security_circle (username, member_username, member_name) values ('inviter', $1, $1)",
        [name],
      );
    }
    const before = (await amountOf('mining_data', 'user_balance', 'inviter'))!;
    inviter._miningDataCache.set('inviter', {} as never);
    const sent = await requestsDuring(() => inviter.updateUserBalance(' inviter ', before + 5));
    // p_amount carries the whole new balance and not the increase. With 3 left by the transfer
    // test, 3 + 5 = 8 is sent.
    expect(sent.find((r) => r.target === '/rest/v1/rpc/update_user_balance')?.body).toEqual({
      p_username: 'inviter',
      p_amount: before + 5,
    });
    // The planted entry is gone: the cache holds what the backend stored.
    expect(inviter._miningDataCache.get('inviter')?.userBalance).toBe(before + 5);
    expect(await amountOf('mining_data', 'user_balance', 'inviter')).toBe(before + 5);
    // Paid already: the backend sets nothing, so asking for another figure is not a success.
    expect(await inviter.updateUserBalance('inviter', before + 10)).toBe(false);
    expect(await amountOf('mining_data', 'user_balance', 'inviter')).toBe(before + 5);
  });

  it('gives false without a user name and sends nothing', async () => {
    const sent = await requestsDuring(async () =>
      expect(await inviter.updateUserBalance('', 5)).toBe(false),
    );
    expect(sent).toEqual([]);
  });
});

describe('updateUnverifiedBalance', () => {
  it('reports the value kept by the backend as a failure, and one it stored as a success', async () => {
    await legacyUser('unv1', null);
    await backend.sql("insert into public.mining_data (username) values ('unv1')");
    // Reads the balance from both tables, users first, since an accepted update has to reach the
    // two of them.
    const stored = async () => [
      await amountOf('users', 'unverified_referral_balance', 'unv1'),
      await amountOf('mining_data', 'unverified_referral_balance', 'unv1'),
    ];
    const own = await account(backend, 'unv2');
    // An ordinary account cannot set its own unverified balance: the backend keeps 0, and the
    // service turns that difference into a failure.
    expect(await own.updateUnverifiedBalance('unv2', 9)).toMatchObject({ success: false });
    expect(await amountOf('users', 'unverified_referral_balance', 'unv2')).toBe(0);
    const admin = await adminAccount(backend, 'unvadmin');
    expect(await admin.updateUnverifiedBalance('unv1', 6)).toEqual({
      success: true,
      username: 'unv1',
      unverified_balance: 6,
    });
    expect(await stored()).toEqual([6, 6]);
    expect(await admin.updateUnverifiedBalance('nobody', 6)).toMatchObject({ success: false });
  });
});

describe('syncMiningDataWithUsers', () => {
  it('copies the users referral balance into mining_data through the backend', async () => {
    // Clears the copy first, so the equality below cannot come from a value that already matched.
    await backend.sql(
      "update public.mining_data set unverified_referral_balance = 0 where username = 'inviter'",
    );
    expect(await inviter.syncMiningDataWithUsers('inviter')).toBe(true);
    // Compares with whatever users holds now, because earlier tests have changed that figure.
    expect(await amountOf('mining_data', 'unverified_referral_balance', 'inviter')).toBe(
      await amountOf('users', 'unverified_referral_balance', 'inviter'),
    );
  });

  it("gives false for another user's name", async () => {
    // r1 exists and has a row, so the refusal is about the owner and not about a missing user.
    expect(await inviter.syncMiningDataWithUsers('r1')).toBe(false);
  });

  it('falls back to its own copy when the function is missing, without lowering a stored value', async () => {
    // The two tables are set to disagree, 6 here and 0 in users. A plain copy would write 0 over
    // the 6, so the fallback passes only if it keeps the larger stored value.
    await backend.sql(
      "update public.mining_data set unverified_referral_balance = 6 where username = 'inviter'",
    );
    await backend.sql(
      "update public.users set unverified_referral_balance = 0 where username = 'inviter'",
    );
    // PGRST202 with status 404 is how PostgREST reports an unknown function. Only this RPC is
    // replaced; the requests of the fallback go through to the backend.
    const synced = await interceptDuring(
      (r) => r.target === '/rest/v1/rpc/sync_mining_data_with_users',
      () => backendError(404, 'PGRST202', 'Could not find the function'),
      () => inviter.syncMiningDataWithUsers('inviter'),
    );
    expect(synced).toBe(true);
    expect(await amountOf('mining_data', 'unverified_referral_balance', 'inviter')).toBe(6);
  });
});
