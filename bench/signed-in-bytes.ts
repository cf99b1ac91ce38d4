import type { Browser } from 'playwright-core';
import { logIn, type Person } from '../tests/e2e/support/app-page.ts';
import { add, empty, kib, measureFile } from './bundle-size.ts';
import { atMost, type Report } from './report.ts';

/** How long the page is watched after the network first goes quiet: its timers load more. */
const lateLoadsMs = 2000;

/**
 * The scripts the security-circle page loads for a signed-in user, the chunks it loads at first
 * use included: logged in on the main page, then opened in the same tab, as the circle card does.
 */
export async function benchSignedInCircle(
  report: Report,
  browser: Browser,
  url: string,
  distDir: string,
  who: Person,
): Promise<void> {
  const context = await browser.newContext();
  const tab = await context.newPage();
  await tab.goto(`${url}/index.html`, { waitUntil: 'load' });
  await logIn(tab, who);
  const scripts = new Set<string>();
  tab.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
  });
  await tab.goto(`${url}/security-circle.html`, { waitUntil: 'networkidle' });
  await tab.waitForTimeout(lateLoadsMs);
  await tab.waitForLoadState('networkidle');
  await context.close();
  let js = empty();
  for (const path of scripts) js = add(js, await measureFile(distDir, path));
  report.add(
    'bytes security-circle signed in',
    'JS raw / gzip / brotli',
    `${kib(js.raw)} / ${kib(js.gzip)} / ${kib(js.brotli)}`,
    `${scripts.size} scripts, the ones loaded at first use included; goal on brotli`,
    atMost(js.brotli / 1024, 75, ' KiB'),
  );
  report.record('signedInCircleBytes', { js, scripts: [...scripts] });
}
