/*
 * Checks KYC requests and news through the data service against a local backend, reading rows
 * straight from the database where the stored state matters. One backend and three accounts serve
 * the whole run, so the tests depend on their order: the KYC list expects the submissions made
 * before it, rejection needs the approval that precedes it, and the news permission test uses the
 * one item left over. The paging tests stand apart, because they first empty the news table and
 * fill it with 53 rows of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NEWS_PAGE_ITEMS } from '../../src/data/operations/news';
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

/**
 * The suffixes F, B and S keep the three images of one submission apart: tag AAA yields AAAF, AAAB
 * and AAAS, so a swapped side or selfie fails a comparison.
 */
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

// Alice is created before carol, whose account names her as inviter; the bonus test later relies
// on that link.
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
    // The id and creation time come from the first submission while idNumber is the new one, so
    // the row was updated in place rather than replaced.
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
      // Tests for the key itself, so a birth_date sent as null or as an empty string would count
      // as sent. With no write found the call throws on undefined, so the case without a date
      // cannot pass by accident.
      expect(Object.prototype.hasOwnProperty.call(write?.body, 'birth_date')).toBe(sent);
    },
  );

  it('lists requests without images, newest first, and reads the images on their own', async () => {
    // Alice's submissions in the preceding test came after both of carol's, so she leads the list.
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
    // Number() takes the column whether the driver hands it over as text or as a number; 3 is what
    // alice holds after this single approval.
    expect(Number(inviter?.user_balance)).toBe(3);
  });

  it('rejection of an approved user clears the flag; a name without a request changes nothing', async () => {
    await admin.updateKYCStatus('carol', 'rejected');
    expect(
      (await one("select kyc_verified from public.users where username = 'carol'"))?.kyc_verified,
    ).toBe(false);
    // Alice has a request of her own by now, so null here shows that the name must match in full.
    // The blank name trims down to nothing and gives null too.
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
    // The edit carried no date, yet the older item now leads, so an edit also moves an item to the
    // top of the list.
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

describe('the dashboard news list, page by page', () => {
  type Item = Awaited<ReturnType<SupabaseService['getNews']>>[number];

  /** Every page from the first until one comes back short, with the reads each page sent. */
  async function walkPages(betweenPages: (page: number) => Promise<void> = async () => undefined) {
    const pages: Item[][] = [];
    const sent = await requestsDuring(async () => {
      let page = await carol.getNews();
      pages.push(page);
      // A full page may have more behind it, so reading goes on until a shorter one arrives: 53
      // items give 20, 20 and 13, while a total of 40 would cost a third, empty read. The last
      // item of each page is the cursor for the next.
      while (page.length === NEWS_PAGE_ITEMS) {
        await betweenPages(pages.length);
        page = await carol.getNewsAfter(page[page.length - 1]!);
        pages.push(page);
      }
    });
    const reads = sent.filter((request) => request.target.startsWith('/rest/v1/news?'));
    return { pages, items: pages.flat(), reads };
  }

  /** 53 items; each run of four shares one date, and dates differ by microseconds only. */
  beforeAll(async () => {
    await backend.sql('truncate public.news');
    // Integer division groups the rows: i from 1 to 3 gives 0, 4 to 7 gives 1, and 52 and 53 give
    // 13. Newest first, page one takes 2 + 16 items and then two of the four dated 8 microseconds,
    // so it ends inside a shared date; page two ends inside the group at 3. A cursor made of the
    // date alone, or cut to milliseconds, would lose or repeat items there.
    await backend.sql(
      `insert into public.news (title, content, date)
        select 'Item ' || i, 'Text ' || i,
               timestamptz '2026-01-01' + (i / 4) * interval '1 microsecond'
        from generate_series(1, 53) i`,
    );
  });

  // The qualified n.id sorts by the stored column; a bare id would mean the text output, whose
  // order can differ.
  const newestFirst = async (): Promise<string[]> =>
    (
      await backend.sql<{ id: string }>(
        'select id::text as id from public.news n order by n.date desc, n.id desc',
      )
    ).map((row) => row.id);

  it('the first read is one bounded page of the newest items, card columns only', async () => {
    let first: Item[] = [];
    const sent = await requestsDuring(async () => {
      first = await carol.getNews();
    });
    expect(first.map((entry) => entry.id)).toEqual((await newestFirst()).slice(0, NEWS_PAGE_ITEMS));
    expect(Object.keys(first[0]!).sort()).toEqual(['content', 'date', 'id', 'title']);
    const reads = sent.filter((request) => request.target.startsWith('/rest/v1/news?'));
    expect(reads).toHaveLength(1);
    const query = new URLSearchParams(reads[0]!.target.split('?')[1]);
    expect(query.get('select')).toBe('id,title,content,date');
    expect(query.get('limit')).toBe(String(NEWS_PAGE_ITEMS));
  });

  it('the pages give every item once, newest first, across dates shared at page ends', async () => {
    const { pages, items, reads } = await walkPages();
    expect(pages.map((page) => page.length)).toEqual([20, 20, 13]);
    expect(items.map((entry) => entry.id)).toEqual(await newestFirst());
    expect(reads).toHaveLength(3);
  });

  it('an item published between two pages neither shifts nor repeats the later pages', async () => {
    // Taken before the walk, so it lacks the item added after page one. Paging by offset would
    // push the twentieth item onto page two and fail the comparison.
    const before = await newestFirst();
    const { items } = await walkPages(async (page) => {
      if (page === 1) await admin.addNews({ title: 'Meanwhile', content: 'x' });
    });
    expect(items.map((entry) => entry.id)).toEqual(before);
  });
});
