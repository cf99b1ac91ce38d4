// The server `npm start` runs and one Chromium, shared by the tests of a file or block.
import type { Browser } from 'playwright-core';
import { startAppServer, type AppServer } from './app-server';
import { launchChromium } from './chromium';

export interface SiteAndBrowser {
  site: AppServer;
  browser: Browser;
}

export async function openSiteAndBrowser(
  options?: Parameters<typeof startAppServer>[0],
): Promise<SiteAndBrowser> {
  const site = await startAppServer(options);
  return { site, browser: await launchChromium() };
}

/** Closes the browser before the server it talks to; either may be missing after a failed start. */
export async function closeSiteAndBrowser(opened: Partial<SiteAndBrowser>): Promise<void> {
  await opened.browser?.close();
  await opened.site?.close();
}
