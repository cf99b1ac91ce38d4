import type { Browser, Page, Request } from 'playwright-core';
import { dashboardShown, logIn, overlayShown, type Person } from '../tests/e2e/support/app-page.ts';
import { openBarePage } from '../tests/e2e/support/bare-page.ts';
import { median } from './measure.ts';
import { fixed, type Report } from './report.ts';

const coldRuns = 10;

/** Milliseconds from navigation start until `ready` first holds, checked every frame. */
async function timeUntil(tab: Page, ready: () => boolean): Promise<number> {
  const handle = await tab.waitForFunction(
    (check) => {
      const state = window as unknown as { __readyAt?: number };
      if (state.__readyAt === undefined && new Function(`return (${check})()`)())
        state.__readyAt = performance.now();
      return state.__readyAt;
    },
    ready.toString(),
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

const overlayVisible = () => {
  const overlay = document.getElementById('loginOverlay');
  return !!overlay && overlay.style.display === 'flex' && !overlay.classList.contains('hidden');
};
const libraryReady = () =>
  typeof (window as unknown as { supabase?: unknown }).supabase === 'object' &&
  !!(window as unknown as { SUPABASE_CONFIG?: unknown }).SUPABASE_CONFIG;

export async function benchColdStart(report: Report, browser: Browser, url: string): Promise<void> {
  const main: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < coldRuns; run++) {
    for (const [list, open, ready] of [
      [main, (tab: Page) => tab.goto(`${url}/index.html`), overlayVisible],
      [bare, (tab: Page) => openBarePage(tab, url), libraryReady],
    ] as const) {
      const context = await browser.newContext();
      const tab = await context.newPage();
      await open(tab);
      list.push(await timeUntil(tab, ready));
      await context.close();
    }
  }
  const mainMs = median(main);
  const bareMs = median(bare);
  report.add(
    'cold start',
    'main page to login overlay ms',
    fixed(mainMs),
    `median of ${coldRuns}, fresh browser context each`,
  );
  report.add(
    'cold start',
    'bare page (library + config.js) ms',
    fixed(bareMs),
    `median of ${coldRuns}`,
  );
  report.add('cold start', 'main / bare', fixed(mainMs / bareMs, 2));
  report.record('coldStart', {
    runs: coldRuns,
    mainMs: main,
    bareMs: bare,
    mainMedianMs: mainMs,
    bareMedianMs: bareMs,
    ratio: mainMs / bareMs,
  });
}

const quietMs = 2000;
const longestWaitMs = 20_000;

/**
 * The backend requests a tab makes while `work` runs and until no backend request came for
 * `quietMs` (the page draws the dashboard in steps spread over timers).
 */
async function backendRequests(
  tab: Page,
  url: string,
  work: () => Promise<void>,
): Promise<string[]> {
  const seen: string[] = [];
  let lastAt = Date.now();
  const listen = (request: Request) => {
    const address = new URL(request.url());
    if (
      address.origin === url &&
      /^\/(rest|auth)\/v1\//.test(address.pathname) &&
      request.method() !== 'OPTIONS'
    ) {
      lastAt = Date.now();
      seen.push(
        `${request.method()} ${address.pathname}${address.search ? `?${decodeURIComponent(address.search.slice(1))}` : ''}`,
      );
    }
  };
  tab.on('request', listen);
  try {
    await work();
    const started = Date.now();
    while (Date.now() - lastAt < quietMs && Date.now() - started < longestWaitMs) {
      await tab.waitForTimeout(250);
    }
  } finally {
    tab.off('request', listen);
  }
  return seen;
}

export async function benchLoginRequests(
  report: Report,
  browser: Browser,
  url: string,
  who: Person,
): Promise<string[]> {
  const context = await browser.newContext();
  const tab = await context.newPage();
  await tab.goto(`${url}/index.html`, { waitUntil: 'load' });
  await overlayShown(tab);
  await backendRequests(tab, url, async () => undefined);
  const login = await backendRequests(tab, url, async () => {
    await logIn(tab, who);
  });
  const restored = await backendRequests(tab, url, async () => {
    await tab.reload({ waitUntil: 'load' });
    await dashboardShown(tab);
  });
  await context.close();
  report.add(
    'requests',
    'login button to drawn dashboard',
    String(login.length),
    'backend requests (list in results.json)',
  );
  report.add(
    'requests',
    'restored login to drawn dashboard',
    String(restored.length),
    'page reload in the same tab',
  );
  report.record('backendRequests', { login, restoredLogin: restored });
  return restored;
}
