import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseService } from '../../src/data/supabase-service';
import { account, adminAccount } from './support/accounts';
import { startTestBackend, type TestBackend } from './support/backend';
import { IMAGE_HEADS } from './support/kyc-images';
import { quietConsoleForFile } from './support/quiet-console';
import { requestsDuring } from './support/requests';

let backend: TestBackend;
let admin: SupabaseService;
let alice: SupabaseService;
let carol: SupabaseService;

const one = async (text: string, params: unknown[] = []) => (await backend.sql(text, params))[0];

/** A PNG data URL whose bytes carry the tag, so each image of a test is told apart. */
const png = (tag: string): string =>
  `data:image/png;base64,${Buffer.concat([Buffer.from(IMAGE_HEADS.png), Buffer.from(tag)]).toString('base64')}`;

const submission = (username: string, image: string) => ({
  username,
  email: `${username}@zuva.test`,
  fullName: `${username} Full`,
  idNumber: 'ID-1',
  idImage: JSON.stringify({
    front: png(`${image}F`),
    back: png(`${image}B`),
  }),
  selfieImage: png(`${image}S`),
  status: 'pending',
});

beforeAll(async () => {
  backend = await startTestBackend();
  admin = await adminAccount(backend, 'boss');
  alice = await account(backend, 'alice');
  carol = await account(backend, 'carol', { referredBy: 'alice' });
});

afterAll(() => backend?.close());

quietConsoleForFile();

describe('KYC requests', () => {
  it('a resubmission overwrites the one request and keeps its id and creation time', async () => {
    const first = await carol.addKYCRequest(submission('carol', 'AAA'));
    expect(first).toMatchObject({ username: 'carol', status: 'pending', idNumber: 'ID-1' });
    expect(first?.createdAt).toBeTruthy();
    const second = await carol.addKYCRequest({ ...submission('carol', 'BBB'), idNumber: 'ID-2' });
    expect(second).toMatchObject({ id: first!.id, createdAt: first!.createdAt, idNumber: 'ID-2' });
    expect(Date.parse(second!.updatedAt)).toBeGreaterThanOrEqual(Date.parse(first!.updatedAt));
    expect(second?.selfieImage).toBe(png('BBBS'));
    const rows = await backend.sql("select id from public.kyc_requests where username = 'carol'");
    expect(rows).toHaveLength(1);
  });

  it.each([
    ['no birth date', '', false],
    ['a birth date', '1990-01-01', true],
  ])(
    'a submission with %s sends birth_date only when it holds a value',
    async (_case, birthDate, sent) => {
      const requests = await requestsDuring(() =>
        alice.addKYCRequest({ ...submission('alice', 'CCC'), birthDate }),
      );
      const write = requests.find(
        (r) => r.method !== 'GET' && r.target.startsWith('/rest/v1/kyc_requests'),
      );
      expect(Object.prototype.hasOwnProperty.call(write?.body, 'birth_date')).toBe(sent);
    },
  );

  it('lists requests without images, newest first, and reads the images on their own', async () => {
    const list = await admin.getKYCRequests();
    expect(list.map((request) => request.username)).toEqual(['alice', 'carol']);
    for (const request of list)
      expect([request.idImage, request.selfieImage]).toEqual([null, null]);
    expect(await admin.getKYCImages('carol')).toEqual({
      idImage: JSON.stringify({ front: png('BBBF'), back: png('BBBB') }),
      selfieImage: png('BBBS'),
    });
    expect(await admin.getKYCImages('nobody')).toBeNull();
  });

  it("approval of a trimmed name verifies the user and pays the inviter's bonus", async () => {
    const decided = await admin.updateKYCStatus('  carol ', 'approved');
    expect(decided).toMatchObject({ username: 'carol', status: 'approved' });
    expect(
      (await one("select kyc_verified from public.users where username = 'carol'"))?.kyc_verified,
    ).toBe(true);
    const inviter = await one(
      "select user_balance, unverified_referral_balance from public.mining_data where username = 'alice'",
    );
    expect(Number(inviter?.user_balance)).toBe(3);
  });

  it('rejection of an approved user clears the flag; a name without a request changes nothing', async () => {
    await admin.updateKYCStatus('carol', 'rejected');
    expect(
      (await one("select kyc_verified from public.users where username = 'carol'"))?.kyc_verified,
    ).toBe(false);
    expect(await admin.updateKYCStatus('alice-typo', 'approved')).toBeNull();
    expect(await admin.updateKYCStatus('   ', 'approved')).toBeNull();
  });
});

