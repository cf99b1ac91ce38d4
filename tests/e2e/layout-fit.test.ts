// Fields, placeholders and tables that must fit the window, measured in Chromium in both text
// directions: at a phone's 390 px and, for the administrator's tables, at 1280 px.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { administeredBy, logInAsAdministrator, OPERATOR } from './support/admin-page';
import { overlayShown } from './support/app-page';
import type { AppServer } from './support/app-server';
import {
  confirmedAccount,
  logInFromStart,
  type ConfirmedPerson,
} from './support/confirmed-account';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';
import { ar } from '../../src/core/i18n/ar';
import { en } from '../../src/core/i18n/en';
import { es } from '../../src/core/i18n/es';
import { fr } from '../../src/core/i18n/fr';

const PHONE = { width: 390, height: 844 };
/**
 * Maps each language to its hint for the member field, for example 'en' to the English text.
 * Taking the hints from the translation sources means the wait further down follows any change of
 * wording.
 */
const MEMBER_HINTS = Object.fromEntries(
  Object.entries({ en, es, fr, ar }).map(([lang, texts]) => [
    lang,
    texts['security.usernameOrPhone'],
  ]),
);
const DESKTOP = { width: 1280, height: 800 };

let site: AppServer;
let browser: Browser;
let who: ConfirmedPerson;

beforeAll(async () => {
  ({ site, browser } = await openSiteAndBrowser(administeredBy(OPERATOR)));
  // The long name is deliberate input for the measurements: short values could fit even where the
  // layout has too little room.
  who = await confirmedAccount(site, 'fitting_user_with_a_long_name', '+15557490305', {
    referral_code: 'FITTING1',
  });
  // Adds three members with long names and addresses so the table is under pressure. For n = 1 the
  // padded number is 0001, which gives the phone +15550000001.
  await site.sql(
    `insert into public.users (id, username, email, phone, referral_code)
     select gen_random_uuid(), 'member' || n || '_with_a_rather_long_name',
            'member' || n || '.with.a.long.address@example-mail-provider.com',
            '+1555000' || lpad(n::text, 4, '0'), 'MEMBER' || n
     from generate_series(1, 3) as n`,
  );
});
afterAll(() => closeSiteAndBrowser({ site, browser }));

/**
 * Gives a signed-in tab at phone size, already showing the given language. Each call creates a new
 * context, and the caller has to close it through tab.context().
 */
async function phoneTab(lang: 'en' | 'es' | 'fr' | 'ar'): Promise<Page> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: PHONE });
  const tab = await context.newPage();
  tab.on('dialog', (dialog) => void dialog.accept());
  await logInFromStart(tab, site, who);
  await tab.evaluate((code) => window.changeLanguage?.(code), lang);
  await tab.waitForFunction((code) => document.documentElement.lang === code, lang);
  return tab;
}

/** How much of the field's text area the eye button covers, in px (0 when it stays clear). */
const eyeOverlap = (tab: Page, field: string) =>
  tab.evaluate((id) => {
    const input = document.getElementById(id) as HTMLInputElement;
    const button = input.parentElement?.querySelector('.password-toggle-btn');
    // A missing button gives -1 and not 0, so it cannot pass for a button that stays clear of the
    // text.
    if (!button) return -1;
    const box = input.getBoundingClientRect();
    const style = getComputedStyle(input);
    // The text area lies inside border and padding: a field starting at 20 px with a 1 px border
    // and 12 px padding has its text start at 33.
    const textStart = box.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
    const textEnd = box.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight);
    const eye = button.getBoundingClientRect();
    // The overlap is the smaller right edge minus the larger left edge. With text from 33 to 300
    // and a button from 280 to 310 that is 300 - 280 = 20; a button starting at 305 would give -5,
    // which becomes 0.
    return Math.max(0, Math.min(textEnd, eye.right) - Math.max(textStart, eye.left));
  }, field);

/** The placeholder's width as drawn in the field, against the room the field gives it. */
const placeholderRoom = (tab: Page, field: string) =>
  tab.evaluate((selector) => {
    const input = document.querySelector(selector) as HTMLInputElement;
    const style = getComputedStyle(input);
    // The placeholder can have a style of its own, so font and letter spacing are taken from the
    // pseudo-element and not from the field.
    const drawn = getComputedStyle(input, '::placeholder');
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = drawn.font;
    context.letterSpacing = drawn.letterSpacing;
    // CSS capitals change only the drawing, while the property keeps the original letters.
    // Capitals are usually wider, so the text is converted before it is measured.
    const text =
      drawn.textTransform === 'uppercase' ? input.placeholder.toUpperCase() : input.placeholder;
    // clientWidth leaves out the borders but includes the padding, so only the padding has to be
    // subtracted.
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    // Rounding goes against the field: a text of 199.2 px in a room of 199.8 px becomes 200
    // against 199 and is reported as too wide.
    return { text, needs: Math.ceil(context.measureText(text).width), room: Math.floor(room) };
  }, field);

