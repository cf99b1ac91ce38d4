// The news that the administrator publishes and the dashboard lists, newest `date` first.
import type { SupabaseClient } from '@supabase/supabase-js';
import { mapNewsFromDB } from '../mappers';
import { orderedAfter, readAllRowsByKey, type AllRows, type OrderColumn } from '../paged-read';
import type { DataContext } from './context';
import type { NewsCursor, NewsInput, NewsItem, Row } from '../types';
import { attempt, dataOrThrow, withClient } from './with-client';

/** What a news card and its dialog show. */
const NEWS_COLUMNS = 'id, title, content, date';

/** Newest `date` first, the id breaking ties; an index serves it from any item on. */
const NEWS_ORDER: [OrderColumn, OrderColumn] = [
  { column: 'date', ascending: false },
  { column: 'id', ascending: false },
];

/** Every news row, newest `date` first: the administrator's list. */
export function readNewsRows(client: SupabaseClient): Promise<AllRows<Row>> {
  return readAllRowsByKey<Row>(() => client.from('news').select(NEWS_COLUMNS), NEWS_ORDER);
}

/** Items one read of the dashboard's list gives at most. */
export const NEWS_PAGE_ITEMS = 20;

async function readNewsPage(service: DataContext, after: NewsCursor | null): Promise<NewsItem[]> {
  const client = await service.init();
  if (!client) {
    console.error('❌ getNews: no backend client');
    return [];
  }
  return attempt('Reading the news failed', [], async () => {
    // Resuming after the last item shown: items published meanwhile sort before it, so the
    // pages after it neither repeat nor skip an item.
    const query = orderedAfter(client.from('news').select(NEWS_COLUMNS), NEWS_ORDER, after);
    if (query instanceof Error) throw query;
    const data = dataOrThrow(await query.limit(NEWS_PAGE_ITEMS));
    return ((data ?? []) as Row[]).map(mapNewsFromDB);
  });
}

/** The newest page of the dashboard's list. */
export function getNews(service: DataContext): Promise<NewsItem[]> {
  return readNewsPage(service, null);
}

/** The page of the dashboard's list that follows the item `last`. */
export function getNewsAfter(service: DataContext, last: NewsCursor): Promise<NewsItem[]> {
  return readNewsPage(service, last);
}

export function addNews(service: DataContext, item: NewsInput): Promise<NewsItem | null> {
  return withClient(service, 'Adding the news item failed', null, async (client) => {
    const data = dataOrThrow(
      await client
        .from('news')
        .insert({
          title: item.title,
          content: item.content,
          date: item.date || new Date().toISOString(),
        })
        .select()
        .single(),
    );
    return mapNewsFromDB(data as Row);
  });
}

export function updateNews(
  service: DataContext,
  id: string | number,
  updates: NewsInput,
): Promise<NewsItem | null> {
  return withClient(service, 'Updating the news item failed', null, async (client) => {
    const changes: Row = { date: updates.date || new Date().toISOString() };
    if (updates.title !== undefined) changes.title = updates.title;
    if (updates.content !== undefined) changes.content = updates.content;
    const data = dataOrThrow(await client.from('news').update(changes).eq('id', id).select());
    const rows = (data ?? []) as Row[];
    if (rows.length !== 1 || !rows[0]) throw new Error(`${rows.length} news rows updated`);
    return mapNewsFromDB(rows[0]);
  });
}

/** True only when a row was deleted: deleting nothing is not a success. */
export function deleteNews(service: DataContext, id: string | number): Promise<boolean> {
  return withClient(service, 'Deleting the news item failed', false, async (client) => {
    const data = dataOrThrow(await client.from('news').delete().eq('id', id).select('id'));
    if (((data ?? []) as Row[]).length === 0) {
      console.warn(`⚠️ No news item ${String(id)} was deleted`);
      return false;
    }
    return true;
  });
}
