export type NewsTextKey = 'news.loading' | 'news.noNews' | 'news.error';

/**
 * The Arabic texts of the news keys, for a page without the lookup. Only these are carried:
 * the whole Arabic table would weigh on every page that shows news.
 */
export const NEWS_FALLBACK_TEXTS: Record<NewsTextKey, string> = {
  'news.noNews': 'لا توجد أخبار متاحة حالياً',
  'news.loading': 'جاري تحميل الأخبار...',
  'news.error': 'خطأ في تحميل الأخبار',
};

/** The text of a news key; on a page without the lookup, its Arabic text. */
export function newsText(key: NewsTextKey): string {
  return window.t ? window.t(key) : NEWS_FALLBACK_TEXTS[key];
}
