// Logging out ends the signed-in page's work: no timer or read chain of it reads from the backend
// afterwards, where the read would run as an anonymous visitor and be refused.
import type { Browser, Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logIn, overlayShown } from './support/app-page';
import type { AppServer } from './support/app-server';
import { confirmedAccount } from './support/confirmed-account';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

let site: AppServer;
let browser: Browser;

beforeAll(async () => {
  ({ site, browser } = await openSiteAndBrowser());
});
afterAll(() => closeSiteAndBrowser({ site, browser }));

/** What an anonymous visitor may read: the news and the registration checks. */
const anonReads = /\/rest\/v1\/(news|rpc\/(registration_conflicts|referral_code_owner))\b/;

/** Each attempt (a retry too) signs up its own account: a used confirmation code fails. */
let accounts = 0;

/** A new account, logged in on the main page; `beforeLogin` prepares the loaded page. */
async function signedInTab(beforeLogin: (tab: Page) => Promise<void> = async () => {}) {
  accounts += 1;
  const who = await confirmedAccount(site, `quietlogout${accounts}`, `+1 555 01${70 + accounts}`);
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const tab = await context.newPage();
  await tab.goto(`${site.url}/index.html`, { waitUntil: 'load' });
  await beforeLogin(tab);
  await logIn(tab, who);
  return tab;
}

const asAnonymous = (request: Request) =>
  request.headers().authorization === `Bearer ${site.anonKey}`;

/**
 * From now on, the backend requests the tab sends (of those `counted`) beyond an anonymous
 * visitor's reads, and the refusals the console reports.
 */
function recordSignedInReads(
  tab: Page,
  counted: (request: Request) => boolean = () => true,
): { sent: string[]; refused: string[] } {
  const seen = { sent: [] as string[], refused: [] as string[] };
  tab.on('request', (request: Request) => {
    const url = request.url();
    if (counted(request) && url.includes('/rest/v1/') && !anonReads.test(url)) {
      seen.sent.push(new URL(url).pathname);
    }
  });
  tab.on('console', (line) => {
    if (/permission denied/.test(line.text())) seen.refused.push(line.text());
  });
  return seen;
}

/** Requests held until released; `first` settles once one is held. */
function heldRequests() {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let noteHeld = () => {};
  const first = new Promise<void>((resolve) => (noteHeld = resolve));
  return {
    first,
    release,
    async hold(route: Route): Promise<void> {
      noteHeld();
      await released;
      await route.continue();
    },
  };
}

describe('logout in Chromium', () => {
  it('lets no mining-rate refresh that comes due during it read as an anonymous visitor', async () => {
    const tab = await signedInTab();
    const seen = recordSignedInReads(tab, asAnonymous);
    // The refresh the page's timers run, coming due once the backend session has ended while the
    // logout is still under way.
    await tab.evaluate(() => {
      const refreshes: Promise<void>[] = [];
      Reflect.set(window, 'refreshes', refreshes);
      window.supabaseService?.client?.auth.onAuthStateChange((event) => {
        const refresh =
          event === 'SIGNED_OUT' ? window.Mining?.updateMiningRate().catch(() => undefined) : null;
        if (refresh) refreshes.push(refresh);
      });
      void window.performLogout?.();
    });
    await overlayShown(tab);
    await tab.evaluate(async () => {
      const refreshes = Reflect.get(window, 'refreshes') as Promise<void>[];
      await Promise.all([...refreshes, window.Mining?.updateMiningRate()]);
    });
    expect(seen).toEqual({ sent: [], refused: [] });
    await tab.context().close();
  });

  it("ends the login's data loading whose answer comes while it is under way", async () => {
    // The new account's first mining read is held, then answered (no row yet) while the backend
    // sign-out is held: the loading goes on to create the row, and its next read would go out
    // with the ending session, or without one once the sign-out is through.
    const mining = heldRequests();
    const signOut = heldRequests();
    const tab = await signedInTab(async (page) => {
      await page.route('**/rest/v1/mining_data?*', (route) =>
        route.request().method() === 'GET' ? mining.hold(route) : route.continue(),
      );
      await page.evaluate(() => {
        const module = window.Mining;
        const loadData = module?.loadData;
        if (!module || !loadData) throw new Error('The mining module is missing');
        module.loadData = () => {
          const loading = loadData();
          Reflect.set(window, 'loginLoading', loading);
          return loading;
        };
      });
    });
    await mining.first;
    await tab.route('**/auth/v1/logout*', (route) => signOut.hold(route));
    const loggedOut = tab.evaluate(() => window.performLogout?.());
    await signOut.first;
    const seen = recordSignedInReads(tab);
    const answered = tab.waitForEvent('requestfinished', (request) =>
      request.url().includes('/rest/v1/mining_data?'),
    );
    mining.release();
    await answered;
    signOut.release();
    await loggedOut;
    await overlayShown(tab);
    await tab.evaluate(() => Reflect.get(window, 'loginLoading') as Promise<void>);
    expect(seen).toEqual({ sent: [], refused: [] });
    await tab.context().close();
  });
});
