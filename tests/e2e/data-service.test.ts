/*
 * Runs three built pages in Chromium and checks that each gets a single working data client, and
 * that the index page gets none while its configuration holds placeholders. The site and browser
 * are opened once and shared by the tests. Each test opens its own tab, starts the page's service
 * from inside it and compares the small record that comes back.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from './support/app-server';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

/** Opens a built page; with `config`, config.js is answered by that text instead. */
async function openPage(browser: Browser, siteUrl: string, page: string, config?: string) {
  const tab = await browser.newPage();
  if (config) {
    // The route has to be registered before the navigation below, because config.js is requested
    // while the page loads.
    await tab.route('**/config.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: config }),
    );
  }
  await tab.goto(`${siteUrl}/${page}.html`, { waitUntil: 'load' });
  return tab;
}

const initOutcome = (tab: Page) =>
  tab.evaluate(async () => {
    const service = window.supabaseService!;
    const client = await service.init();
    // The client is compared inside the page, where object identity still means something; only
    // booleans travel back to the test. A second init() has to return the very same object.
    return {
      client: client !== null,
      initialized: service.initialized,
      sameClient: client === service.client && client === (await service.init()),
    };
  });

describe('the data service in Chromium', () => {
  let browser: Browser;
  let site: AppServer;

  beforeAll(async () => {
    ({ site, browser } = await openSiteAndBrowser());
  });

  afterAll(() => closeSiteAndBrowser({ site, browser }));

  it.each(['index', 'security-circle', 'admin'])(
    '%s creates its one client from vendor/supabase.js and config.js',
    async (page) => {
      const tab = await openPage(browser, site.url, page);
      expect(await initOutcome(tab)).toEqual({ client: true, initialized: true, sameClient: true });
      await tab.close();
    },
  );

  it('refuses to create a client while config.js holds the placeholders', async () => {
    const tab = await openPage(
      browser,
      site.url,
      'index',
      "window.SUPABASE_CONFIG = { url: 'YOUR_SUPABASE_URL', anonKey: 'YOUR_SUPABASE_ANON_KEY' };",
    );
    expect(await initOutcome(tab)).toMatchObject({ client: false, initialized: false });
    await tab.close();
  });
});
