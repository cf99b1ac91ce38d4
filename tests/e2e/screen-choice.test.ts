// The full page shows the screen the user chose last, with the backend's answers held back so
// that an earlier screen's reads come in after a later choice.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logIn, logOut } from './support/app-page';
import type { AppServer } from './support/app-server';
import {
  confirmedAccount,
  logInFromStart,
  type ConfirmedPerson,
} from './support/confirmed-account';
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

/**
 * Holds the screen's reads of the signed-in user's row (they carry the e-mail and the columns
 * that screen asks for) until released, and keeps the promise of the next start of the screen,
 * so the test can tell when that screen is done, drawn or not.
 */
async function holdScreen(tab: Page, screen: ScreenName, who: ConfirmedPerson, columns: string) {
  const held: Route[] = [];
  let released = false;
  let arrived: () => void = () => {};
  const came = new Promise<void>((resolve) => (arrived = resolve));
  const reads = `${site.url}/rest/v1/users?*`;
  const email = `email=eq.${encodeURIComponent(who.email)}`;
  await tab.route(reads, async (route) => {
    const url = route.request().url();
    const wanted = url.includes(`select=${columns}`) && url.includes(email);
    if (released || !wanted) return route.continue();
    held.push(route);
    arrived();
  });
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

/** The columns of the current user's record, as the profile asks for them. */
const RECORD_COLUMNS = 'username%2Cemail%2Cphone%2Ckyc_verified';
/** All columns, as the wallet's user read asks for them. */
const ALL_COLUMNS = '*';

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

async function loggedInTab(who: ConfirmedPerson): Promise<Page> {
  const tab = await context.newPage();
  await logInFromStart(tab, site, who);
  return tab;
}

describe('the full page in Chromium with slow answers', () => {
  beforeAll(async () => {
    context = await browser.newContext({ serviceWorkers: 'block' });
  });
  afterAll(() => context?.close());

  type Race = [string, ScreenName, string, string, (tab: Page) => Promise<void>, string];
  const races: Race[] = [
    [
      'Profile then Wallet ends on Wallet',
      'showProfilePage',
      'profile',
      RECORD_COLUMNS,
      async (tab) => {
        await pick(tab, 'wallet');
        await tab.locator('#fullPageContent .wallet-content').waitFor();
      },
      'wallet-content',
    ],
    [
      'Wallet then Home ends on the dashboard',
      'showWalletPage',
      'wallet',
      ALL_COLUMNS,
      (tab) => pick(tab, 'home'),
      'dashboard',
    ],
    [
      "Profile, logout and another user's login end on that user's dashboard",
      'showProfilePage',
      'profile',
      RECORD_COLUMNS,
      async (tab) => {
        await logOut(tab);
        await logIn(tab, { ...sara, phone: '' });
      },
      'dashboard',
    ],
  ];

  it.each(races)('%s', async (_, screen, section, columns, thenChoose, shown) => {
    const tab = await loggedInTab(ali);
    const slow = await holdScreen(tab, screen, ali, columns);
    await pick(tab, section);
    await slow.came;
    await thenChoose(tab);
    await slow.release();
    expect(await shownScreen(tab)).toBe(shown);
    expect(await tab.locator('#fullPageContent').innerText()).not.toContain(ali.email);
    await tab.close();
  });
});
