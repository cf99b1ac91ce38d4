/*
 * Follows visitors through the account life cycle in a real browser: registration with mailed
 * codes or links, login, logout and password reset. Each visit opens its own browser context, so
 * visitors share no storage, while the site, its database and the clock are shared by both tests.
 * Codes and links are taken from the mail the site recorded, which means a step that sends mail
 * has to finish before the mail is read. Usernames, e-mails and phone numbers differ between
 * people because earlier accounts stay in the database.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock } from '../../backend/server/clock.ts';
import {
  WELCOME_ALERT,
  boxSays,
  dashboardShown,
  enterCode,
  logIn,
  logOut,
  overlayShown,
  person,
  register,
  type Person,
} from './support/app-page';
import type { AppServer } from './support/app-server';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

let site: AppServer;
let browser: Browser;
// The auth service's clock: moved on where its one-mail-a-minute rule would hold a test up.
const clock = manualClock();

beforeAll(async () => {
  ({ site, browser } = await openSiteAndBrowser({ clock }));
});
afterAll(() => closeSiteAndBrowser({ site, browser }));

/**
 * The two arrays keep filling for as long as the tab is open, so they can be checked at any later
 * point of a test.
 */
interface Visitor {
  tab: Page;
  dialogs: string[];
  errors: string[];
}

async function visit(path = '/index.html'): Promise<Visitor> {
  const context = await browser.newContext();
  const tab = await context.newPage();
  const visitor: Visitor = { tab, dialogs: [], errors: [] };
  // Once a dialog listener exists, Playwright leaves the answer to it, and an unanswered dialog
  // would block the page. The text is stored first so tests can check it.
  tab.on('dialog', (dialog) => {
    visitor.dialogs.push(dialog.message());
    void dialog.accept();
  });
  tab.on('pageerror', (error) => visitor.errors.push(error.message));
  await tab.goto(`${site.url}${path}`, { waitUntil: 'load' });
  return visitor;
}

async function latestCode(email: string): Promise<string> {
  // Takes the first entry of the list, so it relies on site.mail giving the newest mail first.
  const [latest] = await site.mail(email);
  if (!latest?.code) throw new Error(`no code for ${email}`);
  return latest.code;
}

async function fillRegistration(tab: Page, who: Person, inviterCode?: string): Promise<void> {
  // The inviter's code is typed in lower case, so a registration that still finds the inviter
  // shows that case doesn't matter.
  await register(tab, who, inviterCode?.toLowerCase());
  await boxSays(tab, 'Your account has been created successfully');
}

async function registerAndConfirm(tab: Page, who: Person, inviterCode?: string): Promise<void> {
  await fillRegistration(tab, who, inviterCode);
  // The code is read only after fillRegistration has seen the success message; earlier the mail
  // might not exist yet.
  await enterCode(tab, await latestCode(who.email));
}

describe('a visitor becomes a user in Chromium', () => {
  it("registers with an inviter's code, stays logged in over a reload, logs out and in, resets the password", async () => {
    const inviter = person('inviter_one', '+1 555 0100 001');
    const first = await visit();
    await registerAndConfirm(first.tab, inviter);
    const [row] = await site.sql<{ referral_code: string }>(
      'select referral_code from public.users where username = $1',
      [inviter.username],
    );

    const invitee = person('invitee_one', '+1 555 0100 002');
    const { tab, dialogs, errors } = await visit();
    await registerAndConfirm(tab, invitee, row!.referral_code);
    // Dialog events reach the test separately from the page's own progress, hence polling instead
    // of a single check.
    await expect.poll(() => dialogs).toContain(WELCOME_ALERT);
    const [joined] = await site.sql<{ referred_by: string; user_balance: string }>(
      `select u.referred_by, m.user_balance::text
         from public.users u join public.mining_data m using (username) where u.username = $1`,
      [invitee.username],
    );
    // The cast to text keeps the two decimals, so the bonus is compared as exactly '3.00'.
    expect(joined).toEqual({ referred_by: inviter.username, user_balance: '3.00' });
    await tab.locator('#userBalance', { hasText: '3.00' }).waitFor();

    await tab.reload({ waitUntil: 'load' });
    await dashboardShown(tab);
    expect(await tab.evaluate(() => localStorage.getItem('username'))).toBe(invitee.username);

    await logOut(tab);
    expect(await tab.evaluate(() => sessionStorage.length)).toBe(0);
    // Reloading after the logout shows that no remembered session brings the dashboard back.
    await tab.reload({ waitUntil: 'load' });
    await overlayShown(tab);

    await logIn(tab, invitee);
    await logOut(tab);

    // 61 seconds in milliseconds, just past the one-mail-a-minute limit that the sign-up mail to
    // this address started.
    clock.advance(61_000);
    await tab.click('.forgot-password');
    await tab.fill('#forgotEmailOrPhone', invitee.email);
    await tab.click('#forgotPasswordForm button[type="submit"]');
    // Waiting for this message keeps latestCode from picking up the older sign-up code.
    await boxSays(tab, 'An 8-digit verification code has been sent to');
    await tab.fill('#verificationCode', await latestCode(invitee.email));
    await tab.fill('#newPassword', 'Changed34');
    await tab.fill('#confirmNewPassword', 'Changed34');
    await tab.click('#resetPasswordForm button[type="submit"]');
    await boxSays(tab, 'Password changed successfully');
    await tab.locator('.login-container').waitFor({ state: 'visible' });
    await logIn(tab, { ...invitee, password: 'Changed34' });
    expect(errors).toEqual([]);
  });

  it('confirms a new account through the link of its e-mail', async () => {
    const who = person('linked_one', '+1 555 0100 003');
    const signUp = await visit();
    await fillRegistration(signUp.tab, who);
    const [mail] = await site.mail(who.email);
    const link = new URL(mail!.link!);
    expect(link.searchParams.get('type')).toBe('signup');

    // Only the link's query is reused, on the site's own address and in a new context, so
    // confirming can't depend on anything stored by the tab that signed up.
    const { tab, errors } = await visit(`/index.html${link.search}`);
    await boxSays(tab, 'Your email has been confirmed successfully! You can now login');
    // The page drops the query after using it, so the confirmation parameters don't stay in the
    // address.
    expect(await tab.evaluate(() => window.location.search)).toBe('');
    await logIn(tab, who);
    expect(errors).toEqual([]);
  });
});
