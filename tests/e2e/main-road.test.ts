// The main road as a new user meets it, in Chromium against the server `npm start` runs on a
// fresh embedded database: register (with and without an inviter), confirm by the mailed code,
// mine a session to its automatic claim, reload, log out and in, switch language, go offline.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor } from '../backend/support/backend.ts';
import type { AppServer } from './support/app-server';
import {
  boxCameAndWent,
  boxSays,
  creditedMessage,
  dashboardShown,
  enterCode,
  logIn,
  logOut,
  MINING_STARTED,
  openAppTab,
  person,
  recordBoxes,
  recordStatusLine,
  register,
  statusWrites,
  statusWritten,
  type AppTab,
} from './support/app-page';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

const first = person('road_first', '+1 555 0142 001');
const second = person('road_second', '+1 555 0142 002');
const hour = 3_600_000;

/**
 * The tests run in order and hand these on: the first one registers both users and opens both
 * tabs, and the later ones go on from the state it leaves. None of the later tests can run alone.
 */
let site: AppServer;
let service: SupabaseClient;
let browser: Browser;
let firstContext: BrowserContext;
let secondContext: BrowserContext;
let firstTab: AppTab;
let secondTab: AppTab;

async function latestCode(email: string): Promise<string> {
  // Takes the first mail in the list; a mail without a code is treated like no mail, so the
  // failure names the address instead of showing up later in the form.
  const [mail] = await site.mail(email);
  if (!mail?.code) throw new Error(`no code was mailed to ${email}`);
  return mail.code;
}

/**
 * `textContent` waits for the element but not for its value, so callers first wait for a figure
 * that shows the page has been filled.
 */
const text = (tab: AppTab, selector: string) => tab.tab.locator(selector).textContent();

beforeAll(async () => {
  ({ site, browser } = await openSiteAndBrowser());
  service = clientFor(site.url, site.serviceKey);
  // Separate contexts keep storage and logins apart, so the two users can be signed in side by
  // side.
  firstContext = await browser.newContext();
  secondContext = await browser.newContext();
  // The second user's page runs on Playwright's clock, so the 30-second check can be brought on.
  await secondContext.clock.install();
});

afterAll(() => closeSiteAndBrowser({ site, browser }));

