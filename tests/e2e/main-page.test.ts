import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from './support/app-server';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

describe('built pages in Chromium', () => {
  let browser: Browser;
  let site: AppServer;

  beforeAll(async () => {
    ({ site, browser } = await openSiteAndBrowser());
  });

  afterAll(() => closeSiteAndBrowser({ site, browser }));

  it.each([
    ['index', 'en', 'ltr', 'object'],
    ['security-circle', 'en', 'ltr', 'object'],
    ['download', 'en', 'ltr', 'undefined'],
    ['admin', 'ar', 'rtl', 'object'],
  ])(
    '%s loads in language %s, direction %s, client library %s, without an uncaught error',
    async (page, lang, dir, clientLibrary) => {
      const tab = await browser.newPage();
      const errors: string[] = [];
      tab.on('pageerror', (error) => errors.push(error.message));
      await tab.goto(`${site.url}/${page}.html`, { waitUntil: 'load' });
      const root = await tab.evaluate(() => ({
        lang: document.documentElement.lang,
        dir: document.documentElement.dir,
        clientLibrary: typeof (window as { supabase?: unknown }).supabase,
      }));
      expect(root).toEqual({ lang, dir, clientLibrary });
      expect(errors).toEqual([]);
      await tab.close();
    },
  );
});
