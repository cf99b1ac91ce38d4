// The dashboard's news: the newest page read at each page load through the data layer, drawn
// into `newsList`, and the pages after it as the user reaches the end of the list.
import type { NewsItem } from '../../data/types';
import { waitForDatabaseAdapter } from './data-layer-wait';
import { showNewsModal } from './news-dialog';
import { appendNewsCards, displayNews, showNewsPlaceholder } from './news-list';
import { followNewsPages, type ReadNewsAfter } from './news-pages';

const LOAD_AFTER_WAIT_MS = 200;
const LIST_RETRY_MS = 100;
const READER_RETRY_MS = 500;

export interface NewsModule {
  init(): Promise<void>;
  loadNews(): Promise<void>;
  reload(): void;
  showNewsModal(item: Pick<NewsItem, 'title' | 'content' | 'date'>): void;
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

let newsList: HTMLElement | null = null;

function findList(): HTMLElement | null {
  newsList ??= document.getElementById('newsList');
  return newsList;
}

const pageHasNewsSection = (): boolean => document.querySelector('.news-section') !== null;

interface NewsSource {
  getNews(): Promise<NewsItem[]>;
  getNewsAfter?: ReadNewsAfter;
}

interface NewsReader {
  first(): Promise<NewsItem[]>;
  /** Absent where the source reads the first page only. */
  after: ReadNewsAfter | null;
}

function readerOf(source: NewsSource): NewsReader {
  const { getNewsAfter } = source;
  return {
    first: () => source.getNews(),
    after: typeof getNewsAfter === 'function' ? (last) => getNewsAfter.call(source, last) : null,
  };
}

/** The adapter's reads where the adapter offers them, else the data service's. */
function findReader(): NewsReader | null {
  const adapter = window.dbAdapter;
  if (adapter && typeof adapter.getNews === 'function') return readerOf(adapter);
  const service = window.supabaseService;
  if (service && typeof service.getNews === 'function') return readerOf(service);
  return null;
}

const NO_READER: NewsReader = { first: async () => [], after: null };

async function findReaderWithRetry(): Promise<NewsReader> {
  let reader = findReader();
  if (!reader) {
    await pause(READER_RETRY_MS);
    reader = findReader();
  }
  if (!reader) {
    console.warn('⚠️ Database adapter not ready, returning empty news array');
    return NO_READER;
  }
  return reader;
}

let stopPaging: () => void = () => undefined;

async function loadNews(): Promise<void> {
  let list = findList();
  if (!list) {
    await pause(LIST_RETRY_MS);
    list = findList();
    if (!list) {
      if (pageHasNewsSection()) console.warn('⚠️ News list element not found after retry');
      return;
    }
  }
  stopPaging();
  try {
    showNewsPlaceholder(list, 'loading');
    const reader = await findReaderWithRetry();
    const firstPage = await reader.first();
    displayNews(list, firstPage, showNewsModal);
    if (reader.after) {
      const shown = list;
      stopPaging();
      stopPaging = followNewsPages(list, firstPage, reader.after, (items) =>
        appendNewsCards(shown, items, showNewsModal),
      );
    }
  } catch (error) {
    console.error('❌ Error loading news:', error);
    showNewsPlaceholder(list, 'error');
  }
}

/**
 * Waits for the data layer (at most 5 s), then reads 200 ms later whatever the wait gave. A page
 * without any news section (the security-circle page) stops here: nothing read, nothing logged.
 */
async function init(): Promise<void> {
  if (!findList() && !pageHasNewsSection()) return;
  await waitForDatabaseAdapter();
  await pause(LOAD_AFTER_WAIT_MS);
  await loadNews();
}

export const News: NewsModule = {
  init,
  loadNews,
  reload(): void {
    void loadNews();
  },
  showNewsModal,
};
