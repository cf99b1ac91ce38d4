import { readFile, rm, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { dashboardShown, logIn, overlayShown, type Person } from '../tests/e2e/support/app-page.ts';
import { barePageHtml, barePagePath } from '../tests/e2e/support/bare-page.ts';
import { median } from './measure.ts';
import { atMost, fixed, type Report } from './report.ts';

// How the pages start in Chromium: cold start against a bare page, bytes on a second visit, an
// offline start and the dashboard's layout shift. Every time is read inside the page, from
// navigation start.

const coldRounds = 10;
const clsRounds = 3;
/** How long the dashboard is watched for shifts after it first shows. */
const settleMs = 3000;

interface PageClock {
  /** performance.now() at the first frame showing the login overlay or the dashboard. */
  shownAt?: number;
  /** performance.now() at the first frame after the library and config.js have both run. */
  libraryAt?: number;
  /** Sum of the layout shifts not caused by input. */
  shift: number;
}

/**
 * Installed before any page script runs: checks every frame for the first visible overlay or
 * dashboard and for the loaded library, and adds up layout shifts. A string, so that nothing of
 * the bench's own compiled code ends up in the page.
 */
const clockScript = `(() => {
  const clock = { shift: 0 };
  window.__pageClock = clock;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) clock.shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const tick = () => {
    const overlay = document.getElementById('loginOverlay');
    const main = document.getElementById('mainContainer');
    const overlayUp = !!overlay && overlay.style.display === 'flex' && !overlay.classList.contains('hidden');
    const dashboardUp = !!main && !main.classList.contains('main-content-wrapper');
    if (clock.shownAt === undefined && (overlayUp || dashboardUp)) clock.shownAt = performance.now();
    if (clock.libraryAt === undefined && typeof window.supabase === 'object' && window.SUPABASE_CONFIG)
      clock.libraryAt = performance.now();
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function clockedContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext();
  await context.addInitScript(clockScript);
  return context;
}

// Page-side checks are functions, not strings: the pages' policy forbids evaluating text.
const readClock = (tab: Page) =>
  tab.evaluate(() => (window as unknown as { __pageClock?: PageClock }).__pageClock);

/** Waits until the page's clock holds `field`, and returns it. */
async function clockValue(tab: Page, field: 'shownAt' | 'libraryAt'): Promise<number> {
  const handle = await tab.waitForFunction(
    (name) => (window as unknown as { __pageClock?: PageClock }).__pageClock?.[name],
    field,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function waitForWorker(tab: Page): Promise<void> {
  await tab.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker && worker.state !== 'activated') {
      await new Promise<void>((done) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
      );
    }
  });
}

/**
 * The main page's own markup, stylesheet and head without any of its modules: the floor that
 * the page itself sets before the app's code runs.
 */
const markupOnlyPath = '/__markup-only.html';

function markupOnlyHtml(mainHtml: string): string {
  return mainHtml
    .replace(/<script\b[^>]*\btype="module"[^>]*><\/script>\s*/g, '')
    .replace(/<link\b[^>]*\brel="modulepreload"[^>]*>\s*/g, '');
}

async function coldStart(report: Report, browser: Browser, url: string): Promise<void> {
  const main: number[] = [];
  const bare: number[] = [];
  const markupOnly: number[] = [];
  for (let round = 0; round < coldRounds; round++) {
    for (const [times, path, field] of [
      [main, '/index.html', 'shownAt'],
      [bare, barePagePath, 'libraryAt'],
      [markupOnly, markupOnlyPath, 'libraryAt'],
    ] as const) {
      const context = await clockedContext(browser);
      const tab = await context.newPage();
      await tab.goto(`${url}${path}`, { waitUntil: 'commit' });
      times.push(await clockValue(tab, field));
      await context.close();
    }
  }
  const mainMs = median(main);
  const bareMs = median(bare);
  const note = `median of ${coldRounds} alternating rounds, fresh context each, from navigation start`;
  report.add('cold start', 'main page to login overlay ms', fixed(mainMs), note);
  report.add('cold start', 'bare page (library + config.js) ms', fixed(bareMs), note);
  const ratio = mainMs / bareMs;
  report.add('cold start', 'main / bare', fixed(ratio, 2), 'same server', atMost(ratio, 1.3));
  const floor = median(markupOnly) / bareMs;
  report.add(
    'cold start',
    'main page without its modules / bare',
    fixed(floor, 2),
    'its markup, stylesheet and head to the frame after the library ran: the floor before any app code',
  );
  report.record('coldStart', { rounds: coldRounds, mainMs: main, bareMs: bare, markupOnly, ratio });
}

/** Bytes the browser received from the network (pages and their service worker) while `work` ran. */
export async function networkBytes(
  context: BrowserContext,
  work: () => Promise<void>,
): Promise<number> {
  const sizes: Promise<number>[] = [];
  const listen = (request: import('playwright-core').Request) => {
    sizes.push(
      (async () => {
        const response = await request.response();
        if (!response || response.fromServiceWorker()) return 0;
        const { responseBodySize, responseHeadersSize } = await request.sizes();
        // The browser reports an answer from its own cache with a negative body size.
        return responseBodySize < 0 ? 0 : responseBodySize + Math.max(0, responseHeadersSize);
      })().catch(() => 0),
    );
  };
  context.on('requestfinished', listen);
  try {
    await work();
  } finally {
    context.off('requestfinished', listen);
  }
  return (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0);
}

async function secondVisit(report: Report, browser: Browser, url: string): Promise<void> {
  const context = await clockedContext(browser);
  const tab = await context.newPage();
  const first = await networkBytes(context, async () => {
    await tab.goto(`${url}/index.html`, { waitUntil: 'load' });
    await overlayShown(tab);
    await waitForWorker(tab);
  });
  const second = await networkBytes(context, async () => {
    await tab.goto(`${url}/index.html`, { waitUntil: 'load' });
    await overlayShown(tab);
    await tab.waitForLoadState('networkidle');
  });
  await context.close();
  const kib = second / 1024;
  report.add(
    'second visit',
    'bytes from the network KiB',
    fixed(kib),
    `first visit ${fixed(first / 1024)} KiB; headers and bodies received, cache hits excluded`,
    atMost(kib, 20),
  );
  report.record('visitBytes', { first, second });
}

async function offlineStart(
  report: Report,
  browser: Browser,
  url: string,
  who: Person,
): Promise<void> {
  const context = await clockedContext(browser);
  const tab = await context.newPage();
  await tab.goto(`${url}/index.html`, { waitUntil: 'load' });
  await logIn(tab, who);
  await waitForWorker(tab);
  await context.setOffline(true);
  let shownMs = Number.POSITIVE_INFINITY;
  let banner = false;
  try {
    await tab.goto(`${url}/index.html`, { waitUntil: 'commit' });
    shownMs = await clockValue(tab, 'shownAt');
    banner = (await tab.locator('#db-connection-error-banner').count()) > 0;
  } finally {
    await context.setOffline(false);
    await context.close();
  }
  report.add(
    'offline start',
    'after one visit, to overlay or dashboard ms',
    fixed(shownMs),
    banner ? 'with the connection banner' : 'signed in, no banner',
    atMost(shownMs, 3000, ' ms'),
  );
  report.record('offlineStart', { shownMs, banner });
}

async function dashboardShift(
  report: Report,
  browser: Browser,
  url: string,
  who: Person,
): Promise<void> {
  const shifts: number[] = [];
  const context = await clockedContext(browser);
  const tab = await context.newPage();
  await tab.goto(`${url}/index.html`, { waitUntil: 'load' });
  await logIn(tab, who);
  for (let round = 0; round < clsRounds; round++) {
    await tab.reload({ waitUntil: 'load' });
    await dashboardShown(tab);
    await tab.waitForTimeout(settleMs);
    shifts.push((await readClock(tab))?.shift ?? Number.NaN);
  }
  await context.close();
  const shift = median(shifts);
  report.add(
    'layout shift',
    'signed-in dashboard (CLS)',
    fixed(shift, 3),
    `median of ${clsRounds} reloads with a restored login, shifts until ${settleMs} ms after it shows`,
    atMost(shift, 0.1),
  );
  report.record('dashboardShift', shifts);
}

/** The page-start figures; the bare page is served by the same server from the built site. */
export async function benchPageStart(
  report: Report,
  browser: Browser,
  url: string,
  distDir: string,
  who: Person,
): Promise<void> {
  const bareFile = resolve(distDir, `.${barePagePath}`);
  const markupOnlyFile = resolve(distDir, `.${markupOnlyPath}`);
  await writeFile(bareFile, barePageHtml(distDir));
  await writeFile(
    markupOnlyFile,
    markupOnlyHtml(await readFile(resolve(distDir, 'index.html'), 'utf8')),
  );
  try {
    await coldStart(report, browser, url);
  } finally {
    await rm(bareFile, { force: true });
    await rm(markupOnlyFile, { force: true });
  }
  await secondVisit(report, browser, url);
  await offlineStart(report, browser, url, who);
  await dashboardShift(report, browser, url, who);
}
