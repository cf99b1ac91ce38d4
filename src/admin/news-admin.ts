// The news section: the list of every item, newest date first, and publishing, editing and
// deleting items through the administrator session. The backend table is the only store.
import { readNewsRows } from '../data/operations/news';
import type { NewsItem, Row } from '../data/types';
import { initAdminSupabaseClient } from './admin-client';
import {
  adminAlert,
  byId,
  escapeHtml,
  LOADING_TEXT,
  longDateTime,
  messageRow,
  onRowControl,
  setDialogOpen,
} from './admin-markup';

/**
 * Matches the five cells newsRow writes. The loading, empty and error rows pass it to messageRow,
 * so change it together with the row markup.
 */
const COLUMNS = 5;
/**
 * Counted in UTF-16 units, as string length is. Content of 50 units is shown whole; content of 51
 * is cut to 50 plus three dots.
 */
const PREVIEW_UNITS = 50;
const NO_CLIENT = 'خطأ: Supabase client غير متاح';
const EMPTY_FIELDS = 'يرجى ملء جميع الحقول';
const DELETE_QUESTION = 'هل أنت متأكد من حذف هذا الخبر؟';
const DELETE_FAILED = 'خطأ في حذف الخبر';

/** The id of the item the dialog edits, or null while it adds a new one. */
let editingNewsId: string | null = null;

/**
 * What initAdminSupabaseClient resolves to, with the null case removed, so the type follows that
 * function.
 */
type Client = NonNullable<Awaited<ReturnType<typeof initAdminSupabaseClient>>>;

/** The administrator's client, else the data service's client (reads only reach public rows). */
async function newsClient(): Promise<Client | null> {
  return (await initAdminSupabaseClient()) ?? window.supabaseService?.client ?? null;
}

/**
 * Turns a raw row into an item whose fields are all strings. The date falls back from date to
 * created_at to the present moment, and an empty string falls through just as null does.
 */
function newsRecord(row: Row): NewsItem {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  return {
    id: text(row.id),
    title: text(row.title),
    content: text(row.content),
    date: text(row.date) || text(row.created_at) || new Date().toISOString(),
  };
}

function preview(content: string): string {
  return content.length > PREVIEW_UNITS ? content.slice(0, PREVIEW_UNITS) + '...' : content;
}

/**
 * Stored text goes through escapeHtml before it enters the markup, because loadNews assigns the
 * result to innerHTML. The escaped id serves the first cell and both data-news-id attributes, from
 * which the buttons get their item.
 */
function newsRow(item: NewsItem): string {
  const id = escapeHtml(item.id);
  return `<tr>
    <td>${id}</td>
    <td>${escapeHtml(item.title)}</td>
    <td>${escapeHtml(preview(item.content))}</td>
    <td>${escapeHtml(longDateTime(item.date))}</td>
    <td>
      <button type="button" class="admin-btn small primary news-edit-btn" data-news-id="${id}">تعديل</button>
      <button type="button" class="admin-btn small danger news-delete-btn" data-news-id="${id}">حذف</button>
    </td>
  </tr>`;
}

/**
 * The key newsId is the dataset name of the data-news-id attribute written by newsRow; the two
 * must be renamed together.
 */
function wireRowButtons(body: HTMLElement): void {
  onRowControl(body, '.news-edit-btn', 'newsId', (id) => void editNews(id));
  onRowControl(body, '.news-delete-btn', 'newsId', deleteNews);
}

/**
 * A failed read returns 'failed' rather than an empty array, so loadNews can tell an error from a
 * table without news.
 */
async function readNews(): Promise<NewsItem[] | 'failed'> {
  const client = await newsClient();
  // Reached only when neither the administrator's client nor the service's own client exists yet.
  // The service is then initialised and asked for the list itself; with no service at all the list
  // is empty.
  if (!client) {
    const service = window.supabaseService;
    if (!service) return [];
    await service.init();
    return service.getNews();
  }
  const { rows, error } = await readNewsRows(client);
  if (error) {
    console.error('❌ Reading the news failed:', error);
    return 'failed';
  }
  return rows.map(newsRecord);
}

export async function loadNews(): Promise<void> {
  const body = byId('newsTableBody');
  if (!body) return;
  body.innerHTML = messageRow(COLUMNS, LOADING_TEXT, 'muted');
  try {
    const items = await readNews();
    if (items === 'failed') {
      body.innerHTML = messageRow(COLUMNS, 'خطأ في تحميل البيانات', 'error');
      return;
    }
    if (items.length === 0) {
      body.innerHTML = messageRow(COLUMNS, 'لا توجد أخبار', 'muted');
      return;
    }
    // Sorts a copy by parsed time, newest first, so the order does not depend on how the date
    // strings are written.
    const sorted = [...items].sort((a, b) => Date.parse(b.date) - Date.parse(a.date));
    body.innerHTML = sorted.map(newsRow).join('');
    // Runs after the innerHTML assignment because the buttons exist only from then on. The message
    // rows above return early and have nothing to wire.
    wireRowButtons(body);
  } catch (error) {
    console.error('❌ Loading the news failed:', error);
    body.innerHTML = messageRow(COLUMNS, 'خطأ في تحميل الأخبار', 'muted');
  }
}

/**
 * Shared by adding and editing. A null item empties both fields, which clears text left over from
 * an earlier use of the dialog.
 */
