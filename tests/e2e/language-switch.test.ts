/*
 * Follows a change of language in Chromium through the things a visitor can notice: text
 * direction, headings, title, metadata and the saved choice. The main page is checked for its
 * English start and for a round trip to Arabic with a full-page screen open, including which text
 * files are fetched. The download page is checked separately, since it honours the saved language
 * where the main page does not. Each test opens a page of its own in the shared browser, and waits
 * for a visible sign of the switch before reading the rest.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from './support/app-server';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

/** What the page shows of its language: root attributes, a marked text, the title, the store. */
function languageState(page: Page) {
  return page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
    heading: document.querySelector('#loginContainer h1, h1[data-translate="login.title"]')
      ?.textContent,
    title: document.title,
    locale: document.querySelector('meta[property="og:locale"]')?.getAttribute('content'),
    saved: localStorage.getItem('selectedLanguage'),
  }));
}

/** Opens a screen with the FAQ marker; a page without the FAQ screen gets a small stand-in. */
function openMarkedScreen(page: Page) {
  return page.evaluate(async () => {
    // The screen's module loads at the first call, so the call is awaited.
    const screens = window as unknown as { showFAQPage?: () => unknown };
    // A screen function the page already has is kept; the replacement is set only when there is
    // none. It looks its texts up at each call, so calling it again after a switch gives the new
    // language.
    screens.showFAQPage ??= () =>
      window.showFullPage?.(
        window.t?.('faq.title') ?? 'faq.title',
        `<div class="faq-content"><p>${window.t?.('faq.q1') ?? ''}</p></div>`,
      );
    await screens.showFAQPage();
  });
}

const fullPageTitle = (page: Page) =>
  page.evaluate(() => document.getElementById('fullPageTitle')?.textContent ?? '');

describe('language switch on the main page in Chromium', () => {
  let browser: Browser;
  let site: AppServer;

  beforeAll(async () => {
    ({ site, browser } = await openSiteAndBrowser());
  });

  afterAll(() => closeSiteAndBrowser({ site, browser }));

  it('starts in English whatever was saved, and stores that choice', async () => {
    const page = await browser.newPage();
    // Init scripts run before the page's own scripts, so French is already saved when the page
    // starts. The expected 'en' in the store at the end shows that the value was overwritten.
    await page.addInitScript(() => localStorage.setItem('selectedLanguage', 'fr'));
    await page.goto(`${site.url}/index.html`, { waitUntil: 'load' });
    await page.waitForFunction(() => document.title === 'ZUVA Mining - Digital Currency');
    expect(await languageState(page)).toMatchObject({
      lang: 'en',
      dir: 'ltr',
      heading: 'Login',
      locale: 'en_US',
      saved: 'en',
    });
    await page.close();
  });

  it('switches to Arabic through the picker, rebuilds the open screen, and back to English', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    // Uncaught errors are gathered over the whole round trip and checked once at the end, so a
    // failure in either direction of the switch counts.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${site.url}/index.html`, { waitUntil: 'load' });
    // The load event alone is not relied on: the steps below need the page's global functions, so
    // the test waits until the translations object exists.
    await page.waitForFunction(() => window.Translations !== undefined);
    // As after a login: the overlay gives way to the main view, where the picker is reached.
    await page.evaluate(async () => {
      await window.App?.init();
      const overlay = document.getElementById('loginOverlay');
      if (overlay) overlay.style.display = 'none';
      document.querySelectorAll('.custom-alert-overlay').forEach((box) => box.remove());
    });
    await openMarkedScreen(page);
    expect(await fullPageTitle(page)).toBe('Frequently Asked Questions');

    await page.evaluate(() => window.showLanguageModal?.());
    const names = await page.$$eval('.lang-option .lang-name', (spans) =>
      spans.map((span) => span.textContent),
    );
    expect(names).toEqual(['English', 'Español', 'Français', 'العربية']);
    const fetched: string[] = [];
    // Listening starts after the picker is open and just before the choice, which keeps the files
    // of the initial page load out of the list.
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    // The click is dispatched on the name inside the option, so it has to bubble up to be noticed
    // by the option or something above it.
    await page.$eval('.lang-option[data-lang="ar"] .lang-name', (name) =>
      (name as HTMLElement).click(),
    );

    // The page carries English only: the switch loads the Arabic texts, then shows them. With a
    // screen open that was loaded at its first use, they come in two parts: the page's own texts
    // and those of such screens.
    await page.waitForFunction(() => document.documentElement.lang === 'ar');
    // A path such as /assets/translation-later_ar-x.js is reduced to 'later'. Any other asset
    // fetched since the click becomes undefined and makes the list too long, so the check also
    // rules out extra or repeated files. Sorting removes the influence of arrival order.
    expect(
      fetched
        .filter((path) => path.startsWith('/assets/'))
        .map((path) => /translation-(section|later)_ar-/.exec(path)?.[1])
        .sort(),
    ).toEqual(['later', 'section']);
    expect(await page.$('.language-content')).toBeNull();
    // These values are read once, without polling, so they must already be in place when the root
    // element's language turns to Arabic.
    expect(await languageState(page)).toMatchObject({
      lang: 'ar',
      dir: 'rtl',
      heading: 'تسجيل الدخول',
      title: 'ZUVA Mining - عملة رقمية',
      locale: 'ar_AR',
      saved: 'ar',
    });
    // The open screen may be rebuilt a little after the root attributes change, so its title gets
    // a wait of its own.
    await page.waitForFunction(
      () => document.getElementById('fullPageTitle')?.textContent === 'الأسئلة الشائعة',
    );
    expect(
      await page.evaluate(() => !!document.querySelector('#fullPageContent .faq-content')),
    ).toBe(true);

    // Evaluate waits for a promise if the call returns one, so the state can be read directly
    // afterwards.
    await page.evaluate(() => window.changeLanguage?.('en'));
    expect(await languageState(page)).toMatchObject({
      lang: 'en',
      dir: 'ltr',
      heading: 'Login',
      saved: 'en',
    });
    await page.waitForFunction(
      () => document.getElementById('fullPageTitle')?.textContent === 'Frequently Asked Questions',
    );
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the download page starts in the saved language and switches with its own buttons', async () => {
    const page = await browser.newPage();
    await page.addInitScript(() => {
      // Init scripts run again at every navigation. The marker in sessionStorage lets Spanish be
      // seeded only once per tab, so a later choice would not be overwritten by a reload.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('selectedLanguage', 'es');
      }
    });
    await page.goto(`${site.url}/download.html`, { waitUntil: 'load' });
    await page.waitForFunction(() => document.title === 'Descargar la App ZUVA Mining');
    // The button marked active must agree with the saved language, not just the title.
    expect(await page.$eval('.download-lang-btn.active', (b) => b.getAttribute('data-lang'))).toBe(
      'es',
    );
    await page.$eval('.download-lang-btn[data-lang="ar"]', (button) =>
      (button as HTMLElement).click(),
    );
    await page.waitForFunction(() => document.title === 'تحميل تطبيق ZUVA Mining');
    // The back arrow is part of the check because its direction depends on the text: in a
    // right-to-left page, back points to the right.
    expect(
      await page.evaluate(() => ({
        dir: document.documentElement.dir,
        title: document.title,
        arrow: document.querySelector('.download-back-arrow')?.textContent,
        heading: document.querySelector('h1')?.textContent,
      })),
    ).toEqual({
      dir: 'rtl',
      title: 'تحميل تطبيق ZUVA Mining',
      arrow: '→ ',
      heading: 'تطبيق ZUVA Mining',
    });
    await page.close();
  });
});
