// A logged-in user mines a session to its automatic claim and requests a coin lock from the wallet,
// in Chromium against the server `npm start` runs.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  boxCameAndWent,
  boxSays,
  creditedMessage,
  MINING_STARTED,
  recordBoxes,
  recordStatusLine,
  statusWrites,
  statusWritten,
} from './support/app-page';
import type { AppServer } from './support/app-server';
import { confirmedAccount, logInTab, type ConfirmedPerson } from './support/confirmed-account';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

let site: AppServer;
let browser: Browser;

beforeAll(async () => {
  ({ site, browser } = await openSiteAndBrowser());
});
afterAll(() => closeSiteAndBrowser({ site, browser }));

let accounts = 0;
const account = (username: string) => {
  // Counting up first gives each account its own phone number: the first gets +1 555 011 000, the
  // second +1 555 012 000.
  accounts += 1;
  return confirmedAccount(site, username, `+1 555 01${accounts} 000`);
};

const logIn = (context: BrowserContext, who: ConfirmedPerson) => logInTab(site, context, who);

const textOf = (tab: Page, id: string) => tab.locator(`#${id}`).textContent();

/** Moves the user's session back by the backend's clock, so that it ended an hour ago. */
const endSessionAnHourAgo = (username: string) =>
  site.sql(
    `update public.mining_sessions
       set start_time = now() - interval '25 hours', end_time = now() - interval '1 hour'
     where username = $1`,
    [username],
  );

describe('mining in Chromium', () => {
  it('starts a session, shows time, rate and pending reward, and claims it once it has ended', async () => {
    const miner = await account('miner_one');
    const tab = await logIn(await browser.newContext(), miner);
    await recordBoxes(tab);
    await tab.click('#startMiningBtn');
    await boxCameAndWent(tab, MINING_STARTED);
    // Just after the start a little less than 24 hours is left, hence 23 hours and 59 minutes; a
    // start that took over a minute to show would miss this text.
    await tab
      .locator('#miningStatus', { hasText: 'Remaining time: 23 hours and 59 minutes' })
      .waitFor();
    expect(await textOf(tab, 'miningRate')).toBe('0.50');
    expect(await tab.locator('#startMiningBtn').isDisabled()).toBe(true);

    // Six hours in, by the backend's clock: the page prices them at the rate it shows.
    await site.sql(
      `update public.mining_sessions
         set start_time = now() - interval '6 hours', end_time = now() + interval '18 hours'
       where username = $1`,
      [miner.username],
    );
    await tab.reload({ waitUntil: 'load' });
    // Slightly under 18 hours remain once the page has loaded, so the hours read 17. The minutes
    // are left open.
    await tab.locator('#miningStatus', { hasText: 'Remaining time: 17 hours' }).waitFor();
    // Six hours at 0.50 make 3.00, shown while the session is still running and unclaimed.
    await tab.locator('#userBalance', { hasText: '3.00' }).waitFor();
    await tab.locator('#navBalance', { hasText: '3.00' }).waitFor();

    // The session now runs from 25 hours ago to one hour ago, a full 24 hours: 24 × 0.50 = 12.00,
    // which replaces the pending 3.00 and is not added to it.
    await endSessionAnHourAgo(miner.username);
    // Set up before the reload, because the claim comes while the reloaded page starts and its
    // message could be gone by the time the test looks.
    await recordStatusLine(tab);
    await tab.reload({ waitUntil: 'load' });
    await statusWritten(tab, 'Mining session ended');
    await tab.locator('#navBalance', { hasText: '12.00' }).waitFor();
    // Casting to text keeps the two decimals, so the amount is compared exactly as stored. The
    // join checks the credit and the claimed mark together.
    const [row] = await site.sql<{ user_balance: string; claimed: boolean }>(
      `select m.user_balance::text, s.claimed
         from public.mining_data m join public.mining_sessions s using (username)
        where m.username = $1`,
      [miner.username],
    );
    expect(row).toEqual({ user_balance: '12.00', claimed: true });
    expect(await statusWrites(tab, 'Mining session ended')).toEqual([
      { text: `✅ ${creditedMessage('12.00')}`, shown: true },
    ]);
    // With the session claimed, the user can start the next one.
    expect(await tab.locator('#startMiningBtn').isDisabled()).toBe(false);
  });
});

