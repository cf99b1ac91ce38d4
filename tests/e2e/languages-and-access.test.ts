// The main page in each language, walked as a user would: no Arabic letter shows once another
// language is chosen, and axe-core finds nothing serious or critical on the overlay's panels,
// the dashboard, the side menu and every full-page screen, nor on the other three pages.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { administeredBy, logInAsAdministrator, OPERATOR } from './support/admin-page';
import { overlayShown } from './support/app-page';
import type { AppServer } from './support/app-server';
import { seriousFindings } from './support/axe';
import { confirmedAccount, logInFromStart } from './support/confirmed-account';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

/**
 * Covers the Arabic block, its Supplement and Extended-A, and both blocks of presentation forms.
 * Without the g flag the pattern keeps no position between tests.
 */
const ARABIC_LETTER = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
const LANGUAGES = ['en', 'es', 'fr', 'ar'] as const;
/**
 * Derived from the list above, so a language added there is accepted by the helpers and run by the
 * tests without a second edit.
 */
type Language = (typeof LANGUAGES)[number];

/**
 * The literal names double as keys of window in openScreen, so the compiler checks each one
 * against the declared page functions.
 */
const SCREENS = [
  'showProfilePage',
  'showWalletPage',
  'showLockPage',
  'showKYCPage',
  'showWhitepaperPage',
  'showRoadmapPage',
  'showReferralPage',
  'showReferralTeamPage',
  'showFAQPage',
  'showSupportPage',
  'showSharePage',
  'showSecurityPage',
] as const;

let site: AppServer;
let browser: Browser;
let context: BrowserContext;
/**
 * One tab serves nearly the whole file, so the tests depend on their order: the login made for the
 * signed-in block carries over from test to test, and each test starts from the page the previous
 * one left.
 */
let tab: Page;

beforeAll(async () => {
  ({ site, browser } = await openSiteAndBrowser(administeredBy(OPERATOR)));
  // axe-core comes in as a script of its own, which the pages' policy would refuse.
  context = await browser.newContext({ serviceWorkers: 'block', bypassCSP: true });
  tab = await context.newPage();
  // Native dialogs are accepted at once; with none to answer them, they would hold up the page and
  // the test with it.
  tab.on('dialog', (dialog) => void dialog.accept());
});
afterAll(() => closeSiteAndBrowser({ site, browser }));

async function useLanguage(lang: Language): Promise<void> {
  // An open screen is closed first, so the switch happens on the plain dashboard and each screen
  // is then opened in the new language.
  await tab.evaluate(() => window.hideFullPage?.());
  await tab.evaluate((code) => window.changeLanguage?.(code), lang);
  await tab.waitForFunction((code) => document.documentElement.lang === code, lang);
}

/** The Arabic letters among the visible text of the element, with a little context each. */
const arabicIn = (selector: string) =>
  tab.evaluate(
    ([scope, pattern]) => {
      // innerText leaves out text that is not rendered, so hidden panels do not count. An element
      // that is not found is treated as having no text.
      const text = (document.querySelector(scope) as HTMLElement | null)?.innerText ?? '';
      // The pattern is rebuilt in the page from its source. Only the lines that match are
      // returned, so a failure shows the offending words in their context.
      return text.split('\n').filter((line) => new RegExp(pattern).test(line));
    },
    [selector, ARABIC_LETTER.source] as const,
  );

async function openScreen(name: (typeof SCREENS)[number]): Promise<void> {
  await tab.evaluate(async (operation) => {
    // The previous screen is closed before the next one opens; otherwise its visible container
    // could satisfy the wait below before the new content is there.
    window.hideFullPage?.();
    await window[operation]?.();
  }, name);
  // A visible container is not enough, since a screen may fill it later; at least one child
  // element must exist as well.
  await tab.waitForFunction(
    () =>
      document.getElementById('fullPageContainer')?.style.display === 'block' &&
      (document.getElementById('fullPageContent')?.childElementCount ?? 0) > 0,
  );
}

describe('the login overlay', () => {
  it.each(LANGUAGES)(
    'in %s: login and registration panels have no serious finding',
    async (lang) => {
      // Each language starts from a fresh load, which brings the overlay back to its login panel
      // after the previous run left it on registration.
      await tab.goto(`${site.url}/index.html`, { waitUntil: 'load' });
      await overlayShown(tab);
      await tab.evaluate((code) => window.changeLanguage?.(code), lang);
      expect(await seriousFindings(tab)).toEqual([]);
      await tab.click('#showRegisterBtn');
      await tab.locator('#registerContainer').waitFor({ state: 'visible' });
      expect(await seriousFindings(tab)).toEqual([]);
      // In Arabic such letters are expected, so this check applies to the other three languages
      // only.
      if (lang !== 'ar') expect(await arabicIn('#loginOverlay')).toEqual([]);
    },
  );
});

