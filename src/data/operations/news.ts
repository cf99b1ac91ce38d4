// The news that the administrator publishes and the dashboard lists, newest `date` first.
import type { SupabaseClient } from '@supabase/supabase-js';
import { errorDetails } from '../errors';
import { mapNewsFromDB } from '../mappers';
import { readAllRows, type AllRows } from '../paged-read';
import type { DataContext } from './context';
import type { NewsInput, NewsItem, Row } from '../types';

/** What a news card and its dialog show. */
const NEWS_COLUMNS = 'id, title, content, date';

/** Every news row, newest `date` first. */
export function readNewsRows(client: SupabaseClient): Promise<AllRows<Row>> {
  return readAllRows<Row>((from, to) =>
    client
      .from('news')
      .select(NEWS_COLUMNS)
      .order('date', { ascending: false })
      .order('id', { ascending: false })
      .range(from, to),
  );
}

export async function getNews(service: DataContext): Promise<NewsItem[]> {
  const client = await service.init();
  if (!client) {
    console.error('❌ getNews: no backend client');
    return [];
  }
  try {
    const { rows, error } = await readNewsRows(client);
    if (error) throw error;
    return rows.map(mapNewsFromDB);
  } catch (error) {
    console.error('❌ Reading the news failed:', errorDetails(error));
    return [];
  }
}

export async function addNews(service: DataContext, item: NewsInput): Promise<NewsItem | null> {
  const client = await service.init();
  if (!client) return null;
  try {
    const { data, error } = await client
      .from('news')
      .insert({
        title: item.title,
        content: item.content,
        date: item.date || new Date().toISOString(),
      })
      .select()
      .single();
    if (error) throw error;
    return mapNewsFromDB(data as Row);
  } catch (error) {
    console.error('❌ Adding the news item failed:', errorDetails(error));
    return null;
  }
}

export async function updateNews(
  service: DataContext,
  id: string | number,
  updates: NewsInput,
): Promise<NewsItem | null> {
  const client = await service.init();
  if (!client) return null;
  try {
    const changes: Row = { date: updates.date || new Date().toISOString() };
    if (updates.title !== undefined) changes.title = updates.title;
    if (updates.content !== undefined) changes.content = updates.content;
    const { data, error } = await client.from('news').update(changes).eq('id', id).select();
    if (error) throw error;
    const rows = (data ?? []) as Row[];
    if (rows.length !== 1 || !rows[0]) throw new Error(`${rows.length} news rows updated`);
    return mapNewsFromDB(rows[0]);
  } catch (error) {
    console.error('❌ Updating the news item failed:', errorDetails(error));
    return null;
  }
}

/** True only when a row was deleted: deleting nothing is not a success. */
export async function deleteNews(service: DataContext, id: string | number): Promise<boolean> {
  const client = await service.init();
  if (!client) return false;
  try {
    const { data, error } = await client.from('news').delete().eq('id', id).select('id');
    if (error) throw error;
    if (((data ?? []) as Row[]).length === 0) {
      console.warn(`⚠️ No news item ${String(id)} was deleted`);
      return false;
    }
    return true;
  } catch (error) {
    console.error('❌ Deleting the news item failed:', errorDetails(error));
    return false;
  }
}
