/*
 * Opens the built index page in Chromium and checks which of its regions lie over one another, by
 * asking the browser what is under chosen points of the viewport. One test loads the page with
 * scripts off and reads the display values; the other drives the side menu, a full-page screen and
 * a message box. After each change the page must settle before a stack is taken, since a moving
 * layer would give a chance result. The tests share a server and a browser, but each opens and
 * closes its own page or context.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from './support/app-server';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

const regions = ['loginOverlay', 'sidebar', 'sidebarOverlay', 'mainContent', 'fullPageContainer'];

/**
 * The page's regions under a point of the viewport, topmost first, from the real layout and
 * paint order (covered regions included, hidden and off-screen ones not).
 */
function stackAt(page: Page, x: number, y: number): Promise<string[]> {
  // The callback runs in the browser and cannot close over `regions`, so the names travel with the
  // coordinates as its argument.
  return page.evaluate(
    ([px, py, names]) => {
      const stack: string[] = [];
      // A layer with `pointer-events: none` is skipped by `elementsFromPoint` even where it is
      // painted.
      for (const element of document.elementsFromPoint(px as number, py as number)) {
        const name = element.classList.contains('custom-alert-overlay')
          ? 'message box'
          : (names as string[]).includes(element.id)
            ? element.id
            : null;
        // Message boxes share one name, so two boxes on top of each other count once, at the place
        // of the upper one.
        if (name && !stack.includes(name)) stack.push(name);
      }
      return stack;
    },
    [x, y, regions] as const,
  );
}

/** Waits until every running animation and transition of the page has ended. */
function settled(page: Page): Promise<unknown> {
  // A page without animations passes at once, and paused ones do not block, but an endless running
  // animation would make this time out.
  return page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

describe('main page layers in Chromium', () => {
  let browser: Browser;
  let site: AppServer;

  beforeAll(async () => {
    ({ site, browser } = await openSiteAndBrowser());
  });

  afterAll(() => closeSiteAndBrowser({ site, browser }));

  it('shows neither the login overlay nor the main view before start-up', async () => {
    // The page's own scripts do not run in this context, while `page.evaluate` still works, so the
    // values come from markup and style sheets alone.
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(`${site.url}/index.html`);
    const displays = await page.evaluate(() =>
      [
        'loginOverlay',
        'mainContent',
        'sidebarOverlay',
        'sidebar',
        'fullPageContainer',
        'mainContainer',
      ].map((id) => getComputedStyle(document.getElementById(id) as HTMLElement).display),
    );
    expect(displays).toEqual(['none', 'none', 'none', 'none', 'none', 'none']);
    await context.close();
  });

  it('opens the side menu over a full-page screen and closes it, all under the login overlay', async () => {
    const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${site.url}/index.html`, { waitUntil: 'load' });
    // After the start-up (no backend here: the login overlay shows), show the main view as the
    // login step does and open a screen. Start-up message boxes are kept aside until the end.
    await page.evaluate(async () => {
      await window.App?.init();
      const quiet = document.createElement('style');
      quiet.id = 'quiet-boxes';
      quiet.textContent = '.custom-alert-overlay { display: none !important; }';
      document.head.append(quiet);
      for (const [id, display] of [
        ['mainContent', 'flex'],
        ['sidebarOverlay', 'block'],
        ['sidebar', 'flex'],
        ['mainContainer', 'block'],
      ] as const) {
        const element = document.getElementById(id) as HTMLElement;
        element.classList.remove('main-content-wrapper');
        element.style.display = display;
      }
      window.showFullPage?.('Screen', '<div class="faq-content"><p>Full page</p></div>');
    });
    await settled(page);
    expect(await page.isVisible('#loginOverlay')).toBe(true);
    // `isVisible` takes no account of covering, so the login overlay on top cannot be what makes
    // this false.
    expect(await page.isVisible('#mainContainer')).toBe(false);
    expect(await stackAt(page, 600, 400)).toEqual(['loginOverlay', 'fullPageContainer']);
    expect(await stackAt(page, 600, 20)).toEqual([
      'loginOverlay',
      'mainContent',
      'fullPageContainer',
    ]);

    // The login overlay covers the button, so a Playwright click would wait for it to receive the
    // pointer until it timed out; the click is dispatched inside the page instead.
    await page.$eval('#fullPageMenuToggle', (button) => (button as HTMLElement).click());
    await settled(page);
    expect(await stackAt(page, 100, 400)).toEqual([
      'loginOverlay',
      'sidebar',
      'sidebarOverlay',
      'fullPageContainer',
    ]);
    expect(await stackAt(page, 700, 400)).toEqual([
      'loginOverlay',
      'sidebarOverlay',
      'fullPageContainer',
    ]);
    expect(await stackAt(page, 700, 20)).toEqual([
      'loginOverlay',
      'sidebarOverlay',
      'mainContent',
      'fullPageContainer',
    ]);
    const buttons = await page.evaluate(() =>
      ['menuToggle', 'fullPageMenuToggle'].map((id) =>
        document.getElementById(id)?.classList.contains('active'),
      ),
    );
    // Only the full-page toggle was clicked, yet both must show the open state.
    expect(buttons).toEqual([true, true]);

    await page.$eval('#sidebarOverlay', (layer) => (layer as HTMLElement).click());
    await settled(page);
    expect(await stackAt(page, 100, 400)).toEqual(['loginOverlay', 'fullPageContainer']);

    await page.evaluate(() => {
      // The style goes first, because its `!important` rule would hide the new box as well.
      document.getElementById('quiet-boxes')?.remove();
      window.showCustomAlert?.('On top', 'info');
    });
    await settled(page);
    expect((await stackAt(page, 512, 384)).slice(0, 2)).toEqual(['message box', 'loginOverlay']);
    expect(errors).toEqual([]);
    await page.close();
  });
});
