import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { serveBuiltPages } from './support/static-site';

/** The id of the outermost region under a point of the viewport, from the real layout. */
function regionAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      const regions = [
        'loginOverlay',
        'sidebar',
        'sidebarOverlay',
        'fullPageContainer',
        'mainContent',
      ];
      let element = document.elementFromPoint(px as number, py as number);
      while (element) {
        if (element.classList.contains('custom-alert-overlay')) return 'message box';
        if (element.classList.contains('modal-overlay')) return 'dialog';
        if (regions.includes(element.id)) return element.id;
        element = element.parentElement;
      }
      return 'page';
    },
    [x, y],
  );
}

/** Waits until every running animation and transition of the page has ended. */
function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

describe('main page layers in Chromium', () => {
  let browser: Browser;
  let site: Awaited<ReturnType<typeof serveBuiltPages>>;

  beforeAll(async () => {
    site = await serveBuiltPages();
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  it('shows neither the login overlay nor the main view before start-up', async () => {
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

  it('opens the side menu over a full-page screen and closes it again, under the login overlay', async () => {
    const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${site.url}/index.html`, { waitUntil: 'load' });

    // Stand in for a finished login: overlay hidden, main view shown (as the login step does).
    // Message boxes of the start-up (no backend here) are kept out of the way until the end.
    await page.evaluate(() => {
      const quiet = document.createElement('style');
      quiet.id = 'quiet-boxes';
      quiet.textContent = '.custom-alert-overlay { display: none !important; }';
      document.head.append(quiet);
      const overlay = document.getElementById('loginOverlay') as HTMLElement;
      overlay.classList.add('hidden');
      overlay.style.display = 'none';
      for (const [id, display] of [
        ['mainContent', 'flex'],
        ['sidebarOverlay', 'block'],
        ['sidebar', 'flex'],
        ['mainContainer', 'block'],
      ]) {
        const element = document.getElementById(id as string) as HTMLElement;
        element.classList.remove('main-content-wrapper');
        element.style.display = display as string;
      }
      window.showFullPage?.('Screen', '<div class="faq-content"><p>Full page</p></div>');
    });
    await settled(page);
    expect(await regionAt(page, 600, 400)).toBe('fullPageContainer');
    expect(await page.isVisible('#mainContainer')).toBe(false);

    await page.click('#fullPageMenuToggle');
    await settled(page);
    expect(await regionAt(page, 100, 400)).toBe('sidebar');
    expect(await regionAt(page, 700, 400)).toBe('sidebarOverlay');
    expect(await regionAt(page, 900, 20)).toBe('sidebarOverlay');
    const buttons = await page.evaluate(() =>
      ['menuToggle', 'fullPageMenuToggle'].map((id) =>
        document.getElementById(id)?.classList.contains('active'),
      ),
    );
    expect(buttons).toEqual([true, true]);

    await page.mouse.click(900, 400);
    await page.waitForFunction(
      () =>
        getComputedStyle(document.getElementById('sidebarOverlay') as HTMLElement).visibility ===
        'hidden',
    );
    expect(await regionAt(page, 100, 400)).toBe('fullPageContainer');

    await page.evaluate(() => {
      window.toggleSidebarGlobal?.();
      const overlay = document.getElementById('loginOverlay') as HTMLElement;
      overlay.classList.remove('hidden');
      overlay.style.display = 'flex';
    });
    await settled(page);
    expect(await regionAt(page, 100, 400)).toBe('loginOverlay');
    expect(await regionAt(page, 700, 400)).toBe('loginOverlay');

    await page.evaluate(() => {
      document.getElementById('quiet-boxes')?.remove();
      window.showCustomAlert?.('On top', 'info');
    });
    await settled(page);
    expect(await regionAt(page, 512, 384)).toBe('message box');
    expect(errors).toEqual([]);
    await page.close();
  });
});