describe('signed in', () => {
  beforeAll(async () => {
    const who = await confirmedAccount(site, 'polyglot', '+15557490305', {
      referral_code: 'POLYGLOT1',
    });
    // The login uses the shared tab and leaves it on the main page, where the next group of tests
    // needs it.
    await logInFromStart(tab, site, who);
    // A member in the circle, so that the checks see a member's card with its badge.
    await site.sql(
      `insert into public.users (username, email, phone, referral_code)
       values ('trusted_friend', 'trusted.friend@example.com', '+15557490306', 'TRUSTED1')`,
    );
    await site.sql(
      `insert into public.security_circle (username, member_username, member_name)
       values ('polyglot', 'trusted_friend', 'Trusted Friend')`,
    );
  });

  it.each(LANGUAGES)(
    'in %s: dashboard, side menu and every screen show no foreign letters and no serious finding',
    async (lang) => {
      await useLanguage(lang);
      const findings: Record<string, string[]> = {};
      const arabic: Record<string, string[]> = {};
      // Results are filed under the place they come from. The axe check always covers the whole
      // tab, while the selector narrows only the search for Arabic letters.
      const look = async (place: string, selector: string) => {
        findings[place] = await seriousFindings(tab);
        if (lang !== 'ar') arabic[place] = await arabicIn(selector);
      };
      await look('dashboard', 'body');
      await tab.click('#menuToggle');
      await tab.locator('#sidebar.active').waitFor();
      await look('side menu', '#sidebar');
      await tab.click('#sidebarClose');
      // The element itself may stay in the page; 'detached' is reached as soon as nothing matches
      // the selector, that is, when the class is gone.
      await tab.locator('#sidebar.active').waitFor({ state: 'detached' });
      for (const screen of SCREENS) {
        await openScreen(screen);
        await look(screen, '#fullPageContainer');
      }
      await tab.evaluate(() => window.hideFullPage?.());
      // Comparing after the walk, and not at each stop, lets one failure list all the places
      // concerned with what was found there.
      expect(Object.entries(findings).filter(([, found]) => found.length > 0)).toEqual([]);
      expect(Object.entries(arabic).filter(([, lines]) => lines.length > 0)).toEqual([]);
    },
  );

  it.each(LANGUAGES)(
    'in %s: the security-circle page with a member has no serious finding',
    async (lang) => {
      // The choice is written to storage before the navigation, because this page takes its
      // language from there when it starts. The tab must already be on the site, as storage
      // belongs to its origin.
      await tab.evaluate((code) => localStorage.setItem('selectedLanguage', code), lang);
      await tab.goto(`${site.url}/security-circle.html`, { waitUntil: 'load' });
      await tab.waitForFunction((code) => document.documentElement.lang === code, lang);
      // The badge appears only with the member's card, so waiting for it makes sure the card is
      // part of what is examined.
      await tab.locator('#securityPageMembersList .security-member-badge').waitFor();
      expect(await seriousFindings(tab)).toEqual([]);
      if (lang !== 'ar') expect(await arabicIn('body')).toEqual([]);
    },
  );
});

describe('the download and administrator pages', () => {
  it.each(LANGUAGES)('in %s: the download page has no serious finding', async (lang) => {
    await tab.goto(`${site.url}/download.html`, { waitUntil: 'load' });
    // The page's own buttons make the switch here, whatever language an earlier test left in
    // storage.
    await tab.click(`.download-lang-btn[data-lang="${lang}"]`);
    await tab.waitForFunction((code) => document.documentElement.lang === code, lang);
    expect(await seriousFindings(tab)).toEqual([]);
  });

  it('the administrator page, Arabic whatever was chosen, has no serious finding before or after login', async () => {
    // A separate context keeps the administrator's login apart from the member's storage. The
    // policy bypass has to be repeated, as it is a setting of the context.
    const adminContext = await browser.newContext({ serviceWorkers: 'block', bypassCSP: true });
    const admin = await adminContext.newPage();
    await admin.goto(`${site.url}/admin.html`, { waitUntil: 'load' });
    await admin.locator('#adminLoginForm').waitFor();
    expect(await seriousFindings(admin)).toEqual([]);
    await logInAsAdministrator(admin);
    const findings: Record<string, string[]> = {};
    for (const section of ['dashboard', 'users', 'kyc', 'mining', 'wallets', 'news']) {
      await admin.click(`.admin-menu-item[data-section="${section}"]`);
      // Waits until the active section's message no longer contains the Arabic word for an
      // operation in progress. A section without such a message counts as ready, and muted
      // messages are ignored.
      await admin.waitForFunction(
        () =>
          !document
            .querySelector('.admin-section.active .table-message:not(.muted)')
            ?.textContent?.includes('جاري'),
      );
      findings[section] = await seriousFindings(admin);
    }
    expect(Object.entries(findings).filter(([, found]) => found.length > 0)).toEqual([]);
    await adminContext.close();
  });
});
