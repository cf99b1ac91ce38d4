// The administrator's login stays on the admin page: the main page opened in the same tab finds
// no session of its own, makes no users row for the administrator and pays no bonus with its
// rights.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { administeredBy, logInAsAdministrator } from './support/admin-page';
import { overlayShown, startUpFinished } from './support/app-page';
import type { AppServer } from './support/app-server';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

const KEEPER = { email: 'keeper@zuva.test', password: 'keeper-pass-42' };

let site: AppServer;
let browser: Browser;

beforeAll(async () => {
  ({ site, browser } = await openSiteAndBrowser(administeredBy(KEEPER)));
  // An invitee whose registration bonus was never paid: the start-up backfill would pay it.
  await site.sql(
    `insert into public.users (username, email, referral_code, referred_by)
     values ('host', 'host@zuva.test', 'HOST1', null),
            ('guest', 'guest@zuva.test', 'GUEST1', 'host')`,
  );
});
afterAll(() => closeSiteAndBrowser({ site, browser }));

it("the main page opened in the administrator's tab stays logged out and changes nothing", async () => {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const tab = await context.newPage();
  await tab.goto(`${site.url}/admin.html`, { waitUntil: 'load' });
  await logInAsAdministrator(tab, KEEPER);
  await tab.waitForFunction(() => document.getElementById('totalUsers')?.textContent === '2');
  const balances = () =>
    site.sql<{ username: string; user_balance: string }>(
      'select username, user_balance from public.mining_data order by username',
    );
  const before = await balances();

  const started = startUpFinished(tab);
  await tab.goto(`${site.url}/index.html`, { waitUntil: 'load' });
  await started;
  await overlayShown(tab);
  const users = await site.sql<{ username: string }>(
    'select username from public.users order by username',
  );
  expect(users.map((user) => user.username)).toEqual(['guest', 'host']);
  expect(await balances()).toEqual(before);
  await context.close();
});
