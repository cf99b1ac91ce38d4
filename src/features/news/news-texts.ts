import { ar } from '../../ui/translations/ar';

export type NewsTextKey = 'news.loading' | 'news.noNews' | 'news.error';

/** The text of a news key; on a page without the lookup, its Arabic text. */
export function newsText(key: NewsTextKey): string {
  return window.t ? window.t(key) : ar[key];
}
