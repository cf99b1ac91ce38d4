// The app after one online visit, offline: every screen, the forms and the languages work from
// the offline worker's cache, and a signed-in reload goes straight to the dashboard.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dashboardShown, openAppTab, overlayShown, type AppTab } from './support/app-page';
import type { AppServer } from './support/app-server';
import { confirmedAccount, logInFromStart } from './support/confirmed-account';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';
import { en } from '../../src/core/i18n/en';

let site: AppServer;
let browser: Browser;

// Well under the 7 s the client library would spend retrying one read that cannot be sent.
const AT_ONCE = { timeout: 4_000 };

/** Reloads until the offline worker controls the tab: from then on its cache answers. */
async function controlledByWorker(tab: Page): Promise<void> {
  await tab.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await tab.reload({ waitUntil: 'load' });
  expect(await tab.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * The connection is cut before the reload, so the document and its scripts have to come from the
 * cache and not from a page that was already running.
 */
async function goOffline(context: BrowserContext, tab: Page): Promise<void> {
  await context.setOffline(true);
  await tab.reload({ waitUntil: 'load' });
}

/**
 * Picks out the console errors about code parts that failed to load, since other errors, such as
 * failed backend reads, are expected while offline.
 */
const modulesThatFailed = (watched: AppTab) =>
  watched.consoleErrors.filter((line) =>
    /dynamically imported module|could not be loaded/.test(line),
  );

beforeAll(async () => {
  ({ site, browser } = await openSiteAndBrowser());
});
afterAll(() => closeSiteAndBrowser({ site, browser }));

describe('signed in, offline after one visit', () => {
  let context: BrowserContext;
  let watched: AppTab;
  let tab: Page;
  let email: string;

  // The order counts: log in, set a known balance, reload online so that the page reads it,
  // install the recorder, and only then cut the connection. The tests below share this one tab and
  // start from its offline dashboard.
  beforeAll(async () => {
    const who = await confirmedAccount(site, 'offlineuser', '+1 555 0177');
    email = who.email;
    context = await browser.newContext();
    watched = await openAppTab(context, `${site.url}/index.html`);
    tab = watched.tab;
    await logInFromStart(tab, site, who);
    // The row is not there yet when the login returns. An update sent too early would match no row
    // and raise no error, so the setup asks again until exactly one exists.
    const miningRow = () =>
      site.sql('select 1 from public.mining_data where username = $1', [who.username]);
    await vi.waitFor(async () => expect(await miningRow()).toHaveLength(1));
    // A balance that a new account would not have by itself. The online reload below reads it, and
    // the offline dashboard must still show it as 42.50.
    await site.sql('update public.mining_data set user_balance = 42.5 where username = $1', [
      who.username,
    ]);
    await controlledByWorker(tab);
    await dashboardShown(tab);
    // Records whether the login form was ever shown, on every later load of the tab.
    await tab.addInitScript(() => {
      // The page keeps a reference to this object and the observer changes it in place, so a later
      // read gives the result up to that moment.
      const seen = { overlay: false };
      Reflect.set(window, 'overlaySeen', seen);
      // Observes the whole document because the overlay does not exist yet when this script runs.
      // It catches a form that was shown briefly and hidden again, which a check at the end would
      // miss.
      new MutationObserver(() => {
        const overlay = document.getElementById('loginOverlay');
        if (overlay?.style.display === 'flex' && !overlay.classList.contains('hidden')) {
          seen.overlay = true;
        }
      }).observe(document, { attributes: true, subtree: true, childList: true });
    });
    await goOffline(context, tab);
  });
  afterAll(() => context?.close());

  it('goes straight to the dashboard at a reload, with no login form in between and the last figures', async () => {
    // Both conditions must hold at the same moment: the overlay is hidden and the main container
    // has lost its wrapper class. The undefined fills the place of the argument, so that the
    // timeout is taken as an option.
    await tab.waitForFunction(
      () =>
        document.getElementById('loginOverlay')?.style.display === 'none' &&
        !document.getElementById('mainContainer')?.classList.contains('main-content-wrapper'),
      undefined,
      AT_ONCE,
    );
    expect(await tab.evaluate(() => Reflect.get(window, 'overlaySeen'))).toEqual({
      overlay: false,
    });
    // The figures as last read online.
    await tab.locator('#navBalance', { hasText: '42.50' }).waitFor(AT_ONCE);
  });

  // Each pair gives the menu entry's section and the translation key of the title its screen must
  // show.
  const menuScreens = [
    ['profile', 'profile.title'],
    ['wallet', 'wallet.title'],
    ['kyc', 'kyc.title'],
    ['whitepaper', 'whitepaper.title'],
    ['roadmap', 'roadmap.title'],
    ['referral', 'referral.title'],
    ['faq', 'faq.title'],
    ['support', 'support.title'],
  ] as const;

  it.each(menuScreens)('opens the %s screen from the side menu at once', async (section, key) => {
    // Falls back to the key itself if the English texts lack it, so a missing entry would fail at
    // the title and not be passed over.
    const title = en[key] ?? key;
    await tab.click('#menuToggle');
    await tab.click(`.sidebar-item[data-section="${section}"]`);
    await tab.locator('#fullPageTitle', { hasText: title }).waitFor(AT_ONCE);
    // A title alone is not enough: a screen whose content failed to load would leave this area
    // blank.
    expect((await tab.locator('#fullPageContent').innerText()).trim()).not.toBe('');
    expect(await tab.locator('.custom-alert-box').count()).toBe(0);
    // Closes the screen again, as the next test in the same tab presses the menu button of the
    // dashboard.
    await tab.evaluate(() => window.hideFullPage?.());
  });

  it('shows the account as last read on the profile screen', async () => {
    // The void drops the operation's promise, so the call returns at once and the wait below, with
    // its short limit, measures how soon the screen appears.
    await tab.evaluate(() => void window.showProfilePage?.());
    await tab.locator('.profile-content').waitFor(AT_ONCE);
    expect(await tab.locator('.profile-content').innerText()).toContain(email);
    await tab.evaluate(() => window.hideFullPage?.());
  });

  it('opens the lock screen at once', async () => {
    const title = en['wallet.lockTitle'] ?? '';
    await tab.evaluate(() => void window.showLockPage?.());
    await tab.locator('#fullPageTitle', { hasText: title }).waitFor(AT_ONCE);
    expect(await tab.locator('.custom-alert-box').count()).toBe(0);
    await tab.evaluate(() => window.hideFullPage?.());
  });

  it('switches the whole page to each language', async () => {
    // Spanish first, then Arabic, each checked by a translated menu label and by the document's
    // language. The tab stays in Arabic afterwards, so a test that expects English titles must
    // come before this one.
    for (const [lang, profile] of [
      ['es', 'Perfil'],
      ['ar', 'الملف الشخصي'],
    ] as const) {
      // Opened anew in each round, since choosing a language is done from this dialog.
      await tab.evaluate(() => window.showLanguageModal?.());
      await tab.click(`.lang-option[data-lang="${lang}"]`);
      await tab.locator('[data-translate="nav.profile"]', { hasText: profile }).first().waitFor();
      expect(await tab.evaluate(() => document.documentElement.lang)).toBe(lang);
    }
    expect(await tab.locator('.custom-alert-box').count()).toBe(0);
    expect(modulesThatFailed(watched)).toEqual([]);
  });
});

describe('signed out, offline after one visit', () => {
  let context: BrowserContext;
  let watched: AppTab;

  beforeAll(async () => {
    context = await browser.newContext();
    watched = await openAppTab(context, `${site.url}/`);
    // A fresh context has no worker and no session. The worker must be in control before the
    // connection is cut, or the reload would find nothing to answer it.
    await controlledByWorker(watched.tab);
    await goOffline(context, watched.tab);
    await overlayShown(watched.tab);
  });
  afterAll(() => context?.close());

  it('opens the registration form, and its referral-code tick shows the code box', async () => {
    const { tab } = watched;
    await tab.click('#showRegisterBtn');
    await tab.locator('#registerContainer').waitFor({ state: 'visible' });
    // The code box is shown by the page's script, so its appearance proves that the form is wired
    // offline and not merely drawn.
    await tab.check('#hasReferralCode');
    await tab.locator('#referralCodeGroup').waitFor({ state: 'visible' });
    expect(await tab.locator('.custom-alert-box').count()).toBe(0);
    expect(modulesThatFailed(watched)).toEqual([]);
  });
});

describe('a language that cannot be loaded', () => {
  it('keeps the page whole in its language and says so', async () => {
    // With workers blocked there is no offline cache to supply the language, so the request for it
    // is bound to fail once the connection is cut.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const { tab } = await openAppTab(context, `${site.url}/`);
    // The page must be fully started while still online; only the language change is to meet the
    // missing network.
    await overlayShown(tab);
    await context.setOffline(true);
    await tab.evaluate(() => window.changeLanguage?.('fr'));
    await tab.locator('.custom-alert-box', { hasText: 'A connection error occurred' }).waitFor();
    // The language, the text direction, a sample label and the stored choice are read together: a
    // change that stopped halfway, for instance with "fr" stored but English text shown, would
    // differ in at least one of them.
    expect(
      await tab.evaluate(() => [
        document.documentElement.lang,
        document.documentElement.dir,
        document.querySelector('[data-translate="nav.profile"]')?.textContent,
        localStorage.getItem('selectedLanguage'),
      ]),
    ).toEqual(['en', 'ltr', 'Profile', 'en']);
    await context.close();
  });
});
