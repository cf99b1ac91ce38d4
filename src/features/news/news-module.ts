// The dashboard's news: one read per page load through the data layer, drawn into `newsList`.
import type { NewsItem } from '../../data/types';
import { waitForDatabaseAdapter } from './data-layer-wait';
import { showNewsModal } from './news-dialog';
import { displayNews, showNewsPlaceholder } from './news-list';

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

type NewsReader = () => Promise<NewsItem[]>;

/** The adapter's read where the adapter offers one, else the data service's. */
function findReader(): NewsReader | null {
  const adapter = window.dbAdapter;
  if (adapter && typeof adapter.getNews === 'function') return () => adapter.getNews();
  const service = window.supabaseService;
  if (service && typeof service.getNews === 'function') return () => service.getNews();
  return null;
}

async function readNews(): Promise<NewsItem[]> {
  let reader = findReader();
  if (!reader) {
    await pause(READER_RETRY_MS);
    reader = findReader();
  }
  if (!reader) {
    console.warn('⚠️ Database adapter not ready, returning empty news array');
    return [];
  }
  return reader();
}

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
  try {
    showNewsPlaceholder(list, 'loading');
    displayNews(list, await readNews(), showNewsModal);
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
