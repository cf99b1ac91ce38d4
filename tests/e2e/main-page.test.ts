/*
 * Loads the built pages from a running server in Chromium and checks the state they come up in,
 * then the headers that keep other sites from framing them. The framing test compares the header
 * with the policy in the page's own markup and then tries a real frame, so both the declaration
 * and its effect are covered. The server and browser are shared, the tabs are not.
 */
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

  // The last column is the `typeof` of the global `supabase`: the download page must come up
  // without it.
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

  it.each(['index', 'admin'])(
    '%s sends the policy it declares as a header with frame-ancestors none, and no other site can frame it',
    async (page) => {
      const answer = await fetch(`${site.url}/${page}.html`);
      const html = await answer.text();
      // The pattern needs `content` right after `http-equiv`, in double quotes; otherwise
      // `declared` is undefined and the next check fails.
      const declared = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
      expect(declared).toMatch(/script-src 'self'/);
      // Browsers ignore `frame-ancestors` in a meta element, so only the header can carry it.
      expect(answer.headers.get('content-security-policy')).toBe(
        `${declared}; frame-ancestors 'none'`,
      );
      expect(answer.headers.get('x-frame-options')).toBe('DENY');

      const tab = await browser.newPage();
      const framer = 'http://framer.example/';
      // The route answers for the made-up host, which gives the framing page a foreign origin
      // without any network.
      await tab.route(framer, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<iframe src="${site.url}/${page}.html"></iframe>`,
        }),
      );
      await tab.goto(framer, { waitUntil: 'load' });
      // A refused frame shows the browser's own error page instead of ours.
      const child = tab.frames().find((frame) => frame !== tab.mainFrame());
      await expect.poll(() => child?.url()).toMatch(/^chrome-error:/);
      await tab.close();
    },
  );
});
