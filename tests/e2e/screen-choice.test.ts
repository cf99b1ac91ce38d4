// The full page shows the screen the user chose last, with the backend's answers held back so
// that an earlier screen's reads come in after a later choice.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logIn, logOut } from './support/app-page';
import type { AppServer } from './support/app-server';
import { confirmedAccount, logInTab, type ConfirmedPerson } from './support/confirmed-account';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

let site: AppServer;
let browser: Browser;
let context: BrowserContext;
let ali: ConfirmedPerson;
let sara: ConfirmedPerson;

beforeAll(async () => {
  ({ site, browser } = await openSiteAndBrowser());
  ali = await confirmedAccount(site, 'alichoice', '+1 555 0101');
  sara = await confirmedAccount(site, 'sarachoice', '+1 555 0102');
});
afterAll(() => closeSiteAndBrowser({ site, browser }));

type ScreenName = 'showProfilePage' | 'showWalletPage';

interface Recorded {
  startedScreen?: Promise<void>;
}

/** Forgets the reads the page keeps, so the screen reads the user's row from the backend. */
const forgetKeptReads = (tab: Page) =>
  tab.evaluate(() => window.supabaseService?.forgetKeptReads());

/**
 * Holds the reads of the signed-in user's row (they carry the e-mail) until released, the first
 * screen's among them, and keeps the promise of the next start of the screen, so the test can
 * tell when that screen is done, drawn or not. The page shares one read of the row among its
 * callers, so a later screen waits for the same answer.
 */
async function holdScreen(tab: Page, screen: ScreenName, who: ConfirmedPerson) {
  const held: Route[] = [];
  let released = false;
  let arrived: () => void = () => {};
  const came = new Promise<void>((resolve) => (arrived = resolve));
  const reads = `${site.url}/rest/v1/users?*`;
  const email = `email=eq.${encodeURIComponent(who.email)}`;
  await tab.route(reads, async (route) => {
    if (released || !route.request().url().includes(email)) return route.continue();
    held.push(route);
    arrived();
  });
  await forgetKeptReads(tab);
  await tab.evaluate((name) => {
    const page = window as unknown as Recorded & Record<string, () => Promise<void>>;
    const open = page[name];
    if (open) page[name] = () => (page.startedScreen = open());
  }, screen);
  return {
    came,
    async release(): Promise<void> {
      released = true;
      await Promise.all(held.map((route) => route.continue()));
      const started = await tab.evaluate(() => {
        const page = window as unknown as Recorded;
        return page.startedScreen ? page.startedScreen.then(() => true) : false;
      });
      expect(started).toBe(true);
    },
  };
}

async function pick(tab: Page, section: string): Promise<void> {
  await tab.click('#menuToggle');
  await tab.click(`.sidebar-item[data-section="${section}"]`);
}

const shownScreen = (tab: Page) =>
  tab.evaluate(() => {
    const container = document.getElementById('fullPageContainer');
    if (!container || getComputedStyle(container).display === 'none') return 'dashboard';
    return document.getElementById('fullPageContent')?.firstElementChild?.className ?? '';
  });

describe('the full page in Chromium with slow answers', () => {
  beforeAll(async () => {
    context = await browser.newContext({ serviceWorkers: 'block' });
  });
  afterAll(() => context?.close());

  type Race = [string, ScreenName, string, (tab: Page) => Promise<void>, string];
  const races: Race[] = [
    [
      'Profile then Wallet ends on Wallet',
      'showProfilePage',
      'profile',
      (tab) => pick(tab, 'wallet'),
      'wallet-content',
    ],
    [
      'Wallet then Home ends on the dashboard',
      'showWalletPage',
      'wallet',
      (tab) => pick(tab, 'home'),
      'dashboard',
    ],
    [
      "Profile, logout and another user's login end on that user's dashboard",
      'showProfilePage',
      'profile',
      async (tab) => {
        await logOut(tab);
        await logIn(tab, sara);
      },
      'dashboard',
    ],
  ];

  it.each(races)('%s', async (_, screen, section, thenChoose, shown) => {
    const tab = await logInTab(site, context, ali);
    const slow = await holdScreen(tab, screen, ali);
    await pick(tab, section);
    await slow.came;
    await thenChoose(tab);
    await slow.release();
    if (shown !== 'dashboard') await tab.locator(`#fullPageContent .${shown}`).waitFor();
    expect(await shownScreen(tab)).toBe(shown);
    expect(await tab.locator('#fullPageContent').innerText()).not.toContain(ali.email);
    await tab.close();
  });
});
