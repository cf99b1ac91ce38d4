/*
 * Walks a confirmed user through an identity verification request in Chromium, from login to the
 * stored row and back to the page after a reload. The account is created once, before the test,
 * and the same credentials serve for the login and for finding the row. Along the way one
 * unsupported file is offered and refused, then replaced, so the request that is finally sent
 * holds three accepted images. The database is read only after the page has reported success.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from './support/app-server';
import { confirmedAccount, logInFromStart } from './support/confirmed-account';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 1, 2, 3, 4,
]);
const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 5, 6, 7, 8,
]);
const who = { username: 'kyc_user', email: 'kyc_user@example.com', password: 'Secret12' };

let site: AppServer;
let browser: Browser;

async function openKycPage(tab: Page): Promise<void> {
  // If the page has no such function, the optional call does nothing and the wait on the next line
  // fails by timeout.
  await tab.evaluate(() => (window as { showKYCPage?: () => Promise<void> }).showKYCPage?.());
  await tab.locator('.kyc-content').waitFor();
}

beforeAll(async () => {
  ({ site, browser } = await openSiteAndBrowser());
  await confirmedAccount(site, who.username, '+15550001111', { referral_code: 'KYCUSER1' });
});
afterAll(() => closeSiteAndBrowser({ site, browser }));

describe('identity verification in Chromium', () => {
  it('sends a request with three images and finds it pending after a reload', async () => {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const tab = await context.newPage();
    const dialogs: string[] = [];
    // With a listener attached, Playwright no longer closes native dialogs by itself, so each one
    // is accepted here to keep the page from blocking. The messages are kept for the check after
    // submission.
    tab.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await logInFromStart(tab, site, who);

    await openKycPage(tab);
    // Typing waits for this mark, because the date field depends on the page reacting to the keys.
    await tab.locator('#kycForm[data-wired]').waitFor();
    await tab.fill('#kycFullName', 'Kay Why Sea');
    await tab.fill('#kycIdNumber', 'A-123456');
    // Digits are sent key by key, where fill would set the value in one go. The page adds the
    // separators: 15061990 becomes 15/06/1990.
    await tab.locator('#birthDate').pressSequentially('15061990');
    expect(await tab.inputValue('#birthDate')).toBe('15/06/1990');

    await tab.setInputFiles('#idFront', { name: 'front.png', mimeType: 'image/png', buffer: PNG });
    await tab.setInputFiles('#idBack', { name: 'back.jpg', mimeType: 'image/jpeg', buffer: JPEG });
    await tab.setInputFiles('#selfiePhoto', {
      name: 'selfie.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    await tab.locator('#selfiePreview').waitFor({ state: 'visible' });
    expect(await tab.textContent('#idBackFileName')).toBe('back.jpg');

    // The field already holds back.jpg when the SVG is offered. After the refusal the JPEG is
    // chosen again, so the submission does not depend on what the refusal left in the field.
    await tab.setInputFiles('#idBack', {
      name: 'drawing.svg',
      mimeType: 'image/svg+xml',
      buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    });
    const refusal = tab.locator('.custom-alert-box', { hasText: 'Only JPEG, PNG or WebP' });
    await refusal.waitFor();
    await refusal.locator('button').click();
    await tab.setInputFiles('#idBack', { name: 'back.jpg', mimeType: 'image/jpeg', buffer: JPEG });

    await tab.click('#kycSubmitBtn');
    const success = tab.locator('.custom-alert-box', {
      hasText: 'Verification request submitted successfully',
    });
    await success.waitFor();
    await success.locator('button').click();
    // Messages have to come as the page's own boxes; a native alert or confirm would have left its
    // text in this list.
    expect(dialogs).toEqual([]);

    const [row] = await site.sql<Record<string, unknown>>(
      `select status, full_name, id_number, birth_date::text as birth_date, id_image, selfie_image
         from public.kyc_requests where username = $1`,
      [who.username],
    );
    // The date typed day first, 15/06/1990, is stored as 1990-06-15, and the selfie as a data URL
    // with the exact bytes sent.
    expect(row).toMatchObject({
      status: 'pending',
      full_name: 'Kay Why Sea',
      id_number: 'A-123456',
      birth_date: '1990-06-15',
      selfie_image: `data:image/png;base64,${PNG.toString('base64')}`,
    });
    // One column holds both sides of the document as JSON text. Parsing it first makes the order
    // of the keys irrelevant, and the different image types would reveal a swap of front and back.
    expect(JSON.parse(String(row?.id_image))).toEqual({
      front: `data:image/png;base64,${PNG.toString('base64')}`,
      back: `data:image/jpeg;base64,${JPEG.toString('base64')}`,
    });

    await tab.reload({ waitUntil: 'load' });
    // No second login takes place: the overlay has to disappear through the session kept from
    // before the reload.
    await tab.waitForFunction(
      () => document.getElementById('loginOverlay')?.style.display === 'none',
    );
    await openKycPage(tab);
    expect(await tab.textContent('.kyc-status-card')).toContain('Under Review');
    // The form is still in the page beside the pending status, but the name sent earlier is not
    // filled in again.
    expect(await tab.inputValue('#kycFullName')).toBe('');
    await context.close();
  });
});
