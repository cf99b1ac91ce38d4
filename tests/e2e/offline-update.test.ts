// A new build of the site replaces the old one in the offline worker's cache: once its worker
// activates, nothing of the old build is kept.
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from './support/app-server';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

/**
 * Two levels above tests/e2e, the directory that holds vite.config.ts and dist.
 */
const here = resolve(import.meta.dirname, '../..');

/** The site built again with another page title and the library built for other browsers. */
async function buildChangedSite(outDir: string): Promise<void> {
  // Both changes matter to the test: the other title gives a different main page, and the older
  // target gives the library different contents and so another file name under /vendor/.
  await build({
    configFile: resolve(here, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, target: 'es2017' },
    plugins: [
      {
        name: 'changed-title',
        transformIndexHtml: (html) => html.replace('<title>', '<title>New '),
      },
    ],
  });
}

/**
 * Empties the directory but keeps it in place, since the running server was given this very path.
 * Copying over the old files alone would leave those the new build no longer has.
 */
function replaceContents(dir: string, from: string): void {
  for (const entry of readdirSync(dir)) rmSync(join(dir, entry), { recursive: true });
  cpSync(from, dir, { recursive: true });
}

/** The worker's caches: each name with the paths it holds. */
const caches = (tab: Page) =>
  tab.evaluate(async () => {
    // Spelled with globalThis because the constant being defined here has the same name as the
    // browser's cache storage.
    const names = await globalThis.caches.keys();
    return Promise.all(
      names.map(async (name) => {
        const cache = await globalThis.caches.open(name);
        const paths = (await cache.keys()).map((request) => new URL(request.url).pathname);
        return { name, paths };
      }),
    );
  });

/**
 * The ready promise settles as soon as there is an active worker, which may still be activating.
 * Its activation work, such as deleting old caches, is certain to be over only in the state
 * "activated", so the caches are read after that.
 */
const activeWorker = (tab: Page) =>
  tab.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker && worker.state !== 'activated') {
      await new Promise<void>((done) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
      );
    }
  });

describe('a new build in Chromium', () => {
  let siteDir: string;
  let changedDir: string;
  let site: AppServer;
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    const work = mkdtempSync(join(tmpdir(), 'zuva-rebuild-'));
    siteDir = join(work, 'site');
    changedDir = join(work, 'changed');
    // Works on a copy of dist, which must have been built beforehand, so that replacing the files
    // later leaves the real build alone.
    cpSync(resolve(here, 'dist'), siteDir, { recursive: true });
    await buildChangedSite(changedDir);
    ({ site, browser } = await openSiteAndBrowser({ staticDir: siteDir }));
    context = await browser.newContext();
  });

  afterAll(async () => {
    await context?.close();
    await closeSiteAndBrowser({ site, browser });
    // The parent of the site directory is the temporary one, so this removes both the copy and the
    // changed build.
    rmSync(resolve(siteDir, '..'), { recursive: true, force: true });
  });

  it('takes a cache of its own and deletes the old build with the old cache', async () => {
    let tab = await context.newPage();
    await tab.goto(`${site.url}/`, { waitUntil: 'load' });
    await activeWorker(tab);
    // The first build must have exactly one cache; its name and paths are what the new state is
    // compared with.
    const [before, ...others] = await caches(tab);
    expect(others).toEqual([]);
    const oldLibrary = before?.paths.find((path) => path.startsWith('/vendor/'));
    expect(oldLibrary).toBeDefined();

    replaceContents(siteDir, changedDir);
    await tab.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      // By the time the update call returns, the new worker may still be installing or may already
      // have finished and be waiting for the old one to go.
      const incoming = registration.installing ?? registration.waiting;
      if (!incoming) throw new Error('no new worker was found');
      await new Promise<void>((done, fail) => {
        const settled = () => {
          if (incoming.state === 'redundant') fail(new Error('the new worker failed to install'));
          else if (incoming.state !== 'installing') done();
        };
        incoming.addEventListener('statechange', settled);
        // Called once by hand because the state may have changed before the listener was added,
        // and then no further event need come. "installed" ends the wait at once, "redundant"
        // fails it, and "installing" leaves it to the listener.
        settled();
      });
    });
    // It takes over when no page uses the old one any more.
    await tab.close();
    tab = await context.newPage();
    await tab.goto(`${site.url}/`, { waitUntil: 'load' });
    await activeWorker(tab);
    // Reads from the browser's resource timings which library this page really loaded, so the test
    // knows that the new build is running and not only that it is cached.
    const loadedLibrary = await tab.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .find((path) => path.startsWith('/vendor/')),
    );
    expect(loadedLibrary).not.toBe(oldLibrary);

    const after = await caches(tab);
    expect(after.map(({ name }) => name)).not.toContain(before?.name);
    expect(after).toHaveLength(1);
    const kept = after[0]?.paths ?? [];
    expect(kept).toContain(loadedLibrary);
    expect(kept).not.toContain(oldLibrary);
    // Whatever the new build shares with the old one may stay; nothing else of the old one.
    // config.js is the server's own, not the build's.
    const gone =
      before?.paths.filter((path) => path !== '/config.js' && !existsSync(join(siteDir, path))) ??
      [];
    // Without at least one vanished file the check below would pass on an empty list and prove
    // nothing.
    expect(gone.length).toBeGreaterThan(0);
    expect(kept.filter((path) => gone.includes(path))).toEqual([]);
    await tab.close();
  });
});
