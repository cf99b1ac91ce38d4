/*
 * Checks that each fallback news text equals the Arabic table entry with the same key, so changing
 * one copy alone fails.
 */
import { describe, expect, it } from 'vitest';
import { NEWS_FALLBACK_TEXTS } from '../../src/features/news/news-texts';
import { ar } from '../../src/core/i18n/ar';

describe('the news texts carried for a page without the lookup', () => {
  it.each(Object.entries(NEWS_FALLBACK_TEXTS))('%s is the Arabic table text', (key, text) => {
    expect(text).toBe(ar[key as keyof typeof ar]);
  });
});
