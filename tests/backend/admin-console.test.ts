// What the admin page asks of the backend, signed in as an administrator account, and the same
// requests from an ordinary account, which the row rules and functions refuse.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { SupabaseService } from '../../src/data/supabase-service';
import { account, adminAccount } from './support/accounts';
import { startTestBackend, type TestBackend } from './support/backend';
import { validImages } from './support/kyc-images';

/**
 * One backend and four accounts serve the whole file, and the tests build on each other's rows:
 * the KYC decisions move carol from pending to approved and then to rejected, so their order
 * matters.
 */
let backend: TestBackend;
let admin: SupabaseService;
let alice: SupabaseService;
let carol: SupabaseService;
let dave: SupabaseService;

const clientOf = (service: SupabaseService): SupabaseClient => service.client!;
/**
 * Reads the stored figure by SQL, independent of what an account's client may see. The balance is
 * typed as text and becomes a number here; a user without a mining_data row counts as 0.
 */
const balanceOf = async (username: string) =>
  Number(
    (
      await backend.sql<{ user_balance: string }>(
        'select user_balance from public.mining_data where username = $1',
        [username],
      )
    )[0]?.user_balance ?? 0,
  );

/** The decision's status write, as the page sends it. */
const decide = (service: SupabaseService, username: string, status: string) =>
  clientOf(service)
    .from('kyc_requests')
    .update({ status, updated_at: new Date().toISOString() })
    .eq('username', username)
    .select();

// The console is silenced before the backend starts. Alice is created before carol because carol
// names her as inviter, the link that the approval test later pays a bonus for.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  backend = await startTestBackend();
  admin = await adminAccount(backend, 'boss');
  alice = await account(backend, 'alice');
  carol = await account(backend, 'carol', { referredBy: 'alice' });
  dave = await account(backend, 'dave');
  // Alice gets no request, lock or session, which makes her the account that must read empty lists
  // from the admin tables below.
  for (const [service, name] of [
    [carol, 'carol'],
    [dave, 'dave'],
  ] as const) {
    const saved = await service.addKYCRequest({
      username: name,
      email: `${name}@zuva.test`,
      fullName: `${name} Full`,
      idNumber: 'ID-1',
      idImage: validImages.id_image,
      selfieImage: validImages.selfie_image,
      status: 'pending',
    });
    // A falsy result stops the setup at once; otherwise the missing request would show up later as
    // a misleading failure in the read or decision tests.
    if (!saved) throw new Error(`no KYC request for ${name}`);
  }
  // These two rows are why dave is the one name expected in locked_coins and mining_sessions.
  await dave.addLockedCoin('dave', { durationDays: 90 });
  await dave.createMiningSession('dave');
});

// The optional call keeps a failed start from being followed by a second error here, when backend
// was never assigned.
afterAll(() => backend?.close());

describe('reads of the admin sections', () => {
  // Each case gives the table, the user names the administrator must see and those dave must see.
  // Carol and dave both have a request, so kyc_requests is where the two lists differ.
  it.each([
    ['kyc_requests', ['carol', 'dave'], ['dave']],
    ['locked_coins', ['dave'], ['dave']],
    ['mining_sessions', ['dave'], ['dave']],
  ])('%s: the administrator reads every row, an account only its own', async (table, all, own) => {
    const names = async (service: SupabaseService) => {
      const { data, error } = await clientOf(service).from(table).select('username');
      expect(error).toBeNull();
      // The set folds several rows of one user into one name and the sort removes any dependence
      // on row order, so the comparison is about whose rows are visible, not how many.
      return [...new Set((data as Array<{ username: string }>).map((row) => row.username))].sort();
    };
    expect(await names(admin)).toEqual(all);
    expect(await names(dave)).toEqual(own);
    expect(await names(alice)).toEqual([]);
  });

  it("the administrator lists the requests without images and reads one request's images", async () => {
    const requests = await admin.getKYCRequests();
    // The null in each pair shows that the list leaves the image out, although both requests were
    // saved with one. The order of the requests is left open.
    expect(requests.map((request) => [request.username, request.idImage])).toEqual(
      expect.arrayContaining([
        ['carol', null],
        ['dave', null],
      ]),
    );
    expect(await admin.getKYCImages('carol')).toEqual({
      idImage: validImages.id_image,
      selfieImage: validImages.selfie_image,
    });
    // Asking for another user's images gives null rather than an error, the same answer a caller
    // would have to handle for a request that is not there.
    expect(await alice.getKYCImages('carol')).toBeNull();
  });
});