describe('the main road in Chromium', () => {
  it('registers a first user without an inviter and a second with its code; both confirm and see their dashboards', async () => {
    firstTab = await openAppTab(firstContext, `${site.url}/`);
    await register(firstTab.tab, first);
    await boxSays(firstTab.tab, 'Your account has been created successfully');
    await enterCode(firstTab.tab, await latestCode(first.email));
    // `hasText` matches a part of the text: 0.00 would also be found in 10.00.
    await firstTab.tab.locator('#userBalance', { hasText: '0.00' }).waitFor();
    expect(await text(firstTab, '#miningRate')).toBe('0.50');

    const { data: inviter } = await service
      .from('users')
      .select('referral_code')
      .eq('username', first.username)
      .single();
    const code = (inviter as { referral_code: string }).referral_code;
    expect(code).toMatch(/^[A-Z0-9]+$/);

    secondTab = await openAppTab(secondContext, `${site.url}/`);
    // The stored code is in capitals and is entered in lower case, so the registration must find
    // the inviter whatever the case.
    await register(secondTab.tab, second, code.toLowerCase());
    await boxSays(secondTab.tab, 'Your account has been created successfully');
    await enterCode(secondTab.tab, await latestCode(second.email));
    // The first user started at 0.00 without a code; the 3.00 here comes with the inviter's code.
    await secondTab.tab.locator('#userBalance', { hasText: '3.00' }).waitFor();
    expect(await text(secondTab, '#miningRate')).toBe('0.50');
  });

  it('starts mining for the second user; the button takes its mining look and a second start is refused', async () => {
    const { tab } = secondTab;
    // Recording starts before the click, so that a box which closes again quickly is not missed.
    await recordBoxes(tab);
    await tab.click('#startMiningBtn');
    await boxCameAndWent(tab, MINING_STARTED);
    await tab
      .locator('#miningStatus', { hasText: /Remaining time: 2[34] hours and \d+ minutes/ })
      .waitFor();
    const button = await tab.$eval('#startMiningBtn', (element) => ({
      disabled: (element as HTMLButtonElement).disabled,
      mining: element.classList.contains('mining-active'),
      label: element.querySelector('.mining-btn-text')?.textContent,
    }));
    expect(button).toEqual({ disabled: true, mining: true, label: 'Mining...' });

    // The button is disabled by now, so the second start goes to the module directly. `void` drops
    // the promise, and the test waits for the box instead.
    await tab.evaluate(() => void window.Mining?.startMining());
    await boxSays(tab, 'You already have an active mining session');
    const { data: sessions } = await service
      .from('mining_sessions')
      .select('id')
      .eq('username', second.username);
    // The message alone would not prove the refusal; a single row shows that no second session was
    // stored.
    expect(sessions).toHaveLength(1);
  });

  it('claims the ended session automatically at the next check, exactly once', async () => {
    const { tab } = secondTab;
    const now = Date.now();
    // The session keeps its full 24 hours and ends one minute ago. At 0.50 an hour it is worth 24
    // × 0.50 = 12.00.
    const moved = await service
      .from('mining_sessions')
      .update({
        start_time: new Date(now - 24 * hour - 60_000).toISOString(),
        end_time: new Date(now - 60_000).toISOString(),
      })
      .eq('username', second.username)
      .select('id');
    expect(moved.error).toBeNull();
    // An update that matches no row reports no error, so the number of changed rows is checked
    // too.
    expect(moved.data).toHaveLength(1);

    await recordStatusLine(tab);
    // Moves the page's clock just past the 30-second check; the session's times were set by the
    // real clock.
    await tab.clock.fastForward(31_000);
    await statusWritten(tab, 'Mining session ended');
    // 3.00 from the registration and 12.00 from the session.
    await tab.locator('#userBalance', { hasText: '15.00' }).waitFor();
    // Later checks find nothing left to claim.
    await tab.clock.fastForward(61_000);
    const { data: rows } = await service
      .from('mining_sessions')
      .select('claimed, status, reward_amount')
      .eq('username', second.username);
    expect(rows).toEqual([{ claimed: true, status: 'completed', reward_amount: 12 }]);
    const { data: balance } = await service
      .from('mining_data')
      .select('user_balance')
      .eq('username', second.username)
      .single();
    // A second claim of the same session would have made this 27.
    expect(balance).toEqual({ user_balance: 15 });
    expect(await text(secondTab, '#userBalance')).toBe('15.00');
    // The list must hold exactly one entry, so a repeated message fails the test even when the
    // balance is right.
    expect(await statusWrites(tab, 'Mining session ended')).toEqual([
      { text: `✅ ${creditedMessage('12.00')}`, shown: true },
    ]);
  });

  it("keeps the login over a reload, and after logging out and in shows only the first user's figures", async () => {
    const { tab } = secondTab;
    await tab.reload({ waitUntil: 'load' });
    await dashboardShown(tab);
    await tab.locator('#userBalance', { hasText: '15.00' }).waitFor();
    // A logout ends the session at once: a read of the reloaded page still on its way would be
    // refused, so the logout comes once the page has settled.
    await tab.waitForLoadState('networkidle');

    await logOut(tab);
    // The first user logs in on the second user's tab, with the same browser storage, so anything
    // left over from the second user would show here.
    await logIn(tab, first);
    const { data: own } = await service
      .from('mining_data')
      .select('user_balance')
      .eq('username', first.username)
      .single();
    const expected = (own as { user_balance: number }).user_balance.toFixed(2);
    await tab.locator('#userBalance', { hasText: expected }).waitFor();
    // Guards the wait above: if both users had 15.00, a leftover figure would pass for the right
    // one.
    expect(expected).not.toBe('15.00');
    expect(await tab.evaluate(() => localStorage.getItem('username'))).toBe(first.username);
    expect(await text(secondTab, '#miningStatus')).not.toContain('12.00 ZUVA');
  });

  it('switches to Arabic and back, and opens from the offline cache with the network cut', async () => {
    const { tab } = secondTab;
    const pickLanguage = async (lang: string) => {
      await tab.click('#menuToggle');
      await tab.click('.sidebar-item[data-section="language"]');
      await tab.$eval(`.lang-option[data-lang="${lang}"] .lang-name`, (name) =>
        (name as HTMLElement).click(),
      );
    };
    await pickLanguage('ar');
    await tab.waitForFunction(
      () => document.documentElement.dir === 'rtl' && document.documentElement.lang === 'ar',
    );
    await pickLanguage('en');
    await tab.waitForFunction(
      () => document.documentElement.dir === 'ltr' && document.documentElement.lang === 'en',
    );

    // `ready` resolves once a service worker is active; without one the offline reload would have
    // nothing to answer it. The braces keep the registration from being returned to the test,
    // which needs no value.
    await tab.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await secondContext.setOffline(true);
    try {
      await tab.reload({ waitUntil: 'load' });
      expect(
        await tab.evaluate(() => ({
          title: document.title,
          overlay: !!document.getElementById('loginOverlay'),
        })),
      ).toEqual({
        title: 'ZUVA Mining - Digital Currency',
        overlay: true,
      });
    } finally {
      // Runs even when the reload fails, so the context does not stay offline.
      await secondContext.setOffline(false);
    }
  });

  it('showed no uncaught error on the whole road', () => {
    // Has to stay last, since it looks at the errors gathered from both tabs over all the tests
    // before it.
    expect([...firstTab.pageErrors, ...secondTab.pageErrors]).toEqual([]);
    expect([...firstTab.consoleErrors, ...secondTab.consoleErrors]).toEqual([]);
  });
});
