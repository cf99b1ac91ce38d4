// A second tab of the same browser starts without a backend session of its own; the first tab's
// login must keep working there.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { boxSays, overlayShown, startUpFinished } from './support/app-page';
import type { AppServer } from './support/app-server';
import { confirmedAccount, logInTab } from './support/confirmed-account';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

let site: AppServer;
let browser: Browser;

beforeAll(async () => {
  ({ site, browser } = await openSiteAndBrowser());
});
afterAll(() => closeSiteAndBrowser({ site, browser }));

it('a tab opened while the first shows its lock form leaves that login working', async () => {
  const who = await confirmedAccount(site, 'twotabs', '+1 555 0201');
  // Both tabs must come from this one context: that is what makes them share localStorage, as two
  // tabs of one browser do.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const first = await logInTab(site, context, who);
  await first.click('#menuToggle');
  await first.click('.sidebar-item[data-section="wallet"]');
  await first.locator('.wallet-content').waitFor();
  await first.click('#walletLockBtn');
  await first.locator('#walletLockForm').waitFor();
  await first.selectOption('#lockDuration', '90');
  // The form can be visible before it is ready; submitting waits for the data-wired mark.
  await first.locator('#walletLockForm[data-wired]').waitFor();
  const second = await context.newPage();
  // Listening starts before the navigation, since the start-up line could otherwise be logged
  // before anyone waits for it.
  const started = startUpFinished(second);
  await second.goto(`${site.url}/index.html`, { waitUntil: 'load' });
  await started;
  // The second tab has finished starting and shows the login overlay, so whatever its start-up
  // does to shared storage has happened before the first tab submits.
  await overlayShown(second);
  await first.click('#walletLockForm button[type="submit"]');
  await boxSays(first, 'Lock duration set');
  const locks = await site.sql<{ status: string; lock_period: number }>(
    'select status, lock_period from public.locked_coins where username = $1',
    [who.username],
  );
  // Comparing the whole list also rules out a second lock row, and the period of 90 shows that the
  // duration chosen before the second tab opened was kept.
  expect(locks).toEqual([{ status: 'pending', lock_period: 90 }]);
  await context.close();
});