describe('the KYC decision', () => {
  it('an ordinary account can neither set a status nor call the flag function', async () => {
    const write = await decide(dave, 'carol', 'approved');
    // The update matches no row that dave may change, so the refusal shows as an empty result.
    // Null data is accepted as the same outcome.
    expect(write.data ?? []).toEqual([]);
    const own = await decide(dave, 'dave', 'approved');
    // Dave's own row does come back from the update, but with its status still pending: the write
    // is let through while the status he sent is not taken over.
    expect((own.data as Array<{ status: string }>)[0]?.status).toBe('pending');
    const flag = await clientOf(dave).rpc('update_kyc_verified', {
      p_username: 'dave',
      p_kyc_verified: true,
    });
    // 42501 is PostgreSQL's code for insufficient privilege. Unlike the row updates above, the
    // function call fails openly, and the SQL read below confirms that the flag did not move.
    expect(flag.error?.code).toBe('42501');
    const [row] = await backend.sql<{ kyc_verified: boolean }>(
      "select kyc_verified from public.users where username = 'dave'",
    );
    expect(row?.kyc_verified).toBe(false);
  });

  it('the administrator approves: status, flag echoed back, and the inviter credited once', async () => {
    // Taken before the decision so that the credit is measured as a difference, whatever alice
    // already holds.
    const before = await balanceOf('alice');
    const write = await decide(admin, 'carol', 'approved');
    expect(write.error).toBeNull();
    expect(write.data).toMatchObject([{ username: 'carol', status: 'approved' }]);

    const flag = await clientOf(admin).rpc('update_kyc_verified', {
      p_username: 'carol',
      p_kyc_verified: true,
    });
    expect(flag.error).toBeNull();
    expect(flag.data).toMatchObject({ success: true, username: 'carol', kyc_verified: true });

    // The first call pays and names the inviter. The second returns null, and the difference of 3
    // at the end shows that repeating the call did not pay twice.
    expect(await admin.transferReferralBonusOnKYC('carol')).toMatchObject({
      success: true,
      referring_username: 'alice',
    });
    expect(await admin.transferReferralBonusOnKYC('carol')).toBeNull();
    expect((await balanceOf('alice')) - before).toBe(3);
  });

  it('the administrator rejects: the flag is set false again', async () => {
    // Carol's flag is true at this point because the previous test approved her; run alone, this
    // test would not show a change from true to false.
    expect((await decide(admin, 'carol', 'rejected')).data).toMatchObject([{ status: 'rejected' }]);
    const flag = await clientOf(admin).rpc('update_kyc_verified', {
      p_username: 'carol',
      p_kyc_verified: false,
    });
    expect(flag.data).toMatchObject({ success: true, username: 'carol', kyc_verified: false });
  });
});

describe('news management', () => {
  it('the administrator publishes, edits and deletes an item', async () => {
    const news = clientOf(admin).from('news');
    const inserted = await news
      .insert({ title: 'Launch', content: 'We are live', date: new Date().toISOString() })
      .select()
      .single();
    expect(inserted.error).toBeNull();
    const id = (inserted.data as { id: number }).id;

    const edited = await clientOf(admin)
      .from('news')
      .update({ title: 'Launch!', content: 'Live now', date: new Date().toISOString() })
      .eq('id', id)
      .select();
    expect(edited.data).toMatchObject([{ id, title: 'Launch!' }]);

    // A delete that matches no row also reports no error, so the SQL read after it is what proves
    // the item is gone.
    const removed = await clientOf(admin).from('news').delete().eq('id', id);
    expect(removed.error).toBeNull();
    expect(await backend.sql('select id from public.news where id = $1', [id])).toEqual([]);
  });

  it('an ordinary account can read the news but not write it', async () => {
    // Placed by SQL so that the item exists without any help from the administrator's client, and
    // its id is known for the attempts below.
    const [item] = await backend.sql<{ id: number }>(
      "insert into public.news (title, content) values ('Kept', 'Body') returning id",
    );
    const id = item!.id;
    const insert = await clientOf(dave).from('news').insert({ title: 'Fake', content: 'x' });
    // A refused insert raises an error, while a refused update or delete simply matches no rows.
    // That is why the update is checked for an empty result and the delete by the stored row.
    expect(insert.error?.code).toBe('42501');
    const update = await clientOf(dave)
      .from('news')
      .update({ title: 'Changed' })
      .eq('id', id)
      .select();
    expect(update.data ?? []).toEqual([]);
    await clientOf(dave).from('news').delete().eq('id', id);
    expect(await backend.sql('select title from public.news where id = $1', [id])).toEqual([
      { title: 'Kept' },
    ]);
    expect((await dave.getNews()).map((entry) => entry.title)).toContain('Kept');
  });
});