describe('the rate of a user with an active lock in Chromium', () => {
  it('shows the rate the claim then credits', async () => {
    // A fresh account, so the balance below consists of this one reward.
    const saver = await account('locked_miner');
    const tab = await logIn(await browser.newContext(), saver);
    // Activated by an operator: the device holds no copy of the lock.
    await site.sql(
      `insert into public.locked_coins
         (username, amount, lock_period, duration_days, status, lock_date, unlock_date)
       values ($1, 10, 90, 90, 'active', now(), now() + interval '90 days')`,
      [saver.username],
    );
    await tab.reload({ waitUntil: 'load' });
    // 0.50 an hour and 15 % of it for the 90-day lock: 0.575.
    await tab.locator('#miningRate', { hasText: '0.58' }).waitFor();
    await recordBoxes(tab);
    await tab.click('#startMiningBtn');
    await boxCameAndWent(tab, MINING_STARTED);

    await endSessionAnHourAgo(saver.username);
    await recordStatusLine(tab);
    await tab.reload({ waitUntil: 'load' });
    await statusWritten(tab, 'Mining session ended');
    // 24 × 0.575 = 13.80. The rounded 0.58 on the page would give 13.92, so this also shows that
    // the claim uses the exact rate.
    await tab.locator('#navBalance', { hasText: '13.80' }).waitFor();
    const [row] = await site.sql<{ reward_amount: string }>(
      'select reward_amount::text from public.mining_sessions where username = $1',
      [saver.username],
    );
    expect(row?.reward_amount).toBe('13.80');
    expect(await textOf(tab, 'miningRate')).toBe('0.58');
  });
});

describe('the wallet in Chromium', () => {
  async function openLockPage(tab: Page): Promise<void> {
    await tab.click('#menuToggle');
    await tab.click('.sidebar-item[data-section="wallet"]');
    await tab.locator('.wallet-content').waitFor();
    // Waits until the list has either a row or its empty state. `first()` is needed because a
    // locator that matches several rows makes `waitFor` throw.
    await tab
      .locator('#walletTransactionsList .wallet-transaction-item, .wallet-empty-state')
      .first()
      .waitFor();
    await tab.click('#walletLockBtn');
    await tab.locator('#fullPageTitle', { hasText: 'Lock Currencies' }).waitFor();
  }

  it('requests a 180-day lock that shows as pending after a reload and on another browser', async () => {
    const saver = await account('saver_one');
    const tab = await logIn(await browser.newContext(), saver);
    // The older transfer is inserted first, so the order expected below can only come from sorting
    // by time, newest first.
    await site.sql(
      `insert into public.wallet_transactions (username, transaction_type, from_address, to_address, amount, note, created_at)
       values ($1, 'receive', 'ZUVASENDERADDRESS01', 'ZUVAME', 5, 'first', now() - interval '2 days'),
              ($1, 'send', 'ZUVAME', 'ZUVARECIPIENT', 1.5, 'newest', now())`,
      [saver.username],
    );
    await tab.click('#menuToggle');
    await tab.click('.sidebar-item[data-section="wallet"]');
    // `nth` counts from zero, so this waits for the second row; `allTextContents` does not wait
    // and could otherwise read a half-filled list.
    await tab.locator('#walletTransactionsList .wallet-transaction-item').nth(1).waitFor();
    const rows = await tab
      .locator('#walletTransactionsList .wallet-transaction-amount')
      .allTextContents();
    expect(rows).toEqual(['-1.50 ZUVA', '+5.00 ZUVA']);
    expect(await tab.locator('#walletSendBtn').isDisabled()).toBe(true);

    await tab.click('#walletLockBtn');
    await tab.locator('#walletLockForm').waitFor();
    await tab.selectOption('#lockDuration', '180');
    // A submit button clicked before a handler is attached makes the browser submit the form
    // itself and leave the page, so the click waits for this mark.
    await tab.locator('#walletLockForm[data-wired]').waitFor();
    await tab.click('#walletLockForm button[type="submit"]');
    await boxSays(tab, 'Lock duration set: 6 months');
    await tab.locator('#fullPageContent', { hasText: 'Pending Lock Request' }).waitFor();
    const locks = await site.sql<{ status: string; lock_period: number }>(
      `select status, lock_period from public.locked_coins where username = $1`,
      [saver.username],
    );
    // The choice of 180 reaches the database as days, though the box speaks of 6 months, and it
    // makes one row only.
    expect(locks).toEqual([{ status: 'pending', lock_period: 180 }]);

    await tab.reload({ waitUntil: 'load' });
    // The overlay would catch the clicks on the menu, so the test waits until the restored login
    // has hidden it.
    await tab.waitForFunction(
      () => document.getElementById('loginOverlay')?.style.display === 'none',
    );
    await openLockPage(tab);
    await tab.locator('#fullPageContent', { hasText: 'Pending Lock Request' }).waitFor();

    // A new context starts with empty storage, so the pending request it shows must come from the
    // backend.
    const elsewhere = await logIn(await browser.newContext(), saver);
    await openLockPage(elsewhere);
    await elsewhere.locator('#fullPageContent', { hasText: 'Pending Lock Request' }).waitFor();
    // `count` does not wait, so it is read only after the pending text is there. While a request
    // is pending, the form for another is not offered.
    expect(await elsewhere.locator('#walletLockForm').count()).toBe(0);
  });
});
