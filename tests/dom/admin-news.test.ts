/*
 * Checks the news section of the admin page by working its elements as a user would and then
 * comparing what the page shows with what the backend holds. A test seeds the tables in
 * `backend.state`, opens the page, clicks or submits, and reads the rows, the dialog and the
 * message box. Seeding has to come before the page opens, because the list is read as part of
 * opening with a login. Failures and vanished rows are set up after that point, so that they hit
 * only the write under test. The backend is replaced and the clock set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ADMIN_EMAIL,
  endAdminTest,
  openAdminPage,
  settle,
  shownBox,
  startAdminTest,
  tableRequests,
  type AdminBackend,
} from './support/admin-page';

/**
 * A fixed instant lets the tests compare saved dates as exact ISO strings.
 */
const NOW = new Date('2027-01-01T10:00:00Z').getTime();
let backend: AdminBackend;

const body = () => document.getElementById('newsTableBody')!;
const modal = () => document.getElementById('newsModal')!;
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Takes the second cell of each row, in display order, so one comparison checks both content and
 * sorting.
 */
const titles = () =>
  [...body().querySelectorAll('tr')].map((row) => row.querySelectorAll('td')[1]?.textContent);
/**
 * The id doubles as the age in minutes: id 1 is dated 09:59 and id 3 is dated 09:57, so a lower id
 * is newer. `extra` is spread last and can override any default.
 */
const newsRow = (id: number, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  content: `${title} body`,
  date: new Date(NOW - id * 60_000).toISOString(),
  created_at: new Date(NOW - id * 60_000).toISOString(),
  ...extra,
});

async function submitNews(title: string, content: string): Promise<void> {
  field('newsTitle').value = title;
  field('newsContent').value = content;
  // The event must be cancelable, or a handler's `preventDefault` would have no effect.
  document.getElementById('newsForm')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await settle();
}

async function answerConfirm(button: 'ok' | 'cancel'): Promise<void> {
  // If no confirm box is open, the click throws here, so a question that was never asked fails the
  // test.
  document.querySelector<HTMLElement>(`.custom-confirm-${button}`)!.click();
  await settle(300);
}

beforeEach(() => {
  backend = startAdminTest();
  vi.setSystemTime(NOW);
});

afterEach(endAdminTest);

describe('the news list', () => {
  it('is read only once the administrator is logged in', async () => {
    // A row is there to be read, so the empty request log shows that the page did not ask, and the
    // loading text stays.
    backend.state.tables.news = [newsRow(1, 'One')];
    await openAdminPage(backend);
    expect(tableRequests(backend, 'news')).toEqual([]);
    expect(body().textContent?.trim()).toBe('جاري تحميل البيانات...');
  });

  it('lists items newest first, previews 50 units of raw text, and shows markup as text', async () => {
    const fifty = 'x'.repeat(50);
    // 28 characters of markup plus 30 fillers make 58, so the cut at 50 keeps the whole tag and 22
    // fillers. Cutting after escaping would give a shorter preview, since an escaped bracket takes
    // several characters.
    const markup = '<img src=x onerror=alert(1)>' + 'y'.repeat(30);
    // Seeded in the order 3, 1, 2, so the expected order 1, 2, 3 can't come from insertion order.
    backend.state.tables.news = [
      newsRow(3, 'old', { content: fifty }),
      newsRow(1, '<script>x()</script>', { content: markup }),
      newsRow(2, 'mid', { content: fifty + 'z' }),
    ];
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    expect(titles()).toEqual(['<script>x()</script>', 'mid', 'old']);
    const previews = [...body().querySelectorAll('tr')].map(
      (row) => row.querySelectorAll('td')[2]?.textContent,
    );
    // Covers both sides of the limit: 51 characters get cut and dotted, exactly 50 stay as they
    // are.
    expect(previews).toEqual([markup.slice(0, 50) + '...', fifty + '...', fifty]);
    expect(body().querySelector('img, script')).toBeNull();
  });

  // The cases arrange through functions because this table is built while tests are collected,
  // before `beforeEach` has assigned `backend`.
  it.each([
    ['no items', () => {}, 'لا توجد أخبار'],
    [
      'a failing read',
      () => (backend.state.failures.news = { message: 'down' }),
      'خطأ في تحميل البيانات',
    ],
  ])('shows one row for %s', async (_case, arrange, message) => {
    arrange();
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    expect(body().textContent?.trim()).toBe(message);
  });
});

