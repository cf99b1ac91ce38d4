// A user without an inviter names one by referral code on the referral page, and the inviter's
// team page lists the user, in Chromium against the server `npm start` runs.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from './support/app-server';
import { confirmedAccount, logInTab, type ConfirmedPerson } from './support/confirmed-account';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

let site: AppServer;
let browser: Browser;

beforeAll(async () => {
  ({ site, browser } = await openSiteAndBrowser());
});
afterAll(() => closeSiteAndBrowser({ site, browser }));

/**
 * Counts the accounts made so far, so that each gets a phone number of its own.
 */
let accounts = 0;
const account = (username: string) => {
  accounts += 1;
  // The counter is raised before it is used: the first account gets +1 555 011 000 and the second
  // +1 555 012 000.
  return confirmedAccount(site, username, `+1 555 01${accounts} 000`);
};

/**
 * Each login gets a new browser context with its own localStorage, so the invitee's login can't
 * overwrite the username stored in the inviter's tab.
 */
const logIn = async (who: ConfirmedPerson) => logInTab(site, await browser.newContext(), who);

const codeOf = async (username: string): Promise<string> => {
  const [row] = await site.sql<{ referral_code: string | null }>(
    'select referral_code from public.users where username = $1',
    [username],
  );
  // A missing row and a null code both become an empty string, which the pattern check on the
  // inviter's code rejects.
  return row?.referral_code ?? '';
};

describe('naming an inviter in Chromium', () => {
  it('a user names an inviter by code, sees the success text, and the inviter sees the user', async () => {
    const inviter = await account('inviter_one');
    const invitee = await account('invitee_one');
    const inviterTab = await logIn(inviter);
    await inviterTab.waitForFunction(() => localStorage.getItem('username') === 'inviter_one');
    const inviterCode = await codeOf('inviter_one');
    // The code starts with the username in capitals without its underscore, then one to six
    // capitals or digits.
    expect(inviterCode).toMatch(/^INVITERONE[0-9A-Z]{1,6}$/);

    const tab = await logIn(invitee);
    await tab.evaluate(() => window.showReferralPage?.());
    const box = tab.locator('#enterReferralCodeInputPage');
    await box.waitFor();
    expect(await tab.locator('#referralCodeText').textContent()).toBe(await codeOf('invitee_one'));
    // Typed in lower case on purpose: the wait that follows passes only once the page itself has
    // turned the field to capitals.
    await box.fill(inviterCode.toLowerCase());
    // The box gets its handlers 100 ms after drawing; from then on typing turns to capitals.
    await tab.waitForFunction(() => {
      const field = document.getElementById('enterReferralCodeInputPage') as HTMLInputElement;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      return field.value === field.value.toUpperCase();
    });
    await tab.locator('#referralCodeValidationMsgPage', { hasText: '✅' }).waitFor();
    await tab.click('#submitReferralCodeBtnPage');
    await tab
      .locator('.custom-alert-box')
      .filter({ hasText: '✅ Referral code saved successfully!' })
      .waitFor();
    // Reads the stored row as well, since the success box alone shows only what the page claims.
    const [row] = await site.sql<{ referred_by: string | null }>(
      'select referred_by from public.users where username = $1',
      ['invitee_one'],
    );
    expect(row?.referred_by).toBe('inviter_one');
    await tab.locator('.custom-alert-box button').click();
    await tab.locator('#referralCodeText').waitFor();
    // The user's own code is waited for first, so the missing entry box is checked on a drawn page
    // that no longer offers a second inviter.
    await tab.waitForFunction(() => !document.getElementById('enterReferralCodeInputPage'));

    await inviterTab.evaluate(() => window.showReferralTeamPage?.());
    const card = inviterTab.locator('.referral-team-card').filter({ hasText: 'invitee_one' });
    await card.waitFor();
    expect(await card.textContent()).toContain('invitee_one@example.com');
    // The filter above would still match if other cards stood beside this one; the count proves
    // that the invitee is the only member listed.
    expect(await inviterTab.locator('.referral-team-card').count()).toBe(1);
  });
});