describe('news', () => {
  it('an administrator adds, edits and deletes; the list is newest first', async () => {
    const older = await admin.addNews({
      title: 'Old',
      content: 'a',
      date: '2026-01-01T00:00:00.000Z',
    });
    const newer = await admin.addNews({ title: 'New', content: 'b' });
    expect(older).toMatchObject({ title: 'Old', content: 'a' });
    expect(typeof older?.id).toBe('string');
    expect((await alice.getNews()).map((item) => item.title)).toEqual(['New', 'Old']);

    const edited = await admin.updateNews(older!.id, { title: 'Old, edited' });
    expect(edited).toMatchObject({ id: older!.id, title: 'Old, edited', content: 'a' });
    expect((await alice.getNews()).map((item) => item.id)).toEqual([older!.id, newer!.id]);

    expect(await admin.deleteNews(newer!.id)).toBe(true);
    expect(await admin.deleteNews(newer!.id)).toBe(false);
    expect(await admin.updateNews(newer!.id, { title: 'gone' })).toBeNull();
    expect((await alice.getNews()).map((item) => item.id)).toEqual([older!.id]);
  });

  it('a user cannot write news: add gives null and delete false', async () => {
    const [item] = await alice.getNews();
    expect(await alice.addNews({ title: 'Mine', content: 'x' })).toBeNull();
    expect(await alice.deleteNews(item!.id)).toBe(false);
    expect(await alice.getNews()).toHaveLength(1);
  });
});

describe('the news list past one read', () => {
  it('holds every item newest first, read in ranges of the card columns', async () => {
    await backend.sql('truncate public.news');
    await backend.sql(
      `insert into public.news (title, content, date)
        select 'Item ' || i, 'Text ' || i, timestamptz '2026-01-01' + i * interval '1 minute'
        from generate_series(1, 2345) i`,
    );
    let items: Awaited<ReturnType<SupabaseService['getNews']>> = [];
    const sent = await requestsDuring(async () => {
      items = await carol.getNews();
    });
    expect(items).toHaveLength(2345);
    expect([items[0]?.title, items[2344]?.title]).toEqual(['Item 2345', 'Item 1']);
    expect(Object.keys(items[0]!).sort()).toEqual(['content', 'date', 'id', 'title']);
    const reads = sent.filter((request) => request.target.startsWith('/rest/v1/news?'));
    expect(reads).toHaveLength(3);
    for (const read of reads) {
      const query = new URLSearchParams(read.target.split('?')[1]);
      expect(query.get('select')).toBe('id,title,content,date');
      expect(Number(query.get('limit'))).toBeLessThanOrEqual(1000);
    }
  });
});

describe('wallet', () => {
  it('stores the address of the own row only and reads it back', async () => {
    expect(await alice.getWalletAddress('alice')).toBeNull();
    expect(await alice.saveWalletAddress('alice', 'ZUVAALICE1')).toBe(true);
    expect(await alice.getWalletAddress('alice')).toBe('ZUVAALICE1');
    expect(await alice.saveWalletAddress('nobody', 'ZUVANOBODY')).toBe(false);
    expect(await alice.saveWalletAddress('carol', 'ZUVACAROL')).toBe(false);
    expect(await alice.getWalletAddress('carol')).toBeNull();
    expect(await alice.getWalletAddress('nobody')).toBeNull();
  });

  it("refuses the user's own transaction: only the backend and administrators write history", async () => {
    expect(
      await alice.addWalletTransaction('alice', { type: 'receive', to: 'ZUVAALICE1', amount: 1e6 }),
    ).toBeNull();
    expect(
      await backend.sql("select 1 from public.wallet_transactions where username = 'alice'"),
    ).toEqual([]);
  });

  it('adds a transaction and lists at most 50, newest first', async () => {
    const added = await admin.addWalletTransaction('alice', {
      type: 'send',
      to: 'ZUVAX',
      amount: 2.5,
    });
    expect(added).toMatchObject({ type: 'send', from: null, to: 'ZUVAX', amount: 2.5, note: null });
    expect(added?.date).toBeInstanceOf(Date);
    await backend.sql(
      `insert into public.wallet_transactions (username, transaction_type, to_address, amount, created_at)
       select 'alice', 'receive', 'ZUVAALICE1', n, now() - n * interval '1 minute'
       from generate_series(1, 55) as n`,
    );
    const list = await alice.getWalletTransactions('alice');
    expect(list).toHaveLength(50);
    expect(list[0]?.id).toEqual(added?.id);
    const dates = list.map((t) => t.date.getTime());
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(await alice.getWalletTransactions('alice', 3)).toHaveLength(3);
  });
});
