import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';

/** A tab of the app with what it reported: uncaught errors and console errors. */
export interface AppTab {
  tab: Page;
  /** Uncaught errors and rejected operations of the page. */
  pageErrors: string[];
  /** Console error lines, without the browser's own lines about 4xx answers and a cut network. */
  consoleErrors: string[];
}

const browserLoadFailure =
  /^Failed to load resource: (the server responded with a status of 4\d\d|net::ERR_INTERNET_DISCONNECTED)/;

export async function openAppTab(context: BrowserContext, url: string): Promise<AppTab> {
  const tab = await context.newPage();
  const watched: AppTab = { tab, pageErrors: [], consoleErrors: [] };
  tab.on('pageerror', (error) => watched.pageErrors.push(error.message));
  tab.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error' && !browserLoadFailure.test(message.text())) {
      watched.consoleErrors.push(message.text());
    }
  });
  tab.on('dialog', (dialog) => void dialog.accept());
  await tab.goto(url, { waitUntil: 'load' });
  return watched;
}

export const overlayShown = (tab: Page) =>
  tab.waitForFunction(() => {
    const overlay = document.getElementById('loginOverlay');
    return !!overlay && overlay.style.display === 'flex' && !overlay.classList.contains('hidden');
  });

export const dashboardShown = (tab: Page) =>
  tab.waitForFunction(() => {
    const overlay = document.getElementById('loginOverlay');
    const main = document.getElementById('mainContainer');
    return overlay?.style.display === 'none' && !main?.classList.contains('main-content-wrapper');
  });

/** Waits for the themed box with this text and closes it. */
export async function boxSays(tab: Page, text: string): Promise<void> {
  const box = tab.locator('.custom-alert-box').filter({ hasText: text });
  await box.waitFor();
  await box.locator('button').click();
  await box.waitFor({ state: 'detached' });
}

export interface Person {
  username: string;
  email: string;
  phone: string;
  password: string;
}

export const person = (username: string, phone: string): Person => ({
  username,
  email: `${username}@example.com`,
  phone,
  password: 'Secret12',
});

/** Fills and sends the registration form; the code-entry panel follows. */
export async function register(tab: Page, who: Person, inviterCode?: string): Promise<void> {
  await overlayShown(tab);
  await tab.click('#showRegisterBtn');
  await tab.fill('#regUsername', who.username);
  await tab.fill('#regEmail', who.email);
  await tab.fill('#regPhone', who.phone);
  if (inviterCode) {
    await tab.check('#hasReferralCode');
    await tab.fill('#regReferralCode', inviterCode);
    await tab.locator('#referralCodeValidation', { hasText: 'Referral code is correct' }).waitFor();
  }
  await tab.fill('#regPassword', who.password);
  await tab.fill('#regConfirmPassword', who.password);
  await tab.click('#registerForm button[type="submit"]');
  await tab.locator('#emailVerificationContainer').waitFor({ state: 'visible' });
}

export async function enterCode(tab: Page, code: string): Promise<void> {
  await tab.fill('#verificationCodeInput', code);
  await tab.click('#emailVerificationForm button[type="submit"]');
  await dashboardShown(tab);
}

export async function logIn(tab: Page, who: Person): Promise<void> {
  await overlayShown(tab);
  await tab.fill('#username', who.email);
  await tab.fill('#password', who.password);
  await tab.click('#loginForm button[type="submit"]');
  await dashboardShown(tab);
}

export async function logOut(tab: Page): Promise<void> {
  await tab.click('#menuToggle');
  await tab.click('.sidebar-item[data-section="logout"]');
  await tab.click('.custom-confirm-ok');
  await overlayShown(tab);
}
