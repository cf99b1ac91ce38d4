/*
 * Drives the security-circle page in Chromium against one shared server and database. The first
 * test compares the globals on window of the main page with those of the circle page; the second
 * adds five members and follows the reward through message boxes, the balance in the database and
 * a second browser context. Visitors record boxes and page errors from before their first
 * navigation, so the final checks cover the whole visit. The people are created once before both
 * tests, and the second test fills the owner's circle, so it relies on nobody having added members
 * earlier.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boxSays } from './support/app-page';
import type { AppServer } from './support/app-server';
import { loginElementGetters } from '../../src/ui/login-elements';
import { confirmedAccount, logInFromStart } from './support/confirmed-account';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

let site: AppServer;
let browser: Browser;

/**
 * The login uses these values, so the e-mail and password must match the account that
 * confirmedAccount creates for this username.
 */
const owner = { username: 'circleowner', email: 'circleowner@example.com', password: 'Secret12' };
const members = ['friend1', 'friend2', 'friend3', 'friend4', 'friend5'];

/** The owner signs up and confirms through the auth API; the others exist only as users. */
async function createPeople(): Promise<void> {
  await confirmedAccount(site, owner.username, '+201000000000');
  await site.sql(
    `insert into public.users (username, email, phone, referral_code) values ($1, $2, $3, $4)`,
    [owner.username, owner.email, '+201000000000', 'CIRCLEOWNER1'],
  );
  // The index is the last digit of the phone and the username gives the code: friend1 gets
  // +201110000000 and FRIEND1X.
  for (const [index, name] of members.entries()) {
    await site.sql(
      `insert into public.users (username, email, phone, referral_code) values ($1, $2, $3, $4)`,
      [name, `${name}@example.com`, `+20111000000${index}`, `${name.toUpperCase()}X`],
    );
  }
}

async function balance(): Promise<number> {
  const [row] = await site.sql<{ user_balance: string }>(
    'select user_balance from public.mining_data where username = $1',
    [owner.username],
  );
  // The amount arrives as a string and is converted for arithmetic; an owner with no mining row
  // yet counts as 0.
  return Number(row?.user_balance ?? 0);
}

interface Visitor {
  tab: Page;
  boxes: string[];
  errors: string[];
}

