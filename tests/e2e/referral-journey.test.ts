// A user without an inviter names one by referral code on the referral page, and the inviter's
// team page lists the user, in Chromium against the server `npm start` runs.
import { createClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './support/app-server';
import { launchChromium } from './support/chromium';

let site: AppServer;
let browser: Browser;

beforeAll(async () => {
  site = await startAppServer();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

interface Person {
  username: string;
  email: string;
  password: string;
}

/** An account with a confirmed e-mail, made through the auth API as the sign-up form would. */
async function account(username: string): Promise<Person> {
  const who = { username, email: `${username}@example.com`, password: 'Secret12' };
  const client = createClient(site.url, site.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: NoWebSocket as never },
  });
  const signUp = await client.auth.signUp({
    email: who.email,
    password: who.password,
    options: { data: { username, phone: `+1 555 01${username.length} 000` } },
  });
  if (signUp.error) throw signUp.error;
  const [mail] = await site.mail(who.email);
  const verified = await client.auth.verifyOtp({
    email: who.email,
    token: mail?.code ?? '',
    type: 'signup',
  });
  if (verified.error) throw verified.error;
  return who;
}

async function logIn(who: Person): Promise<Page> {
  const tab = await (await browser.newContext()).newPage();
  await tab.goto(`${site.url}/index.html`, { waitUntil: 'load' });
  await tab.waitForFunction(
    () => document.getElementById('loginOverlay')?.style.display === 'flex',
  );
  await tab.fill('#username', who.email);
  await tab.fill('#password', who.password);
  await tab.click('#loginForm button[type="submit"]');
  await tab.waitForFunction(
    () => document.getElementById('loginOverlay')?.style.display === 'none',
  );
  return tab;
}

const codeOf = async (username: string): Promise<string> => {
  const [row] = await site.sql<{ referral_code: string | null }>(
    'select referral_code from public.users where username = $1',
    [username],
  );
  return row?.referral_code ?? '';
};

describe('naming an inviter in Chromium', () => {
  it('a user names an inviter by code, sees the success text, and the inviter sees the user', async () => {
    const inviter = await account('inviter_one');
    const invitee = await account('invitee_one');
    const inviterTab = await logIn(inviter);
    await inviterTab.waitForFunction(() => localStorage.getItem('username') === 'inviter_one');
    const inviterCode = await codeOf('inviter_one');
    expect(inviterCode).toMatch(/^INVITERONE[0-9A-Z]{1,6}$/);

    const tab = await logIn(invitee);
    await tab.evaluate(() => window.showReferralPage?.());
    const box = tab.locator('#enterReferralCodeInputPage');
    await box.waitFor();
    expect(await tab.locator('#referralCodeText').textContent()).toBe(await codeOf('invitee_one'));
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
      .filter({ hasText: '✅ تم حفظ كود الإحالة بنجاح!' })
      .waitFor();
    const [row] = await site.sql<{ referred_by: string | null }>(
      'select referred_by from public.users where username = $1',
      ['invitee_one'],
    );
    expect(row?.referred_by).toBe('inviter_one');
    await tab.locator('.custom-alert-box button').click();
    await tab.locator('#referralCodeText').waitFor();
    await tab.waitForFunction(() => !document.getElementById('enterReferralCodeInputPage'));

    await inviterTab.evaluate(() => window.showReferralTeamPage?.());
    const card = inviterTab.locator('.referral-team-card').filter({ hasText: 'invitee_one' });
    await card.waitFor();
    expect(await card.textContent()).toContain('invitee_one@example.com');
    expect(await inviterTab.locator('.referral-team-card').count()).toBe(1);
  });
});
