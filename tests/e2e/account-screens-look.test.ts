// The account screens on a phone-sized window: they take the login form's button and field looks,
// lay their text from the reading side in both directions and never run wider than the window.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from './support/app-server';
import { confirmedAccount, logInFromStart } from './support/confirmed-account';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

type ScreenOpener =
  | 'showProfilePage'
  | 'showWalletPage'
  | 'showLockPage'
  | 'showReferralPage'
  | 'showReferralTeamPage'
  | 'showSharePage';

interface ScreenCase {
  open: ScreenOpener;
  /** A card of the screen whose heading is laid from the reading side. */
  card: string;
  /** The screen's main action, which must look like the login form's main button. */
  action?: string;
  /**
   * A field and its button, whose order follows the reading direction: beside it, or under it
   * where the row is stacked on a phone to give the field the whole width.
   */
  row?: { field: string; button: string; stacked?: true };
}

const screens: ScreenCase[] = [
  {
    open: 'showProfilePage',
    card: '.profile-referral-card',
    row: { field: '#profileReferralCode', button: '.profile-code-row .copy-btn' },
  },
  { open: 'showWalletPage', card: '.wallet-transactions', action: '#walletKycLink' },
  { open: 'showLockPage', card: '.lock-card', action: '.lock-submit-btn' },
  {
    open: 'showReferralPage',
    card: '.referral-enter-code',
    row: {
      field: '#enterReferralCodeInputPage',
      button: '#submitReferralCodeBtnPage',
      stacked: true,
    },
  },
  { open: 'showReferralTeamPage', card: '.referral-team' },
  {
    open: 'showSharePage',
    card: '.share-card',
    row: { field: '#shareCodeInput', button: '#copyShareCodeBtn' },
  },
];

let site: AppServer;
let browser: Browser;
let tab: Page;

beforeAll(async () => {
  ({ site, browser } = await openSiteAndBrowser());
  const who = await confirmedAccount(site, 'look_user', '+15550002222', {
    referral_code: 'LOOKUSER1',
  });
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
  });
  tab = await context.newPage();
  tab.on('dialog', (dialog) => void dialog.accept());
  await logInFromStart(tab, site, who);
});
afterAll(() => closeSiteAndBrowser({ site, browser }));

async function openScreen(open: ScreenOpener, card: string, lang: 'en' | 'ar'): Promise<void> {
  // The last screen closes before the language changes, since a change redraws an open screen
  // a moment later; the opening below resolves once its screen is drawn.
  await tab.evaluate(() => window.hideFullPage?.());
  await tab.evaluate((code) => window.changeLanguage?.(code), lang);
  await tab.waitForFunction(
    (dir) => document.documentElement.dir === dir,
    lang === 'ar' ? 'rtl' : 'ltr',
  );
  await tab.evaluate((name) => window[name]?.(), open);
  await tab.locator(`#fullPageContainer ${card}`).waitFor();
}

/** How far the heading's text sits from the card's left and right inner edges. */
const headingGaps = (card: string) =>
  tab.evaluate((selector) => {
    const box = document.querySelector(selector);
    const heading = box?.querySelector('h3');
    if (!box || !heading) return null;
    const range = document.createRange();
    range.selectNodeContents(heading);
    const text = range.getBoundingClientRect();
    const outer = box.getBoundingClientRect();
    const style = getComputedStyle(box);
    return {
      left: text.left - outer.left - parseFloat(style.paddingLeft),
      right: outer.right - parseFloat(style.paddingRight) - text.right,
    };
  }, card);

const look = (selector: string) =>
  tab.evaluate((target) => {
    const element = document.querySelector(target);
    if (!element) return null;
    const style = getComputedStyle(element);
    return {
      backgroundImage: style.backgroundImage,
      color: style.color,
      borderColor: style.borderTopColor,
      borderRadius: style.borderTopLeftRadius,
    };
  }, selector);

const edges = (selector: string) =>
  tab.evaluate((target) => {
    const box = document.querySelector(target)?.getBoundingClientRect();
    return box ? { left: box.left, right: box.right, top: box.top, bottom: box.bottom } : null;
  }, selector);

describe.each(['en', 'ar'] as const)('the account screens in %s on a phone', (lang) => {
  it.each(screens)(
    '$open lays its card from the reading side and fits the window',
    async (screen) => {
      await openScreen(screen.open, screen.card, lang);
      const gaps = await headingGaps(screen.card);
      expect(gaps).not.toBeNull();
      // The heading starts at the card's inner edge on the reading side and leaves room on the other.
      const [start, end] = lang === 'ar' ? [gaps?.right, gaps?.left] : [gaps?.left, gaps?.right];
      expect(Math.abs(start ?? Infinity)).toBeLessThan(2);
      expect(end).toBeGreaterThan(2);
      const overflow = await tab.evaluate(() => {
        const page = document.getElementById('fullPageContainer');
        return page ? page.scrollWidth - page.clientWidth : null;
      });
      expect(overflow).toBe(0);
      expect((await look(screen.card))?.borderRadius).not.toBe('0px');
    },
  );

  it.each(screens.filter((screen) => screen.action))(
    '$open gives its main action the login button look',
    async (screen) => {
      await openScreen(screen.open, screen.card, lang);
      const loginButton = await look('#loginForm button[type="submit"]');
      expect(loginButton?.backgroundImage).toContain('gradient');
      expect(await look(screen.action ?? '')).toEqual(loginButton);
    },
  );

  it.each(screens.filter((screen) => screen.row))(
    '$open keeps its field and button in reading order with the login field look',
    async (screen) => {
      await openScreen(screen.open, screen.card, lang);
      const field = screen.row?.field ?? '';
      const button = screen.row?.button ?? '';
      const [fieldBox, buttonBox] = [await edges(field), await edges(button)];
      if (!fieldBox || !buttonBox) throw new Error(`${field} or ${button} is missing`);
      if (screen.row?.stacked) {
        expect(buttonBox.top).toBeGreaterThanOrEqual(fieldBox.bottom);
        expect([buttonBox.left, buttonBox.right]).toEqual([fieldBox.left, fieldBox.right]);
      } else if (lang === 'ar') expect(buttonBox.left).toBeLessThan(fieldBox.left);
      else expect(buttonBox.left).toBeGreaterThan(fieldBox.left);
      const loginField = await look('#username');
      expect({ ...(await look(field)), color: '' }).toEqual({ ...loginField, color: '' });
      expect((await look(button))?.backgroundImage).toBe(
        (await look('#loginForm button[type="submit"]'))?.backgroundImage,
      );
    },
  );
});