/** A browser context of its own, recording every themed message box it shows. */
async function visitor(): Promise<Visitor> {
  const context = await browser.newContext();
  const tab = await context.newPage();
  const seen: Visitor = { tab, boxes: [], errors: [] };
  // The exposed function carries each text out of the page into this array, so the record survives
  // reloads and moves between pages.
  await tab.exposeFunction('recordBox', (text: string) => seen.boxes.push(text));
  // An init script runs again in every new document before the page's own scripts, so boxes shown
  // early in a load are caught as well.
  await tab.addInitScript(() => {
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('custom-alert-overlay')) {
            const text = node.querySelector('.custom-alert-message')?.textContent ?? '';
            (window as unknown as { recordBox: (text: string) => void }).recordBox(text);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  tab.on('pageerror', (error) => seen.errors.push(error.message));
  return seen;
}

async function logInAndOpenCircle(tab: Page): Promise<void> {
  await logInFromStart(tab, site, owner);
  await tab.waitForFunction(() => {
    const button = document.getElementById('shareIconBtn');
    return button !== null && document.readyState === 'complete';
  });
  // The wait for the new address starts together with the click, so a fast navigation can't finish
  // unnoticed.
  await Promise.all([tab.waitForURL(/security-circle\.html$/), tab.click('#securityCardIconBtn')]);
  await tab.waitForLoadState('load');
}

async function addMember(tab: Page, name: string): Promise<void> {
  // Spaces and capitals are added on purpose: friend1 is entered as "  FRIEND1 " and must still
  // find the user.
  await tab.fill('#securityPageMemberUsernameOrPhone', `  ${name.toUpperCase()} `);
  await tab.click('#addSecurityPageMemberBtn');
  // Also closes the box and waits until it is gone, so it can't cover the button when the next
  // member is added.
  await boxSays(tab, name);
}

const rewardText = 'Congratulations';

/**
 * The main page's own controller publishes these, with the login overlay's element registry it
 * fills; the security-circle page goes without the controller.
 */
const pageControllerGlobals = [
  ...Object.keys(loginElementGetters),
  ...['loginOverlay', 'loginForm', 'registerForm', 'showRegisterBtn', 'showLoginBtn'],
  ...['registerContainer', 'loginContainer'],
  'toggleSidebarGlobal',
  'closeSidebarGlobal',
  'closeSidebar',
  'getIsBalanceHidden',
  'createModal',
  'handleBannerError',
];

/** The names a page adds to `window`, beyond those of an empty document of the same browser. */
async function pageGlobals(tab: Page, builtIn: Set<string>): Promise<string[]> {
  // Lists enumerable names only; a global defined as non-enumerable would not show up here.
  const names = await tab.evaluate(() => Object.keys(window));
  return names.filter((name) => !builtIn.has(name));
}

beforeAll(async () => {
  ({ site, browser } = await openSiteAndBrowser());
  await createPeople();
});

afterAll(() => closeSiteAndBrowser({ site, browser }));

describe('the security-circle page in Chromium', () => {
  it("publishes every page global of the main page's modules", async () => {
    const { tab, errors } = await visitor();
    await tab.goto('about:blank');
    // The baseline is read from an empty document before the app loads; names the browser itself
    // provides are then subtracted from both pages.
    const builtIn = new Set(await tab.evaluate(() => Object.keys(window)));
    await tab.goto(`${site.url}/index.html`, { waitUntil: 'load' });
    const mainGlobals = (await pageGlobals(tab, builtIn)).filter(
      (name) => !pageControllerGlobals.includes(name),
    );
    // Guards against an empty pass: if the main page published nothing, the comparison below would
    // find nothing missing.
    expect(mainGlobals).toEqual(expect.arrayContaining(['showWalletPage', 'showProfilePage']));

    await logInAndOpenCircle(tab);
    const circleGlobals = new Set(await pageGlobals(tab, builtIn));
    expect(mainGlobals.filter((name) => !circleGlobals.has(name))).toEqual([]);
    // A name can exist on window and still hold undefined, which the comparison of names would not
    // notice.
    const types = await tab.evaluate(
      (names) => names.map((name) => typeof (window as unknown as Record<string, unknown>)[name]),
      mainGlobals,
    );
    expect(types).not.toContain('undefined');
    expect(errors).toEqual([]);
  });

  it('adds five members, fills the ring and pays the reward once, on every device', async () => {
    const first = await visitor();
    await logInAndOpenCircle(first.tab);
    // Taken before the first member is added, so the reward is measured as a difference and any
    // starting balance will do.
    const before = await balance();

    for (const name of members) await addMember(first.tab, name);

    expect(await first.tab.textContent('#securityPageCount')).toBe('5 / 5');
    expect(await first.tab.textContent('#securityPagePercentage')).toBe('100%');
    // A dash offset of 0 draws the ring's stroke in full, matching the 100% above.
    const offset = await first.tab.$eval('.security-progress', (ring) =>
      Number((ring as SVGElement).style.strokeDashoffset),
    );
    expect(offset).toBeCloseTo(0, 4);
    expect(first.boxes.filter((text) => text.includes(rewardText))).toHaveLength(1);
    // Five coins are paid for the full circle, not per member: a start of 2 must end at 7, within
    // half a hundredth.
    expect(await balance()).toBeCloseTo(before + 5, 2);

    await first.tab.reload({ waitUntil: 'load' });
    await first.tab.locator('#securityPageCount', { hasText: '5 / 5' }).waitFor();
    await first.tab.goto(`${site.url}/index.html`, { waitUntil: 'load' });
    await first.tab
      .locator('#navBalance', { hasText: (before + 5).toFixed(2) })
      .waitFor({ timeout: 20_000 });

    // A new context has empty storage, so this stands for another device that has no local note of
    // the reward.
    const second = await visitor();
    await logInAndOpenCircle(second.tab);
    await second.tab.locator('#securityPageCount', { hasText: '5 / 5' }).waitFor();
    // Waits for the reward mark to appear in this device's storage; checking for boxes earlier
    // could pass merely because the page had not got that far.
    await second.tab.waitForFunction(
      (owner) => localStorage.getItem(`securityCircleReward_${owner}`) === 'true',
      owner.username,
    );
    expect(second.boxes.filter((text) => text.includes(rewardText))).toEqual([]);
    expect(await balance()).toBeCloseTo(before + 5, 2);
    expect([...first.errors, ...second.errors]).toEqual([]);
  });
});