describe.each(['en', 'ar'] as const)('at 390 px in %s', (lang) => {
  it('password text stops before the eye button, in the login and registration forms', async () => {
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: PHONE });
    const tab = await context.newPage();
    await tab.goto(`${site.url}/index.html`, { waitUntil: 'load' });
    await overlayShown(tab);
    await tab.evaluate((code) => window.changeLanguage?.(code), lang);
    // The login field is measured before the switch to registration, since a hidden field has no
    // box and would give a meaningless 0.
    expect(await eyeOverlap(tab, 'password')).toBe(0);
    await tab.click('#showRegisterBtn');
    // Both registration fields are measured only once the form is visible, for the same reason.
    await tab.locator('#regPassword').waitFor({ state: 'visible' });
    expect([
      await eyeOverlap(tab, 'regPassword'),
      await eyeOverlap(tab, 'regConfirmPassword'),
    ]).toEqual([0, 0]);
    await tab.context().close();
  });
});

describe.each(['en', 'es', 'fr', 'ar'] as const)('at 390 px in %s', (lang) => {
  it('the referral code and the member look-up fields show their whole placeholder', async () => {
    const tab = await phoneTab(lang);
    await tab.evaluate(() => window.showReferralPage?.());
    await tab.locator('#enterReferralCodeInputPage').waitFor();
    // Measured before the tab leaves for the next page, where this field no longer exists.
    const code = await placeholderRoom(tab, '#enterReferralCodeInputPage');
    // The context stays the same, so the login and the language chosen on the main page are still
    // in storage for this page.
    await tab.goto(`${site.url}/security-circle.html`, { waitUntil: 'load' });
    // The page is written in Arabic and takes the chosen language's texts after it starts.
    await tab.waitForFunction(
      (hint) =>
        (document.getElementById('securityPageMemberUsernameOrPhone') as HTMLInputElement)
          .placeholder === hint,
      MEMBER_HINTS[lang],
    );
    const member = await placeholderRoom(tab, '#securityPageMemberUsernameOrPhone');
    // Only hints that need more than their room remain, so a failure prints the text with both
    // numbers. An exact fit is accepted.
    expect([code, member].filter((hint) => hint.needs > hint.room)).toEqual([]);
    await tab.context().close();
  });
});

/** Whether the first character of the element's text is drawn left of its last one. */
const readsLeftToRight = (tab: Page, selector: string) =>
  tab.evaluate((scope) => {
    const element = document.querySelector(scope)!;
    // The text may be spread over nested elements, so the text nodes are collected in document
    // order, and those with nothing but white space are skipped.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const pieces: Text[] = [];
    while (walker.nextNode())
      if (walker.currentNode.textContent?.trim()) pieces.push(walker.currentNode as Text);
    const first = pieces[0]!;
    const last = pieces.at(-1)!;
    // A range around a single character gives the place where it is drawn, which in
    // mixed-direction text can differ from its place in the string.
    const box = (node: Text, at: number) => {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      return range.getBoundingClientRect();
    };
    // White space at either end is skipped: in '  +1 ' the first character is at index 2 and the
    // last at index 3.
    const start = first.textContent!.search(/\S/);
    const end = last.textContent!.trimEnd().length - 1;
    return box(first, start).left < box(last, end).left;
  }, selector);

describe('at 390 px', () => {
  it('a hidden balance gives up its room and the wallet list scrolls within 250 px', async () => {
    const tab = await phoneTab('en');
    await tab.click('#balanceToggleBtn');
    await tab.locator('.nav-balance.balance-hidden').waitFor();
    // The widths show that label, figure and unit really give up their space; text that is merely
    // invisible would still have a width.
    const hidden = await tab.evaluate(() => ({
      widths: ['.nav-balance-label', '#navBalance', '.nav-balance-unit'].map(
        (selector) => document.querySelector(selector)!.getBoundingClientRect().width,
      ),
      figureSize: getComputedStyle(document.getElementById('navBalance')!).fontSize,
      pointer: getComputedStyle(document.querySelector('.nav-balance')!).cursor,
    }));
    expect(hidden).toEqual({ widths: [0, 0, 0], figureSize: '0px', pointer: 'default' });
    await tab.evaluate(() => window.showWalletPage?.());
    await tab.locator('#walletTransactionsList').waitFor();
    // The limit and the scrolling are read from the computed style, so the check holds even when
    // the list is too short to need scrolling.
    const list = await tab.evaluate(() => {
      const element = document.getElementById('walletTransactionsList')!;
      return {
        limit: getComputedStyle(element).maxHeight,
        scrolls: getComputedStyle(element).overflowY,
      };
    });
    expect(list).toEqual({ limit: '250px', scrolls: 'auto' });
    await tab.context().close();
  });

  it('the local mailbox fits the window, long links included', async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const tab = await context.newPage();
    await tab.goto(`${site.url}/mail`, { waitUntil: 'load' });
    // Waiting for a first message avoids measuring an empty mailbox, which would fit any window.
    await tab.locator('article').first().waitFor();
    // The root's scrollWidth grows beyond the window as soon as something sticks out sideways, so
    // at most 390 means there is nothing to scroll to.
    expect(await tab.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      PHONE.width,
    );
    await context.close();
  });
});

