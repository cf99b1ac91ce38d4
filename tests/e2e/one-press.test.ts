// One press sends one request: double presses on the account forms and the start button, and
// screens drawn twice in quick succession, in Chromium against the local backend.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MINING_STARTED,
  WELCOME_ALERT,
  boxCameAndWent,
  overlayShown,
  person,
  recordBoxes,
  recordedBoxes,
} from './support/app-page';
import type { AppServer } from './support/app-server';
import { confirmedAccount, logInTab } from './support/confirmed-account';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

let site: AppServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  ({ site, browser } = await openSiteAndBrowser());
  // Workers are blocked so that the requests counted below come straight from the page.
  context = await browser.newContext({ serviceWorkers: 'block' });
});
afterAll(async () => {
  await context?.close();
  await closeSiteAndBrowser({ site, browser });
});

/**
 * The shape of the one property the recorder adds to the page's window, shared by the function
 * that fills it and the one that waits on it.
 */
interface Calls {
  calls?: Promise<unknown>[];
}

/** From now on keeps the promise of every run of this page operation. */
async function recordRuns(tab: Page, owner: 'window' | 'Mining', name: string): Promise<void> {
  await tab.evaluate(
    ({ ownerName, operation }) => {
      const page = window as unknown as Calls & Record<string, unknown>;
      const target = (ownerName === 'window' ? page : page[ownerName]) as Record<
        string,
        (...args: unknown[]) => Promise<unknown>
      >;
      const run = target[operation];
      if (!run) throw new Error(`no ${operation} on the page`);
      // Starts a new list, so a second recording in the same tab does not count the runs of the
      // first.
      page.calls = [];
      target[operation] = (...args: unknown[]) => {
        // The original is called with its owner as "this", as it would be without the wrapper.
        const call = run.apply(target, args);
        page.calls?.push(call);
        return call;
      };
    },
    { ownerName: owner, operation: name },
  );
}

/** Waits for every recorded run to end; gives how many there were. */
const runsEnded = (tab: Page) =>
  tab.evaluate(async () => {
    const calls = (window as unknown as Calls).calls ?? [];
    await Promise.allSettled(calls);
    return calls.length;
  });

/** Counts the requests of this method whose address contains `part`. */
function countRequests(tab: Page, method: string, part: string): { count: number } {
  const seen = { count: 0 };
  tab.on('request', (request) => {
    if (request.method() === method && request.url().includes(part)) seen.count += 1;
  });
  return seen;
}

