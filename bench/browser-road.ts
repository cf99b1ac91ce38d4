import type { Browser, Page, Request } from 'playwright-core';
import { dashboardShown, logIn, overlayShown, type Person } from '../tests/e2e/support/app-page.ts';
import { atMost, type Report } from './report.ts';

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

/** The backend requests of a login in a fresh tab of its own, once the page has gone quiet. */
async function loginRequests(browser: Browser, url: string, who: Person) {
  const context = await browser.newContext();
  const tab = await context.newPage();
  await tab.goto(`${url}/index.html`, { waitUntil: 'load' });
  await overlayShown(tab);
  await backendRequests(tab, url, async () => undefined);
  const login = await backendRequests(tab, url, async () => {
    await logIn(tab, who);
  });
  return { context, tab, login };
}

export async function benchLoginRequests(
  report: Report,
  browser: Browser,
  url: string,
  who: Person,
): Promise<string[]> {
  const first = await loginRequests(browser, url, who);
  await first.context.close();
  const { context, tab, login } = await loginRequests(browser, url, who);
  const restored = await backendRequests(tab, url, async () => {
    await tab.reload({ waitUntil: 'load' });
    await dashboardShown(tab);
  });
  await context.close();
  report.add(
    'requests',
    'first login (creates the users row)',
    String(first.login.length),
    'login button until 2 s without a backend request',
  );
  report.add(
    'requests',
    'login of an existing user',
    String(login.length),
    'fresh tab; login button until 2 s quiet (list in results.json)',
    atMost(login.length, 6),
  );
  report.add(
    'requests',
    'reload with a restored login',
    String(restored.length),
    'same tab; reload until 2 s quiet',
    atMost(restored.length, 8),
  );
  report.record('backendRequests', { firstLogin: first.login, login, restoredLogin: restored });
  return restored;
}
