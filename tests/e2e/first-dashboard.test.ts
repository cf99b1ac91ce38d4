// The dashboard's balance card and top bar show what the backend stored, from the first
// dashboard of an invitee confirmed through the e-mail link through the first start.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  MINING_STARTED,
  boxCameAndWent,
  boxSays,
  logIn,
  overlayShown,
  person,
  recordBoxes,
  register,
} from './support/app-page';
import type { AppServer } from './support/app-server';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

let site: AppServer;
let browser: Browser;

beforeAll(async () => {
  ({ site, browser } = await openSiteAndBrowser());
});
afterAll(() => closeSiteAndBrowser({ site, browser }));

it('an invitee confirmed by link sees the stored 3.00 on the card and the top bar, before and after the first start', async () => {
  // The referral code used at registration must belong to an existing user, so the host is
  // inserted first. A row that is already there is left as it is.
  await site.sql(
    `insert into public.users (username, email, referral_code)
     values ('linkhost', 'linkhost@example.com', 'LINKHOST1') on conflict do nothing`,
  );
  const who = person('linkguest', '+1 555 0402');
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const signUp = await context.newPage();
  await signUp.goto(`${site.url}/index.html`, { waitUntil: 'load' });
  await register(signUp, who, 'LINKHOST1');
  const [mail] = await site.mail(who.email);
  const link = new URL(mail?.link ?? '');

  // A second tab of the same context opens the confirmation, so both tabs share storage. Only the
  // query part of the mailed link is used, joined to this site's own index page.
  const tab = await context.newPage();
  await tab.goto(`${site.url}/index.html${link.search}`, { waitUntil: 'load' });
  await boxSays(tab, 'Your email has been confirmed successfully! You can now login');
  await overlayShown(tab);
  await logIn(tab, who);
  // Both figures are read in one call, so they show the page at the same moment.
  const balances = () =>
    tab.evaluate(() => [
      document.getElementById('userBalance')?.textContent,
      document.getElementById('navBalance')?.textContent,
    ]);
  // Polling covers the time the stored balance needs to reach the top bar; the comparison after it
  // does not retry.
  await tab.waitForFunction(() => document.getElementById('navBalance')?.textContent === '3.00');
  expect(await balances()).toEqual(['3.00', '3.00']);

  // Recording starts before the click, since a box that came and went quickly could otherwise be
  // missed.
  await recordBoxes(tab);
  await tab.click('#startMiningBtn');
  await boxCameAndWent(tab, MINING_STARTED);
  expect(await balances()).toEqual(['3.00', '3.00']);
  // Casting to text keeps the stored decimals, so the comparison is with '3.00' and not with the
  // number 3.
  const [stored] = await site.sql<{ user_balance: string }>(
    'select user_balance::text from public.mining_data where username = $1',
    [who.username],
  );
  expect(stored?.user_balance).toBe('3.00');
  await context.close();
});