describe('double presses in Chromium', () => {
  // A retried test signs up a fresh address.
  let attempts = 0;

  it('"Create Account" then "Verify Email", each pressed twice, sign up and verify once', async () => {
    // The first try uses doublepress1 and +1 555 0301, a second one doublepress2 and +1 555 0302,
    // so an account left by a failed try is not in the way.
    attempts += 1;
    const who = person(`doublepress${attempts}`, `+1 555 030${attempts}`);
    const tab = await context.newPage();
    const dialogs: string[] = [];
    // Once a listener is attached, each dialog has to be answered, or the page stays blocked at
    // it. The messages are kept to check that the welcome came only once.
    tab.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await tab.goto(`${site.url}/index.html`, { waitUntil: 'load' });
    await overlayShown(tab);
    await recordBoxes(tab);
    const signUps = countRequests(tab, 'POST', '/auth/v1/signup');
    const verifies = countRequests(tab, 'POST', '/auth/v1/verify');

    await tab.click('#showRegisterBtn');
    await tab.fill('#regUsername', who.username);
    await tab.fill('#regEmail', who.email);
    await tab.fill('#regPhone', who.phone);
    await tab.fill('#regPassword', who.password);
    await tab.fill('#regConfirmPassword', who.password);
    // Recording begins after the form is filled, just before the double click, so the wait covers
    // the runs those two clicks cause.
    await recordRuns(tab, 'window', 'handleRegister');
    await tab.dblclick('#registerForm button[type="submit"]');
    await runsEnded(tab);
    await tab.locator('#emailVerificationContainer').waitFor({ state: 'visible' });
    // Two sign-up requests would also end on the verification form, so the count is what tells one
    // from two.
    expect(signUps.count).toBe(1);

    const [mail] = await site.mail(who.email);
    await tab.fill('#verificationCodeInput', mail?.code ?? '');
    await recordRuns(tab, 'window', 'handleEmailVerification');
    await tab.dblclick('#emailVerificationForm button[type="submit"]');
    await runsEnded(tab);
    expect(verifies.count).toBe(1);
    // An exact list, so a second welcome from the second press would fail here even if only one
    // request had been sent.
    expect(dialogs).toEqual([WELCOME_ALERT]);
    const boxes = await recordedBoxes(tab);
    expect(boxes).toHaveLength(1);
    expect(boxes[0]).toMatch(/^✅ /);
    await tab.close();
  });

  it('the start button pressed twice starts one session and says so once', async () => {
    const who = await confirmedAccount(site, 'doublestart', '+1 555 0310');
    const tab = await logInTab(site, context, who);
    await recordBoxes(tab);
    const inserts = countRequests(tab, 'POST', '/rest/v1/mining_sessions');
    // This operation belongs to the page's Mining object and not to the window, so the recorder is
    // told to wrap it there.
    await recordRuns(tab, 'Mining', 'startMining');
    await tab.dblclick('#startMiningBtn');
    // Waits until the message has appeared and gone, so that a second one would have had its
    // chance to be recorded before the list is compared.
    await boxCameAndWent(tab, MINING_STARTED);
    await runsEnded(tab);
    expect(inserts.count).toBe(1);
    expect(await recordedBoxes(tab)).toEqual([MINING_STARTED]);
    // The button must stay disabled once the session has started, not just while the request is
    // under way.
    expect(await tab.locator('#startMiningBtn').isDisabled()).toBe(true);
    await tab.close();
  });
});

describe('screens drawn twice in Chromium', () => {
  /** The handlers of this event on the element, as the browser's own debugger lists them. */
  async function listenerCount(tab: Page, selector: string, type: string): Promise<number> {
    // Scripts in the page cannot list an element's listeners, so the count is read through a
    // debugger session, opened for this tab and detached afterwards.
    const cdp = await tab.context().newCDPSession(tab);
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `document.querySelector(${JSON.stringify(selector)})`,
    });
    // A selector that matches nothing gives null, which has no object id. The error keeps a
    // missing control from being mistaken for one without handlers.
    if (!result.objectId) throw new Error(`no ${selector} on the page`);
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId,
    });
    await cdp.detach();
    return listeners.filter((listener) => listener.type === type).length;
  }

  // Each row names the page, the function that draws it, the control to inspect, the event it
  // listens for, and the account's username and phone.
  it.each([
    ['identity-verification', 'showKYCPage', '#kycForm', 'submit', 'twicekyc', '+1 555 0311'],
    ['wallet', 'showWalletPage', '#walletLockBtn', 'click', 'twicewallet', '+1 555 0312'],
  ])(
    'the %s page drawn twice within its wiring delay wires its control once',
    async (_, screen, control, type, username, phone) => {
      const who = await confirmedAccount(site, username, phone);
      const tab = await logInTab(site, context, who);
      // The page's timers run only when told: both drawings come before either wiring step.
      await tab.clock.install();
      await tab.evaluate(async (name) => {
        const open = (window as unknown as Record<string, () => Promise<void>>)[name];
        await open?.();
        // The second drawing starts after the first has finished but before its wiring step has
        // run, as the clock has not been moved on.
        await open?.();
      }, screen);
      // Moves the page's clock on by one second, which fires the wiring steps left by both
      // drawings. If each of them wired the control, the count below would be 2.
      await tab.clock.runFor(1000);
      expect(await listenerCount(tab, control, type)).toBe(1);
      await tab.close();
    },
  );
});
