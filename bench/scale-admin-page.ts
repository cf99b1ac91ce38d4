// The administrator page in Chromium over the scale server: each of its reads run by the page's
// own functions and timed inside the page, and a whole load with a restored login until the
// dashboard's eight figures are written, with the bytes it transferred and the server's memory.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { LOADING_TEXT } from '../src/admin/admin-markup.ts';
import { logInAsAdministrator, type Administrator } from '../tests/e2e/support/admin-page.ts';
import { median, repeatWithin, type Rounds } from './measure.ts';
import { networkBytes } from './page-start.ts';
import type { ScaleServer } from './scale-host.ts';

/** The dashboard's figures, in the order the page fills them. */
export const DASHBOARD_FIGURES = [
  'totalUsers',
  'activeUsers',
  'inactiveUsers',
  'pendingKYC',
  'approvedKYC',
  'rejectedKYC',
  'dashboardActiveMining',
  'totalBalance',
] as const;

/** The administrator's reads: the dashboard's two lists, then each section's load. */
export const ADMIN_READS = [
  'dashboard users read',
  'dashboard KYC read',
  'mining statistics',
  'wallets section',
  'users section',
  'KYC section',
  'news section',
] as const;
export type AdminRead = (typeof ADMIN_READS)[number];

const READ_ROUNDS: Rounds = { min: 1, max: 3, budgetMs: 6000 };
const LOAD_ROUNDS: Rounds = { min: 1, max: 3, budgetMs: 15_000 };
const FIGURES_WAIT_MS = 120_000;

/**
 * Installed before the page's scripts: once the markup is parsed, notes when each figure is
 * first written. A string, so that none of the bench's compiled code ends up in the page.
 */
const figureClockScript = `(() => {
  const ids = ${JSON.stringify(DASHBOARD_FIGURES)};
  const clock = { filled: {}, values: {} };
  window.__figureClock = clock;
  const note = (node) => {
    const element = node && node.nodeType === 1 ? node : node && node.parentElement;
    if (!element || !ids.includes(element.id)) return;
    if (clock.filled[element.id] === undefined) clock.filled[element.id] = performance.now();
    clock.values[element.id] = element.textContent;
  };
  document.addEventListener('readystatechange', () => {
    if (document.readyState !== 'interactive') return;
    new MutationObserver((records) => records.forEach((record) => note(record.target)))
      .observe(document.documentElement, { subtree: true, childList: true, characterData: true });
  });
})();`;

interface FigureClock {
  filled: Record<string, number>;
  values: Record<string, string>;
}

export interface AdminPageLoad {
  /** From navigation start to the last of the eight figures, ms; null when one never came. */
  figuresMs: number | null;
  bytes: number;
  peakRssBytes: number;
  rssBeforeBytes: number;
  figures: Record<string, string>;
}

export interface AdminPageFigures {
  reads: Map<AdminRead, number>;
  loads: AdminPageLoad[];
  /** The eight figures as the database holds them. */
  truth: Record<string, number>;
}

/** Runs one read by the page's own functions, caches emptied first, and gives its time in ms. */
const timeRead = (tab: Page, read: AdminRead): Promise<number> =>
  tab.evaluate(async (name) => {
    const page = window as unknown as Record<string, () => Promise<unknown>> & {
      clearAdminCache?: () => void;
      supabaseService: { getUsers(): Promise<unknown>; getKYCRequests(): Promise<unknown> };
    };
    page.clearAdminCache?.();
    const start = performance.now();
    if (name === 'dashboard users read') await page.supabaseService.getUsers();
    else if (name === 'dashboard KYC read') await page.supabaseService.getKYCRequests();
    else if (name === 'mining statistics') await page.loadMiningStats?.();
    else if (name === 'wallets section') await page.loadWallets?.();
    else if (name === 'users section') await page.loadUsers?.();
    else if (name === 'KYC section') await page.loadKYC?.();
    else await page.loadNews?.();
    return performance.now() - start;
  }, read);

const allFilled = (tab: Page) =>
  tab.waitForFunction(
    (ids) => {
      const clock = (window as unknown as { __figureClock?: FigureClock }).__figureClock;
      return clock && ids.every((id) => clock.filled[id] !== undefined);
    },
    [...DASHBOARD_FIGURES],
    { timeout: FIGURES_WAIT_MS, polling: 50 },
  );

/**
 * The dashboard reads the whole wallets list after its figures; it is over when the list's table
 * no longer shows the loading line (rows, or the empty or error line, replace it).
 */
const walletsListed = (tab: Page) =>
  tab.waitForFunction(
    (loading) => {
      const body = document.getElementById('walletsTableBody');
      return body !== null && !(body.textContent ?? '').includes(loading);
    },
    LOADING_TEXT,
    { timeout: FIGURES_WAIT_MS, polling: 100 },
  );

const readFigureClock = (tab: Page) =>
  tab.evaluate(() => (window as unknown as { __figureClock?: FigureClock }).__figureClock);

async function adminTab(context: BrowserContext, url: string, admin: Administrator) {
  const tab = await context.newPage();
  await tab.goto(`${url}/admin.html`, { waitUntil: 'load' });
  await logInAsAdministrator(tab, admin);
  await allFilled(tab);
  // The timed reads must not share the server with the dashboard's own load.
  await walletsListed(tab);
  return tab;
}

/** A reload with the stored login, until the eight figures are written. */
async function measuredLoad(
  context: BrowserContext,
  tab: Page,
  server: ScaleServer,
): Promise<AdminPageLoad> {
  await server.watchMemory();
  let filledInTime = true;
  const bytes = await networkBytes(context, async () => {
    await tab.reload({ waitUntil: 'commit' });
    filledInTime = await allFilled(tab).then(
      () => true,
      () => false,
    );
    await walletsListed(tab);
    await tab.waitForLoadState('networkidle', { timeout: FIGURES_WAIT_MS });
  });
  const { peakRssBytes, baseRssBytes } = await server.memoryPeak();
  const clock = await readFigureClock(tab);
  const times = DASHBOARD_FIGURES.map((id) => clock?.filled[id] ?? Number.NaN);
  return {
    figuresMs: filledInTime ? Math.max(...times) : null,
    bytes,
    peakRssBytes,
    rssBeforeBytes: baseRssBytes,
    figures: clock?.values ?? {},
  };
}

export async function measureAdminPage(
  browser: Browser,
  server: ScaleServer,
  admin: Administrator,
): Promise<AdminPageFigures> {
  const context = await browser.newContext();
  await context.addInitScript(figureClockScript);
  try {
    const tab = await adminTab(context, server.url, admin);
    const reads = new Map<AdminRead, number>();
    for (const read of ADMIN_READS) {
      await timeRead(tab, read);
      reads.set(read, median(await repeatWithin(READ_ROUNDS, () => timeRead(tab, read))));
    }
    const loads = await repeatWithin(LOAD_ROUNDS, () => measuredLoad(context, tab, server));
    return { reads, loads, truth: await server.dashboardTruth() };
  } finally {
    await context.close();
  }
}
