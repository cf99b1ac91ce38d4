// The screens not needed before the dashboard load when first opened; their page globals exist
// from the start and work at the first call.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from './support/app-server';
import { confirmedAccount, logInFromStart } from './support/confirmed-account';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

let site: AppServer;
let browser: Browser;

/**
 * Names looked up on window before any of these screens is opened. A global missing from this list
 * is not covered by the type check below.
 */
const screenGlobals = [
  'showWalletPage',
  'showLockPage',
  'showLockModal',
  'lockCoins',
  'loadWalletTransactions',
  'showKYCPage',
  'showProfilePage',
  'copyProfileReferralCode',
  'showReferralPage',
  'copyReferralCode',
  'showReferralTeamPage',
  'showInvitedMembersModal',
  'getReferralTeamHTML',
  'showSharePage',
  'showWhitepaperPage',
  'showRoadmapPage',
  'showFAQPage',
  'showSupportPage',
  'migrateUsersToSupabase',
];

/** The screen modules the tab has fetched so far. */
const fetchedScreenModules = (tab: Page) =>
  tab.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /\/assets\/(publish-screens|account-screens|whitepaper-page)-/.test(path)),
  );

beforeAll(async () => {
  ({ site, browser } = await openSiteAndBrowser());
});
afterAll(() => closeSiteAndBrowser({ site, browser }));

describe('screens loaded when first opened, in Chromium', () => {
  it('publishes their globals at load and draws each at its first call', async () => {
    const who = await confirmedAccount(site, 'firstcall', '+1 555 0190');
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const tab = await context.newPage();
    const errors: string[] = [];
    // Attached before the login loads the page, so errors thrown during start-up count too.
    tab.on('pageerror', (error) => errors.push(error.message));
    await logInFromStart(tab, site, who);

    // Reads only the type of each global and calls none, because a call could fetch the very
    // modules whose absence is checked next.
    const types = await tab.evaluate(
      (names) => names.map((name) => typeof (window as unknown as Record<string, unknown>)[name]),
      screenGlobals,
    );
    expect(types).toEqual(screenGlobals.map(() => 'function'));
    // The resource timing list holds what the tab has requested; an empty result after login shows
    // that the dashboard was reached without these modules.
    expect(await fetchedScreenModules(tab)).toEqual([]);

    await tab.evaluate(() => window.showWalletPage?.());
    await tab.locator('#fullPageContent .wallet-content').waitFor();
    // The evaluate call awaits a returned promise, so this gets the final markup whether the
    // global answers at once or after loading its module.
    const team = await tab.evaluate(() => window.getReferralTeamHTML?.({ username: 'firstcall' }));
    expect(typeof team).toBe('string');
    await tab.evaluate(() => window.showWhitepaperPage?.());
    await tab.locator('#fullPageTitle', { hasText: '📄' }).waitFor();
    // The filter knows three module names, and one call each to the wallet, team and whitepaper
    // globals has brought the count from zero to three.
    expect((await fetchedScreenModules(tab)).length).toBe(3);
    // Checked last, so that it covers the login and all three first calls.
    expect(errors).toEqual([]);
    await context.close();
  });
});
