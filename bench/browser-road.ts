import type { Browser, Page, Request } from 'playwright-core';
import { dashboardShown, logIn, overlayShown, type Person } from '../tests/e2e/support/app-page.ts';
import type { Report } from './report.ts';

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