describe('publishing and editing', () => {
  it('publishes a trimmed item with the current date, closes the dialog and lists it', async () => {
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    document.getElementById('addNewsBtn')!.click();
    expect(modal().classList.contains('active')).toBe(true);
    await submitNews('  Launch  ', '  Line one\nLine two  ');
    // Matching against a one-item array also fixes the row count. Outer blanks go, while the line
    // break inside the content stays.
    expect(backend.state.tables.news).toMatchObject([
      { title: 'Launch', content: 'Line one\nLine two', date: new Date(NOW).toISOString() },
    ]);
    const insert = tableRequests(backend, 'news').find((request) => request.action === 'insert');
    // The insert names three columns only; a further column sent by the page would fail here.
    expect(Object.keys(insert!.values!).sort()).toEqual(['content', 'date', 'title']);
    expect(shownBox()).toContain('تم نشر الخبر بنجاح');
    expect(modal().classList.contains('active')).toBe(false);
    expect(titles()).toEqual(['Launch']);
  });

  it('refuses blanks-only fields, sending nothing and keeping the dialog open', async () => {
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    document.getElementById('addNewsBtn')!.click();
    await submitNews('Title', '   ');
    expect(shownBox()).toContain('يرجى ملء جميع الحقول');
    expect(modal().classList.contains('active')).toBe(true);
    // Opening the page has already read the list, so reads are filtered out and only writes count.
    expect(tableRequests(backend, 'news').filter((r) => r.action !== 'select')).toEqual([]);
  });

  it('edits an item: the dialog opens filled, the save sets the date to now', async () => {
    backend.state.tables.news = [newsRow(1, 'First'), newsRow(2, `Old "quoted" <i>`)];
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    // Id 1 is newer and takes the first row, which puts id 2 at index 1.
    const editOld = [...body().querySelectorAll<HTMLElement>('.news-edit-btn')][1]!;
    expect(editOld.dataset.newsId).toBe('2');
    editOld.click();
    await settle();
    expect(document.getElementById('newsModalTitle')!.textContent).toBe('تعديل خبر');
    expect(field('newsTitle').value).toBe(`Old "quoted" <i>`);
    await submitNews('Renamed', 'New body');
    expect(backend.state.tables.news!.find((row) => row.id === 2)).toMatchObject({
      title: 'Renamed',
      date: new Date(NOW).toISOString(),
    });
    expect(shownBox()).toContain('تم تحديث الخبر بنجاح');
    // The save moves the item from 09:58 to 10:00, past the 09:59 of the other one, so it now
    // leads the list.
    expect(titles()).toEqual(['Renamed', 'First']);
  });

  it('reports an edit that changed no row, as when the item was deleted meanwhile', async () => {
    backend.state.tables.news = [newsRow(1, 'First')];
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    body().querySelector<HTMLElement>('.news-edit-btn')!.click();
    await settle();
    // Emptying the table while the dialog is open makes the update match nothing. The page must
    // report that as an error and keep the dialog open.
    backend.state.tables.news = [];
    await submitNews('Renamed', 'New body');
    expect(shownBox()).toContain('خطأ في تحديث الخبر');
    expect(shownBox()).not.toContain('تم تحديث الخبر بنجاح');
    expect(modal().classList.contains('active')).toBe(true);
  });

  it('opens empty for a new item after an edit was closed', async () => {
    backend.state.tables.news = [newsRow(1, 'First')];
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    body().querySelector<HTMLElement>('.news-edit-btn')!.click();
    await settle();
    document.getElementById('closeNewsModal')!.click();
    document.getElementById('addNewsBtn')!.click();
    expect([
      field('newsTitle').value,
      document.getElementById('newsModalTitle')!.textContent,
    ]).toEqual(['', 'نشر خبر جديد']);
    await submitNews('Fresh', 'Body');
    // Two rows prove an insert. Had the id of the closed edit been kept, the save would have gone
    // to row 1 and left one row.
    expect(backend.state.tables.news).toHaveLength(2);
  });

  it('publishes nothing without an administrator session, under any other session', async () => {
    backend.state.accounts['user@zuva.test'] = { password: 'Secret12' };
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    // The session changes after the page has opened for the administrator, so the controls are
    // still usable and the refusal has to come at the insert.
    backend.signInAs('user@zuva.test');
    document.getElementById('addNewsBtn')!.click();
    await submitNews('Title', 'Body');
    expect(shownBox()).toContain('خطأ في نشر الخبر');
    expect(backend.state.tables.news).toEqual([]);
  });

  it('reports a failed insert and keeps the typed text', async () => {
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    // Set after opening, so the list read succeeds and only the insert fails.
    backend.state.failures.news = { message: 'refused' };
    document.getElementById('addNewsBtn')!.click();
    await submitNews('Title', 'Body');
    expect(shownBox()).toContain('خطأ في نشر الخبر');
    expect([modal().classList.contains('active'), field('newsTitle').value]).toEqual([
      true,
      'Title',
    ]);
  });
});

describe('deleting', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, which must already have created the backend.
    backend.state.tables.news = [newsRow(1, 'Keep'), newsRow(2, 'Drop')];
  });

  it('deletes the row of the clicked button after confirmation and reloads the list', async () => {
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    // Uses the second row, so code that deleted the first row regardless would be caught.
    [...body().querySelectorAll<HTMLElement>('.news-delete-btn')][1]!.click();
    expect(shownBox()).toContain('هل أنت متأكد من حذف هذا الخبر؟');
    await answerConfirm('ok');
    expect(backend.state.tables.news!.map((row) => row.title)).toEqual(['Keep']);
    expect(shownBox()).toContain('تم حذف الخبر بنجاح');
    expect(titles()).toEqual(['Keep']);
  });

  it('deletes nothing when the question is cancelled', async () => {
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    body().querySelector<HTMLElement>('.news-delete-btn')!.click();
    await answerConfirm('cancel');
    expect(backend.state.tables.news).toHaveLength(2);
  });

  it('reports a delete that removed no row', async () => {
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    body().querySelector<HTMLElement>('.news-delete-btn')!.click();
    // The row disappears between the question and the answer, so the delete is sent but removes
    // nothing.
    backend.state.tables.news = [];
    await answerConfirm('ok');
    expect(shownBox()).toContain('خطأ في حذف الخبر');
    expect(shownBox()).not.toContain('تم حذف الخبر بنجاح');
  });

  it("reports the backend's refusal with its message", async () => {
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    backend.state.failures.news = { message: 'permission denied' };
    body().querySelector<HTMLElement>('.news-delete-btn')!.click();
    await answerConfirm('ok');
    expect(shownBox()).toContain('خطأ في حذف الخبر: permission denied');
  });
});