function fillDialog(title: string, item: { title: string; content: string } | null): void {
  const heading = byId('newsModalTitle');
  if (heading) heading.textContent = title;
  const titleField = byId<HTMLInputElement>('newsTitle');
  const contentField = byId<HTMLTextAreaElement>('newsContent');
  if (titleField) titleField.value = item?.title ?? '';
  if (contentField) contentField.value = item?.content ?? '';
  setDialogOpen('newsModal', true);
}

export function openAddNewsModal(): void {
  // Must be null before the dialog is used, since saveNews reads it to choose between an insert
  // and an update.
  editingNewsId = null;
  fillDialog('نشر خبر جديد', null);
}

async function findNewsItem(id: string): Promise<NewsItem | null> {
  const client = await newsClient();
  if (!client) {
    const items = (await window.supabaseService?.getNews()) ?? [];
    return items.find((item) => item.id === id) ?? null;
  }
  // Reads the item again instead of taking it from the table, where the content is only a preview.
  const { data, error } = await client.from('news').select('*').eq('id', id);
  const row = (data as Row[] | null)?.[0];
  if (error || !row) return null;
  return newsRecord(row);
}

export async function editNews(id: string): Promise<void> {
  try {
    const item = await findNewsItem(id);
    if (!item) return;
    // Set only once the item has been found, so a failed lookup does not change which item the
    // dialog is editing.
    editingNewsId = id;
    fillDialog('تعديل خبر', item);
  } catch (error) {
    console.error('❌ Opening the news item failed:', error);
    adminAlert('خطأ في تحميل الخبر', 'error');
  }
}

/** Inserts or updates; true when the backend saved the item. */
async function writeNews(id: string | null, title: string, content: string): Promise<boolean> {
  // Stamped on updates as well as inserts, so an edited item takes the present time as its date
  // and moves to the top of the list.
  const date = new Date().toISOString();
  // Writes go through the administrator session only, never the page's other session.
  const client = await initAdminSupabaseClient();
  if (!client) return false;
  const values = { title, content, date };
  if (!id) {
    const { error } = await client.from('news').insert(values);
    if (error) console.error('❌ Saving the news item failed:', error);
    return !error;
  }
  // The row rules may match no row (the item is gone, or the session is no administrator's):
  // only a changed row is a saved item.
  const { data, error } = await client.from('news').update(values).eq('id', id).select('id');
  if (error || (data ?? []).length === 0) {
    console.error('❌ Saving the news item failed:', error ?? `no news item ${id} was changed`);
    return false;
  }
  return true;
}

export async function saveNews(event: Event): Promise<void> {
  // Stops the browser's own form submission, which would reload the page before the save finishes.
  event.preventDefault();
  try {
    const title = byId<HTMLInputElement>('newsTitle')?.value.trim() ?? '';
    const content = byId<HTMLTextAreaElement>('newsContent')?.value.trim() ?? '';
    // Both values are trimmed first, so a field holding only spaces counts as empty and nothing is
    // sent.
    if (!title || !content) {
      adminAlert(EMPTY_FIELDS, 'error', true);
      return;
    }
    // Copied before the await. If the dialog is opened for another item meanwhile, the write and
    // its message still refer to the one being saved.
    const id = editingNewsId;
    if (!(await writeNews(id, title, content))) {
      adminAlert(id ? 'خطأ في تحديث الخبر' : 'خطأ في نشر الخبر', 'error');
      return;
    }
    adminAlert(id ? 'تم تحديث الخبر بنجاح' : 'تم نشر الخبر بنجاح', 'success');
    // Not awaited, so the dialog closes at once while the table reloads behind it.
    void loadNews();
    setDialogOpen('newsModal', false);
  } catch (error) {
    console.error('❌ Saving the news item failed:', error);
    adminAlert('خطأ في حفظ الخبر', 'error');
  }
}

async function removeNews(id: string): Promise<void> {
  try {
    const client = await initAdminSupabaseClient();
    if (!client) {
      adminAlert(NO_CLIENT, 'error');
      return;
    }
    // Asking for the ids back shows what was really deleted. A delete that matches no row gives no
    // error, only an empty list, and that is reported as a failure below.
    const { data, error } = await client.from('news').delete().eq('id', id).select('id');
    if (error) {
      adminAlert('خطأ في حذف الخبر: ' + error.message, 'error');
      return;
    }
    if ((data ?? []).length === 0) {
      console.error(`❌ No news item ${id} was deleted`);
      adminAlert(DELETE_FAILED, 'error');
      return;
    }
    adminAlert('تم حذف الخبر بنجاح', 'success');
    await loadNews();
  } catch (error) {
    console.error('❌ Deleting the news item failed:', error);
    adminAlert(DELETE_FAILED, 'error');
  }
}

/** Asks first; the item is deleted only on confirmation. */
export function deleteNews(id: string): void {
  // The page's own dialog takes a callback and returns before the answer, while window.confirm
  // blocks and returns it. Both paths reach removeNews only after a yes.
  const confirmBox = window.showCustomConfirm;
  if (confirmBox) confirmBox(DELETE_QUESTION, () => void removeNews(id));
  else if (window.confirm(DELETE_QUESTION)) void removeNews(id);
}

// Puts the section's actions on window, where code outside this module can call them by name.
window.loadNews = loadNews;
window.openAddNewsModal = openAddNewsModal;
window.editNews = editNews;
window.deleteNews = deleteNews;
window.saveNews = saveNews;
