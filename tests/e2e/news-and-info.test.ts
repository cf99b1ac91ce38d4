// The dashboard's news and the white paper in Chromium, against the server `npm start` runs: a
// news item written with the service key shows on the dashboard and opens its detail, and the
// side menu opens the white paper.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor } from '../backend/support/backend.ts';
import type { AppServer } from './support/app-server';
import { boxSays, enterCode, openAppTab, person, register } from './support/app-page';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

/**
 * Each test that registers has an account of its own, so the second sign-up does not collide with
 * the first in the server both share.
 */
const reader = person('news_reader', '+1 555 0188 001');
const reader2 = person('news_pager', '+1 555 0188 002');
/**
 * Carries a tag, an ampersand and quotes on purpose. Shown as text, the string comes back
 * unchanged from textContent; parsed as markup, it would lose its tags and leave a b element
 * behind.
 */
const title = 'Launch <b>day</b> & "more"';

let site: AppServer;
let browser: Browser;

beforeAll(async () => {
  ({ site, browser } = await openSiteAndBrowser());
});

afterAll(() => closeSiteAndBrowser({ site, browser }));

/** A new account's dashboard, signed in, in a window of its own. */
async function dashboardOf(who: ReturnType<typeof person>) {
  const context = await browser.newContext({ viewport: { width: 1024, height: 800 } });
  const app = await openAppTab(context, `${site.url}/`);
  const { tab } = app;
  await register(tab, who);
  // The code is taken from the mail the server sent for this address, so registration has to come
  // first. With no mail the code is empty and the test fails at a later wait.
  const [mail] = await site.mail(who.email);
  await boxSays(tab, 'Your account has been created successfully');
  await enterCode(tab, mail?.code ?? '');
  return { context, app, tab };
}

describe('news and the white paper in Chromium', () => {
  it('shows a published item on the dashboard, opens its detail and then the white paper', async () => {
    const service = clientFor(site.url, site.serviceKey);
    // The date lies 605 seconds back. Counted in whole minutes that is 10 until 660 seconds have
    // passed, which leaves 55 seconds to register and draw the list before the label could change.
    const tenMinutesAgo = new Date(Date.now() - 10 * 60_000 - 5_000).toISOString();
    // Inserted first but dated three days back, so the expected order, with this item second, can
    // only come from the dates and not from the order of insertion.
    const older = new Date(Date.now() - 3 * 86_400_000).toISOString();
    const { error } = await service.from('news').insert([
      { title: 'Older item', content: 'Old', date: older },
      { title, content: 'First line\n\nThird  line', date: tenMinutesAgo },
    ]);
    expect(error).toBeNull();

    const { context, app, tab } = await dashboardOf(reader);

    const cards = tab.locator('#newsList .news-item');
    await cards.first().waitFor({ state: 'visible' });
    expect(await tab.locator('#newsList .news-item-title').allTextContents()).toEqual([
      title,
      'Older item',
    ]);
    expect(await cards.first().locator('.news-item-date').textContent()).toBe('10 minutes ago');

    await cards.first().click();
    const dialog = tab.locator('.news-details-modal');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('.modal-header h2').textContent()).toBe(title);
    // The content is split at each line break: the empty middle line stays as an element of its
    // own, and the two spaces in the third line are not collapsed.
    expect(await dialog.locator('.news-details-line').allTextContents()).toEqual([
      'First line',
      '',
      'Third  line',
    ]);
    // A b element here would mean that the title had been put in as markup.
    expect(await dialog.locator('b').count()).toBe(0);
    const layer = await dialog.evaluate((element) => getComputedStyle(element).zIndex);
    expect(layer).toBe('10000');
    await tab.keyboard.press('Escape');
    // Escape has to take the dialog out of the document, not merely hide it. Waiting for that also
    // keeps it from covering the menu button pressed next.
    await dialog.waitFor({ state: 'detached' });

    await tab.click('#menuToggle');
    await tab.click('.sidebar-item[data-section="whitepaper"]');
    await tab.locator('#fullPageContent .whitepaper-content').waitFor({ state: 'visible' });
    expect(await tab.locator('#fullPageTitle').textContent()).toBe('📄 ZUVA COIN Whitepaper');
    expect(await tab.locator('.whitepaper-content > section').count()).toBe(16);
    expect(await tab.isVisible('#mainContainer')).toBe(false);

    expect(app.pageErrors).toEqual([]);
    await context.close();
  });

  it('reads the news page by page as the list is scrolled to its end, each item once', async () => {
    const service = clientFor(site.url, site.serviceKey);
    // Clears the items left by the test before. They would otherwise be listed among the 45 and
    // upset both the count and the comparison of titles.
    expect((await service.from('news').delete().gt('id', 0)).error).toBeNull();
    const start = Date.now() - 30 * 86_400_000;
    // Built newest first, in the order the page should show. Index 0 is "Paged 45", 45 minutes
    // after the start, and index 44 is "Paged 01", one minute after it, so the array itself serves
    // as the expected list.
    const items = Array.from({ length: 45 }, (_, i) => ({
      title: `Paged ${String(45 - i).padStart(2, '0')}`,
      content: 'x',
      date: new Date(start + (45 - i) * 60_000).toISOString(),
    }));
    expect((await service.from('news').insert(items)).error).toBeNull();

    const { context, app, tab } = await dashboardOf(reader2);

    const titles = tab.locator('#newsList .news-item-title');
    await titles.nth(19).waitFor({ state: 'visible' });
    // The twentieth title is already visible, so an exact count of 20 shows that the first page
    // stopped there and did not load the rest.
    expect(await titles.count()).toBe(20);
    // Two more pages follow: 20 + 20 gives 40, and the last one brings the remaining 5. The last
    // title is looked up again in each round, so the second scroll goes to item 40 and not to item
    // 20.
    for (const shown of [40, 45]) {
      await titles.last().scrollIntoViewIfNeeded();
      await titles.nth(shown - 1).waitFor({ state: 'attached' });
    }
    // One comparison covers order, gaps and repeats: an item read twice at a page boundary would
    // make the list longer than 45.
    expect(await titles.allTextContents()).toEqual(items.map((entry) => entry.title));
    expect(await tab.locator('#newsList .news-list-end').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
    await context.close();
  });

  it('the download page turns its button inert while the server has no package, and keeps it once one is there', async () => {
    const context = await browser.newContext();
    const missing = await openAppTab(context, `${site.url}/download.html`);
    // The note appears only after the page has found the package missing, so the link is read
    // after this wait and not before.
    await missing.tab.locator('.download-unavailable-note').waitFor();
    expect(await missing.tab.locator('.download-btn').getAttribute('href')).toBeNull();
    expect(missing.pageErrors).toEqual([]);

    const present = await context.newPage();
    // The route stands in for the package and must be set before the page loads, because the page
    // asks for the file on its own.
    await present.route('**/download/ZUVA-Mining.apk', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/vnd.android.package-archive',
        body: 'PK',
      }),
    );
    // Listening starts before the navigation; the answer could otherwise arrive before anyone
    // waits for it.
    const checked = present.waitForResponse('**/download/ZUVA-Mining.apk');
    await present.goto(`${site.url}/download.html`, { waitUntil: 'load' });
    await checked;
    // Lets the page's own handling of the answer run first. Nothing visible changes when the
    // package is there, so an immediate check could pass before the page had reacted.
    await present.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await present.locator('.download-btn').getAttribute('href')).toBe(
      'download/ZUVA-Mining.apk',
    );
    expect(await present.locator('.download-unavailable-note').count()).toBe(0);
    await context.close();
  });
});
