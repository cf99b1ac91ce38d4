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

/** The main page's line saying its start-up is over; wait for it from before the page loads. */
export const startUpFinished = (tab: Page) =>
  tab.waitForEvent('console', {
    predicate: (line) => line.text() === '✅ Application initialised',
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

export const WELCOME_ALERT = '✅ Your email has been confirmed successfully! Welcome to ZUVA!';

/**
 * The browser alert that welcomes a confirmed user, once the tab's dialog handler has it. It opens
 * after the dashboard is drawn, and while it is up Chromium drops clicks on the page, so a step
 * that clicks next waits for it first.
 */
const welcomeAlert = (tab: Page) =>
  tab.waitForEvent('dialog', { predicate: (dialog) => dialog.message() === WELCOME_ALERT });

export async function enterCode(tab: Page, code: string): Promise<void> {
  const welcomed = welcomeAlert(tab);
  await tab.fill('#verificationCodeInput', code);
  await tab.click('#emailVerificationForm button[type="submit"]');
  await welcomed;
  await dashboardShown(tab);
}

export async function logIn(tab: Page, who: Pick<Person, 'email' | 'password'>): Promise<void> {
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

interface BoxRecord {
  boxMessages: string[];
}

/**
 * From now on keeps the message of every themed box the loaded page shows: a box that closes by
 * itself may be gone before a look at the page finds it.
 */
export async function recordBoxes(tab: Page): Promise<void> {
  await tab.evaluate(() => {
    const messages: string[] = [];
    (window as unknown as BoxRecord).boxMessages = messages;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('custom-alert-overlay')) {
            messages.push(node.querySelector('.custom-alert-message')?.textContent ?? '');
          }
        }
      }
    }).observe(document.body, { childList: true });
  });
}

/** The messages of the boxes recorded so far, in the order they were shown. */
export const recordedBoxes = (tab: Page) =>
  tab.evaluate(() => (window as unknown as BoxRecord).boxMessages);

/** Waits until a recorded box said exactly this and has closed by itself. */
export async function boxCameAndWent(tab: Page, message: string): Promise<void> {
  await tab.waitForFunction(
    (text) => (window as unknown as BoxRecord).boxMessages.includes(text),
    message,
  );
  await tab.locator('.custom-alert-box').waitFor({ state: 'detached' });
}

export const MINING_STARTED = 'Mining session started successfully! It will last for 24 hours';

export const creditedMessage = (amount: string) =>
  `Mining session ended - ${amount} ZUVA has been added to your balance automatically`;

export interface StatusWrite {
  text: string;
  shown: boolean;
}

interface StatusRecord {
  statusWrites: StatusWrite[];
}

/**
 * Keeps every text written into the mining status line, with whether the line was shown with it,
 * on the loaded page and on every later load. A session check that runs just after a claim hides
 * the line again at once, so the claim's message is read from this record, not from the line.
 */
export async function recordStatusLine(tab: Page): Promise<void> {
  const watch = () => {
    const writes: StatusWrite[] = [];
    (window as unknown as StatusRecord).statusWrites = writes;
    new MutationObserver((changes) => {
      for (const change of changes) {
        const line = change.target;
        if (!(line instanceof HTMLElement) || line.id !== 'miningStatus') continue;
        for (const node of change.addedNodes) {
          writes.push({ text: node.textContent ?? '', shown: line.style.display !== 'none' });
        }
      }
    }).observe(document, { childList: true, subtree: true });
  };
  await tab.addInitScript(watch);
  await tab.evaluate(watch);
}

/** Waits until a text holding this part has been written into the status line. */
export const statusWritten = (tab: Page, part: string) =>
  tab.waitForFunction(
    (wanted) =>
      (window as unknown as StatusRecord).statusWrites.some((write) => write.text.includes(wanted)),
    part,
  );

/** The recorded status-line writes whose text holds this part. */
export const statusWrites = (tab: Page, part: string) =>
  tab.evaluate(
    (wanted) =>
      (window as unknown as StatusRecord).statusWrites.filter((write) =>
        write.text.includes(wanted),
      ),
    part,
  );
