/*
 * Takes the admin page through one continuous scenario: logging in, approving a KYC request and
 * publishing a news item. After the approval and after the publishing it waits for the page to
 * show the result, then reads the rows from the database, so both sides have to agree. The rows
 * seeded in beforeAll supply the numbers the scenario waits for, so a change to the seed has to be
 * matched in the steps.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { administeredBy, logInAsAdministrator, OPERATOR } from './support/admin-page';
import type { AppServer } from './support/app-server';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('the admin page in Chromium', () => {
  let browser: Browser;
  let site: AppServer;

  beforeAll(async () => {
    ({ site, browser } = await openSiteAndBrowser(administeredBy(OPERATOR)));
    // The second row's referred_by holds the first row's username, which ties the later approval
    // to an inviter whose balance can be checked.
    await site.sql(
      `insert into public.users (username, email, referral_code, referred_by)
       values ('inviter', 'inviter@zuva.test', 'INVITE1', null),
              ('nadia', 'nadia@zuva.test', 'NADIA1', 'inviter')`,
    );
    // The two ID sides travel as one JSON string with front and back keys, while the selfie is a
    // bare data URL.
    await site.sql(
      `insert into public.kyc_requests (username, email, full_name, id_number, id_image, selfie_image, status)
       values ('nadia', 'nadia@zuva.test', 'Nadia N', 'ID-77', $1, $2, 'pending')`,
      [JSON.stringify({ front: PNG, back: PNG }), PNG],
    );
  });

  afterAll(() => closeSiteAndBrowser({ site, browser }));

  it('logs the administrator in, approves a pending KYC request and publishes a news item', async () => {
    const tab = await browser.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so errors thrown while the page loads are also counted
    // by the final check.
    tab.on('pageerror', (error) => errors.push(error.message));
    await tab.goto(`${site.url}/admin.html`, { waitUntil: 'load' });

    await logInAsAdministrator(tab);
    // The total is 2 because two users were seeded; waiting for it also shows that the statistics
    // have loaded.
    await tab.waitForFunction(() => document.getElementById('totalUsers')?.textContent === '2');

    await tab.click('.admin-menu-item[data-section="kyc"]');
    await tab.click('.kyc-review-btn[data-username="nadia"]');
    await tab.waitForSelector('#kycReviewModal.active img[alt="ID Front"]');
    await tab.click('.kyc-decision-btn[data-decision="approved"]');
    await tab.waitForSelector('.custom-alert-overlay:has-text("تم قبول طلب KYC للمستخدم")');
    await tab.waitForFunction(() => document.getElementById('approvedKYC')?.textContent === '1');

    const [request] = await site.sql<{ status: string }>(
      "select status from public.kyc_requests where username = 'nadia'",
    );
    const [user] = await site.sql<{ kyc_verified: boolean }>(
      "select kyc_verified from public.users where username = 'nadia'",
    );
    expect([request?.status, user?.kyc_verified]).toEqual(['approved', true]);
    const [inviter] = await site.sql<{ user_balance: string }>(
      "select user_balance from public.mining_data where username = 'inviter'",
    );
    // No mining_data row was seeded, so the 3 appears during the scenario. Number() makes '3' and
    // '3.00' equal, and a missing row gives NaN, which fails.
    expect(Number(inviter?.user_balance)).toBe(3);

    await tab.click('.custom-alert-ok');
    await tab.click('.admin-menu-item[data-section="news"]');
    await tab.click('#addNewsBtn');
    // The angle brackets show that the title is treated as text: parsed as markup, <soon> would
    // become an element and the cell would no longer contain the awaited words.
    await tab.fill('#newsTitle', 'Mainnet <soon>');
    await tab.fill('#newsContent', 'The launch date is set.');
    await tab.click('#newsForm button[type="submit"]');
    await tab.waitForSelector('#newsTableBody td:has-text("Mainnet <soon>")');

    const news = await site.sql<{ title: string; content: string }>(
      'select title, content from public.news',
    );
    expect(news).toEqual([{ title: 'Mainnet <soon>', content: 'The launch date is set.' }]);
    expect(errors).toEqual([]);
    await tab.close();
  });
});
