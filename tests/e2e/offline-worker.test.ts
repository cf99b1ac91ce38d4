/*
 * Checks what the offline worker stores when it is installed and how it then answers page loads,
 * other requests and backend calls, with and without a network. One tab is shared by all the
 * tests; the setup loads the main page and waits until the worker is activated, so the cache can
 * be inspected at once. The helpers run inside that tab and hand back plain text or path lists
 * that can be compared directly. Tests that cut the connection restore it in a finally block,
 * because the next one begins with an online reload or request.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { overlayShown } from './support/app-page';
import type { AppServer } from './support/app-server';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

describe('offline cache worker in Chromium', () => {
  let browser: Browser;
  let site: AppServer;
  let context: BrowserContext;
  let tab: Page;

  // A worker may be active while its activation is still running, so this waits for the final
  // state before returning it. Without an active worker the answer is "none", which fails the
  // comparison in the setup.
  const activeWorker = () =>
    tab.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active;
      if (worker && worker.state !== 'activated') {
        await new Promise<void>((done) =>
          worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
        );
      }
      return worker?.state ?? 'none';
    });
  // Looks only into the first cache by name and drops the query from each address. The paths come
  // in the order in which they were stored, and the installation test relies on that.
  const cachedPaths = () =>
    tab.evaluate(async () => {
      const [name = ''] = await caches.keys();
      const cache = await caches.open(name);
      return (await cache.keys()).map((request) => new URL(request.url).pathname);
    });
  // Turns each outcome into one string, so that an answer made by the worker, such as "503
  // Offline", can be told from a request that failed outright, such as "rejected TypeError".
  const fetchFromPage = (path: string) =>
    tab.evaluate(async (address) => {
      try {
        const answer = await fetch(address);
        return `${answer.status} ${await answer.text()}`;
      } catch (error) {
        return `rejected ${(error as Error).name}`;
      }
    }, path);

  beforeAll(async () => {
    ({ site, browser } = await openSiteAndBrowser());
    context = await browser.newContext();
    tab = await context.newPage();
    await tab.goto(`${site.url}/`, { waitUntil: 'load' });
    expect(await activeWorker()).toBe('activated');
  });

  afterAll(async () => {
    await context?.close();
    await closeSiteAndBrowser({ site, browser });
  });

  it('stores the root, both pages and everything the main page starts with at installation', async () => {
    const paths = await cachedPaths();
    // The root and the main page are expected as the first two entries; the other files may follow
    // in any order.
    expect(paths.slice(0, 2)).toEqual(['/', '/index.html']);
    expect(paths).toContain('/admin.html');
    expect(paths).toContain('/config.js');
    // The file name contains a part that changes with the build, so the pattern fixes only what
    // surrounds it.
    expect(paths.some((path) => /^\/vendor\/supabase-\w+\.js$/.test(path))).toBe(true);
    expect(paths.some((path) => /^\/assets\/[\w-]+\.css$/.test(path))).toBe(true);
    expect(paths.some((path) => path.startsWith('/assets/') && path.endsWith('.js'))).toBe(true);
  });

  it('starts the main page offline after one online visit: the login overlay, no banner', async () => {
    const fromWorker: string[] = [];
    const listen = (response: { url(): string; fromServiceWorker(): boolean }) => {
      // Keeps only the responses that came through the worker; one from elsewhere would say
      // nothing about it.
      if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
    };
    // Attached before the reload so that the earliest responses are recorded too.
    tab.on('response', listen);
    await context.setOffline(true);
    try {
      const answer = await tab.reload({ waitUntil: 'load' });
      expect(answer?.status()).toBe(200);
      expect(answer?.fromServiceWorker()).toBe(true);
      expect(await tab.title()).toBe('ZUVA Mining - Digital Currency');
      await overlayShown(tab);
      expect(await tab.locator('#db-connection-error-banner').count()).toBe(0);
      // Shows that the client library came through the worker as well, without which the page
      // could not start its backend client.
      expect(fromWorker.some((path) => path.startsWith('/vendor/supabase-'))).toBe(true);
    } finally {
      tab.off('response', listen);
      await context.setOffline(false);
    }
  });

  it('answers a page never fetched with the made-up 503 "Offline" and a post with "Network error"', async () => {
    await tab.reload({ waitUntil: 'load' });
    await context.setOffline(true);
    try {
      // This page is not among the stored ones, so the worker has nothing to give and builds an
      // answer with status 503 and the text "Offline" itself.
      expect(await fetchFromPage('/download.html')).toBe('503 Offline');
      const posted = await tab.evaluate(async () => {
        const answer = await fetch('/contact', { method: 'POST', body: 'x' });
        return `${answer.status} ${answer.statusText} ${await answer.text()}`;
      });
      expect(posted).toBe('503 Service Unavailable Network error');
    } finally {
      await context.setOffline(false);
    }
  });

  it('never answers a backend request from the cache, online or offline', async () => {
    await tab.reload({ waitUntil: 'load' });
    const backend = ['/rest/v1/news?select=*', '/auth/v1/health', '/mail/api/messages?to=a@b.co'];
    // Any HTTP status will do here, even a refusal; what counts is that the request reached a
    // server and was not rejected.
    for (const path of backend) expect(await fetchFromPage(path)).not.toMatch(/^rejected/);
    // A request with an Authorization header must succeed without leaving a copy behind. The query
    // makes its address differ from the stored /index.html, so a copy could be recognised below.
    const withCredentials = await tab.evaluate(async () => {
      const answer = await fetch('/index.html?private', { headers: { Authorization: 'Bearer x' } });
      return answer.status;
    });
    expect(withCredentials).toBe(200);

    const paths = await cachedPaths();
    expect(paths.filter((path) => /^\/(rest|auth|mail)/.test(path))).toEqual([]);
    expect(
      await tab.evaluate(async () => (await caches.match('/index.html?private')) === undefined),
    ).toBe(true);

    await context.setOffline(true);
    try {
      // Offline, the same addresses must fail as real network errors, neither served from an
      // earlier answer nor covered by the made-up 503 that pages get.
      for (const path of backend) expect(await fetchFromPage(path)).toBe('rejected TypeError');
    } finally {
      await context.setOffline(false);
    }
  });
});
