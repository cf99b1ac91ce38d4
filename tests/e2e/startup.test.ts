/*
 * Opens the main page in Chromium in three conditions: with the placeholder backend settings, with
 * the running backend but no session, and with web storage throwing on access. In each case the
 * login overlay must appear. The first two tests compare one snapshot of the page's state, while
 * the third watches for uncaught errors and the end of start-up. Each test uses a browser context
 * of its own, so no storage or route carries over.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { overlayShown, startUpFinished } from './support/app-page';
import type { AppServer } from './support/app-server';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

/**
 * Read once as text and served in place of the site's config.js; the path goes two folders up from
 * this test.
 */
const placeholderConfig = readFileSync(
  resolve(import.meta.dirname, '../../pages/config.example.js'),
  'utf8',
);

describe('main-page start-up in Chromium', () => {
  let browser: Browser;
  let site: AppServer;

  beforeAll(async () => {
    ({ site, browser } = await openSiteAndBrowser());
  });

  afterAll(() => closeSiteAndBrowser({ site, browser }));

  async function openMainPage(configured: boolean): Promise<Page> {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const tab = await context.newPage();
    if (!configured) {
      // The route must be in place before the navigation, or the page would load the server's real
      // settings.
      await tab.route('**/config.js', (route) =>
        route.fulfill({ contentType: 'text/javascript', body: placeholderConfig }),
      );
    }
    await tab.goto(`${site.url}/`, { waitUntil: 'load' });
    await overlayShown(tab);
    return tab;
  }

  // Banners are collected with querySelectorAll because getElementById would return just one and
  // hide a duplicate. Each is also checked for being the overlay's first child.
  const view = (tab: Page) =>
    tab.evaluate(() => ({
      banners: [...document.querySelectorAll('#db-connection-error-banner')].map((banner) => ({
        text: banner.textContent,
        first: banner === document.getElementById('loginOverlay')?.firstElementChild,
      })),
      initFailed: (window as { SUPABASE_INIT_FAILED?: boolean }).SUPABASE_INIT_FAILED,
      dashboardHidden: document
        .getElementById('mainContainer')
        ?.classList.contains('main-content-wrapper'),
      app: typeof (window as { App?: { init?: unknown } }).App?.init,
    }));

  it('without a configured backend shows the login overlay with one red banner', async () => {
    const tab = await openMainPage(false);
    await tab.waitForSelector('#db-connection-error-banner');
    // Asks for the banner a second time; the snapshot must still hold exactly one.
    await tab.evaluate(() =>
      (window as { showConnectionErrorBanner?: () => void }).showConnectionErrorBanner?.(),
    );
    expect(await view(tab)).toEqual({
      banners: [
        {
          text: 'Database connection failed. Please check your Supabase configuration',
          first: true,
        },
      ],
      initFailed: true,
      dashboardHidden: true,
      app: 'function',
    });
    await tab.context().close();
  });

  it('with the backend running and no session shows the overlay without a banner', async () => {
    const tab = await openMainPage(true);
    // Compares strictly with false: the flag is undefined until start-up sets it, and an undefined
    // value must not end the wait.
    await tab.waitForFunction(
      () => (window as { SUPABASE_INIT_FAILED?: boolean }).SUPABASE_INIT_FAILED === false,
    );
    expect(await view(tab)).toEqual({
      banners: [],
      initFailed: false,
      dashboardHidden: true,
      app: 'function',
    });
    await tab.context().close();
  });

  it('with web storage turned off still reaches the overlay and finishes its start-up', async () => {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    // Installed on the context before the tab exists, so the throwing getters are there before any
    // page script reads storage. Even a bare mention of localStorage then throws.
    await context.addInitScript(() => {
      for (const name of ['localStorage', 'sessionStorage']) {
        Object.defineProperty(window, name, {
          get() {
            throw new DOMException('Access is denied for this document.', 'SecurityError');
          },
        });
      }
    });
    const tab = await context.newPage();
    const failures: string[] = [];
    tab.on('pageerror', (error) => failures.push(error.message));
    // Created before the navigation and awaited after it, so the console line can't slip past.
    const finished = startUpFinished(tab);
    await tab.goto(`${site.url}/`, { waitUntil: 'load' });
    await finished;
    await overlayShown(tab);
    // An error the page catches and shows in its own window would not reach the failures list, so
    // both are checked.
    expect(await tab.locator('.error-modal-overlay').count()).toBe(0);
    expect(failures).toEqual([]);
    await context.close();
  });
});
