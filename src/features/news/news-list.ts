// The dashboard's news list: the three placeholders and one card per item.
import { escapeHtml } from '../../core/sanitizers';
import type { NewsItem } from '../../data/types';
import { formatNewsAge } from './news-age';
import { newsText, type NewsTextKey } from './news-texts';

export type NewsPlaceholder = 'loading' | 'empty' | 'error';

const PLACEHOLDERS: Readonly<Record<NewsPlaceholder, { className: string; key: NewsTextKey }>> = {
  loading: { className: 'news-loading', key: 'news.loading' },
  empty: { className: 'news-empty', key: 'news.noNews' },
  error: { className: 'news-error', key: 'news.error' },
};

/** The item fields a card carries to its dialog. */
export type NewsCardItem = Pick<NewsItem, 'id' | 'title' | 'content' | 'date'>;

/**
 * Replaces the list's content with one placeholder. Its paragraph keeps its key, so a language
 * switch rewrites it.
 */
export function showNewsPlaceholder(list: HTMLElement, kind: NewsPlaceholder): void {
  const { className, key } = PLACEHOLDERS[kind];
  list.innerHTML = `<div class="${className}"><p data-translate="${key}">${escapeHtml(newsText(key))}</p></div>`;
}

function cardMarkup(item: NewsCardItem): string {
  return `<div class="news-item" role="button" tabindex="0">
    <span class="news-item-mark" aria-hidden="true">📄</span>
    <h4 class="news-item-title">${escapeHtml(item.title)}</h4>
    <span class="news-item-date">${escapeHtml(formatNewsAge(item.date))}</span>
  </div>`;
}

function logItems(items: readonly NewsCardItem[]): void {
  console.log('✅ News received:', items);
  console.log(`✅ ${items.length} news items`);
  for (const item of items) {
    console.log('✅ News item:', {
      id: item.id,
      title: item.title,
      content: String(item.content ?? '').slice(0, 50),
      date: item.date,
    });
  }
}

type OpenItem = (item: NewsCardItem) => void;

function cardFor(item: NewsCardItem, openItem: OpenItem): HTMLElement {
  const template = document.createElement('template');
  template.innerHTML = cardMarkup(item).trim();
  const card = template.content.firstElementChild as HTMLElement;
  const { id, title, content, date } = item;
  card.dataset.newsId = String(id);
  card.addEventListener('click', () => openItem({ id, title, content, date }));
  card.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') openItem({ id, title, content, date });
  });
  return card;
}

/** Adds one card per item after the cards already drawn; a click on a card opens that item. */
export function appendNewsCards(
  list: HTMLElement,
  items: readonly NewsCardItem[],
  openItem: OpenItem,
): void {
  logItems(items);
  list.append(...items.map((item) => cardFor(item, openItem)));
}

/** Draws the items in the order received (the data layer sends the newest first) or the empty placeholder. */
export function displayNews(
  list: HTMLElement,
  items: readonly NewsCardItem[] | null | undefined,
  openItem: OpenItem,
): void {
  if (!items || items.length === 0) {
    showNewsPlaceholder(list, 'empty');
    return;
  }
  list.replaceChildren();
  appendNewsCards(list, items, openItem);
}