describe('on the right-to-left page', () => {
  it('an English line of a message box and the support phone read left to right', async () => {
    const tab = await phoneTab('ar');
    // The box gets an Arabic line followed by an English one, so the English text has to keep its
    // own direction inside right-to-left surroundings.
    await tab.evaluate(() =>
      window.showCustomAlert?.('مرحبا\nAre you sure you want to continue?', 'info'),
    );
    const lines = await tab.evaluate(() => {
      const message = document.querySelector('.custom-alert-message')!;
      // The English line must be a direct child node of the message, as only those are searched.
      const english = [...message.childNodes].find((node) => node.textContent?.startsWith('Are'))!;
      const range = document.createRange();
      // Returns the left edge of one character. The range is reused, so the number has to be taken
      // before the next call moves it.
      const at = (index: number) => {
        range.setStart(english, index);
        range.setEnd(english, index + 1);
        return range.getBoundingClientRect().left;
      };
      const text = english.textContent!;
      // Under plain right-to-left ordering the closing question mark, which has no direction of
      // its own, would land at the left end of the line. It has to be drawn to the right of the
      // 'A', while the box itself stays right-to-left.
      return {
        questionMarkLast: at(text.length - 1) > at(0),
        boxDirection: getComputedStyle(message).direction,
      };
    });
    expect(lines).toEqual({ questionMarkLast: true, boxDirection: 'rtl' });
    await tab.evaluate(() => window.showSupportPage?.());
    await tab.locator('.support-contact-value').first().waitFor();
    // The e-mail address and the phone number; the chat line between them is Arabic text.
    const read = (nth: number) =>
      readsLeftToRight(tab, `.support-contact:nth-child(${nth}) .support-contact-value`);
    // The middle result is a counter-check: Arabic text starts at the right, so the helper must
    // answer false for it.
    expect([await read(1), await read(2), await read(3)]).toEqual([true, false, true]);
    await tab.context().close();
  });
});

describe("the administrator's users table", () => {
  // Logs in as administrator in a fresh context of the given size and returns once the first row's
  // button is there. The caller closes the context.
  async function usersSection(viewport: { width: number; height: number }): Promise<Page> {
    const context = await browser.newContext({ serviceWorkers: 'block', viewport });
    const tab = await context.newPage();
    await tab.goto(`${site.url}/admin.html`, { waitUntil: 'load' });
    await logInAsAdministrator(tab);
    await tab.click('.admin-menu-item[data-section="users"]');
    await tab.locator('#usersTableBody .show-user-details-btn').first().waitFor();
    return tab;
  }

  it('fits its area at 1280 px, with every details button in view', async () => {
    const tab = await usersSection(DESKTOP);
    const fit = await tab.evaluate(() => {
      // The table's parent is the area that would scroll, so its scrollWidth exceeds its
      // clientWidth by exactly the part that does not fit.
      const wrap = document.querySelector('#usersTable')!.parentElement!;
      const buttons = [...document.querySelectorAll('.show-user-details-btn')].map((button) =>
        button.getBoundingClientRect(),
      );
      // Even with no overflow inside the area, a button could lie beyond the window, so each one's
      // edges are compared with the window as well.
      return {
        overflow: wrap.scrollWidth - wrap.clientWidth,
        outside: buttons.filter((box) => box.left < 0 || box.right > window.innerWidth).length,
      };
    });
    expect(fit).toEqual({ overflow: 0, outside: 0 });
    await tab.context().close();
  });

  it('keeps each id on one line and each phone with its "+" first on a phone', async () => {
    const tab = await usersSection(PHONE);
    const rows = await tab.evaluate(() =>
      [...document.querySelectorAll<HTMLTableRowElement>('#usersTableBody tr')].map((row) => {
        const id = row.cells[0]!.querySelector('.user-id')!;
        // The height divided by the line height gives the number of lines: 20 px at a line height
        // of 20 is 1, and an id wrapped once gives 40 / 20 = 2.
        const lines = Math.round(
          id.getBoundingClientRect().height / parseFloat(getComputedStyle(id).lineHeight || '20'),
        );
        const phone = row.cells[2]!;
        const range = document.createRange();
        // The phone has to be the cell's first node and plain text, because the ranges below count
        // characters in it.
        const text = phone.firstChild!;
        range.setStart(text, 0);
        range.setEnd(text, 1);
        const plus = range.getBoundingClientRect();
        // The same range is moved on to the second character. The rectangle of the plus sign was
        // taken before, so it is not affected.
        range.setStart(text, 1);
        range.setEnd(text, 2);
        const digit = range.getBoundingClientRect();
        // In right-to-left surroundings a leading plus can be drawn at the far end of the number;
        // its left edge must be smaller than that of the first digit.
        return { lines, plusFirst: plus.left < digit.left };
      }),
    );
    // An empty table would pass the next check without testing anything, so at least one row is
    // required.
    expect(rows.length).toBeGreaterThan(0);
    // Only rows that break one of the two rules are kept, so a failure shows which rule it was.
    expect(rows.filter((row) => row.lines !== 1 || !row.plusFirst)).toEqual([]);
    await tab.context().close();
  });
});
