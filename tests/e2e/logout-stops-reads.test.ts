// Logging out ends the signed-in page's work: no timer of it reads from the backend afterwards,
// where the read would run as an anonymous visitor and be refused.
import type { Browser, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { overlayShown } from './support/app-page';
import type { AppServer } from './support/app-server';
import { confirmedAccount, logInFromStart } from './support/confirmed-account';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

let site: AppServer;
let browser: Browser;

beforeAll(async () => {
  ({ site, browser } = await openSiteAndBrowser());
});
afterAll(() => closeSiteAndBrowser({ site, browser }));

/** What an anonymous visitor may read: the news and the registration checks. */
const anonReads = /\/rest\/v1\/(news|rpc\/(registration_conflicts|referral_code_owner))\b/;

describe('logout in Chromium', () => {
  it('lets no mining-rate refresh that comes due during it read as an anonymous visitor', async () => {
    const who = await confirmedAccount(site, 'quietlogout', '+1 555 0178');
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const tab = await context.newPage();
    await logInFromStart(tab, site, who);

    const anonymous: string[] = [];
    const refused: string[] = [];
    const record = (request: Request) => {
      const asAnon = request.headers().authorization === `Bearer ${site.anonKey}`;
      if (asAnon && request.url().includes('/rest/v1/') && !anonReads.test(request.url())) {
        anonymous.push(new URL(request.url()).pathname);
      }
    };
    tab.on('request', record);
    tab.on('console', (line) => {
      if (/permission denied/.test(line.text())) refused.push(line.text());
    });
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
    expect(anonymous).toEqual([]);
    expect(refused).toEqual([]);
    await context.close();
  });
});
