// The scale section: every call the pages make at 100 users and at a grown size, on the embedded
// database always and on PostgreSQL when one answers; the administrator page at the grown size;
// and, on the embedded database, whether one user's look-ups hold the others up.
import type { Browser } from 'playwright-core';
import { type Administrator } from '../tests/e2e/support/admin-page.ts';
import { atMost, fixed, type Report } from './report.ts';
import {
  ADMIN_READS,
  DASHBOARD_FIGURES,
  measureAdminPage,
  type AdminPageFigures,
  type AdminPageLoad,
} from './scale-admin-page.ts';
import { measureMainPage } from './scale-calls.ts';
import { measureContention, type Contention } from './scale-contention.ts';
import { startScaleServer } from './scale-host.ts';
import { volumesFor } from './scale-seed.ts';
import { median } from './measure.ts';

const SMALL_USERS = 100;
/** The grown size; BENCH_SCALE_USERS and, for the embedded database, BENCH_SCALE_PGLITE_USERS. */
const LARGE_USERS = Number(process.env.BENCH_SCALE_USERS ?? 100_000);
/**
 * Setting only BENCH_SCALE_USERS moves both databases, since the embedded one falls back to
 * LARGE_USERS.
 */
const PGLITE_LARGE_USERS = Number(process.env.BENCH_SCALE_PGLITE_USERS ?? LARGE_USERS);

/**
 * Largest allowed ratio of a main-page call's p50 at the grown size to its p50 at 100 users: 2 ms
 * may grow to 6 ms.
 */
const MAIN_PAGE_GROWTH = 3;
const LOOK_UP_LIMIT_MS = 5;
const FIGURES_LIMIT_MS = 3000;
const TRANSFER_LIMIT_MB = 20;
const RSS_LIMIT_MB = 1024;
const OTHERS_P95_LIMIT_MS = 100;

const ADMIN: Administrator = { email: 'scale-admin@scale.test', password: 'scale-admin-pass-1' };
const MB = 1024 * 1024;

interface SizeFigures {
  users: number;
  seedSeconds: number;
  /**
   * p50 in ms by call name; reportCalls pairs the two sizes by this name, so a call must be named
   * alike at both.
   */
  mainPage: Map<string, number>;
  admin: AdminPageFigures;
  /**
   * Null where it was not measured: at the small size, and on PostgreSQL.
   */
  contention: Contention | null;
}

async function measureSize(
  browser: Browser,
  postgresUrl: string | null,
  users: number,
  withContention: boolean,
): Promise<SizeFigures> {
  const server = await startScaleServer({ postgresUrl, volumes: volumesFor(users), admin: ADMIN });
  try {
    // The measurements share one server and run one after another, so none adds load to the
    // figures of the next.
    const mainPage = await measureMainPage(server, volumesFor(users));
    const admin = await measureAdminPage(browser, server, ADMIN);
    const contention = withContention ? await measureContention(server, users) : null;
    return { users, seedSeconds: server.seedSeconds, mainPage, admin, contention };
  } finally {
    // Runs after a failed measurement too, so no server outlives its size; the error still reaches
    // the caller.
    await server.close();
  }
}

const growth = (small: number, large: number) =>
  `${fixed(small, 2)} → ${fixed(large, 2)} ms (×${fixed(large / small, 1)})`;

function reportCalls(report: Report, section: string, small: SizeFigures, large: SizeFigures) {
  for (const [name, smallMs] of small.mainPage) {
    // A call missing at the grown size turns into NaN, and its ratio with it, instead of a number
    // that looks measured.
    const largeMs = large.mainPage.get(name) ?? Number.NaN;
    const ratio = largeMs / smallMs;
    report.add(
      section,
      `${name} p50`,
      growth(smallMs, largeMs),
      undefined,
      atMost(ratio, MAIN_PAGE_GROWTH, '×'),
    );
    // Look-ups also get an absolute limit, because growth alone can pass a slow one: 2 ms to 5.5
    // ms is only ×2.75, yet over 5 ms.
    if (name.startsWith('circle look-up')) {
      report.add(
        section,
        `${name} p50 at ${large.users} users`,
        fixed(largeMs, 2),
        undefined,
        atMost(largeMs, LOOK_UP_LIMIT_MS, ' ms'),
      );
    }
  }
  for (const read of ADMIN_READS) {
    const smallMs = small.admin.reads.get(read) ?? Number.NaN;
    const largeMs = large.admin.reads.get(read) ?? Number.NaN;
    // No limit is passed here: the administrator page is judged by its totals in reportAdminPage,
    // and the single reads are only shown.
    report.add(section, `admin ${read} p50`, growth(smallMs, largeMs), 'in Chromium, by the page');
  }
}

const medianOf = (loads: AdminPageLoad[], pick: (load: AdminPageLoad) => number) =>
  median(loads.map(pick));

/** The figures of a load that differ from the database's, as "card shown ≠ truth". */
function wrongFigures({ loads, truth }: AdminPageFigures): string[] {
  return loads.flatMap((load) =>
    DASHBOARD_FIGURES.flatMap((id) => {
      const shown = load.figures[id] ?? '';
      // Drops currency signs, spaces and thousands separators, so "1,234.50" is read as 1234.5.
      const value = Number(shown.replace(/[^\d.-]/g, ''));
      // Number('') is 0, so without the empty test a blank card would match a true value of 0. The
      // tolerance accepts rounding to two decimals (12.35 for 12.346) but not a count that is off
      // by one. A figure missing from `truth` gives NaN, which fails the comparison and is listed.
      return shown !== '' && Math.abs(value - (truth[id] ?? Number.NaN)) < 0.005
        ? []
        : [`${id} ${shown || 'empty'} ≠ ${truth[id]}`];
    }),
  );
}

function reportAdminPage(report: Report, section: string, large: SizeFigures, onPglite: boolean) {
  const { loads } = large.admin;
  // Each reload repeats the same difference, so the set counts it once however many loads showed
  // it.
  const wrong = [...new Set(wrongFigures(large.admin))];
  report.add(
    section,
    'admin page: figures that differ from the database',
    String(wrong.length),
    wrong.length > 0 ? wrong.join('; ') : 'all eight as the database holds them',
    atMost(wrong.length, 0),
  );
  const unfilled = loads.filter((load) => load.figuresMs === null).length;
  // One reload that never filled makes the result infinite and so over the limit; a median of the
  // others would hide it. The `?? 0` is therefore never used, as no null is left in that branch.
  const figuresMs =
    unfilled > 0 ? Number.POSITIVE_INFINITY : medianOf(loads, (l) => l.figuresMs ?? 0);
  const rounds = `median of ${loads.length} reloads with the stored login`;
  report.add(
    section,
    'admin page: eight figures ms',
    fixed(figuresMs),
    unfilled > 0
      ? `${unfilled} reloads never showed all eight`
      : `${rounds}, from navigation start`,
    atMost(figuresMs, FIGURES_LIMIT_MS, ' ms'),
  );
  const transferMb = medianOf(loads, (l) => l.bytes) / MB;
  report.add(
    section,
    'admin page: transferred MB',
    fixed(transferMb, 2),
    'headers and bodies as received, pages included',
    atMost(transferMb, TRANSFER_LIMIT_MB, ' MB'),
  );
  // The highest peak of all loads, not their median, since a single spike already needs the
  // memory.
  const peakMb = Math.max(...loads.map((l) => l.peakRssBytes)) / MB;
  const beforeMb = medianOf(loads, (l) => l.rssBeforeBytes) / MB;
  // The limit holds for PostgreSQL only; with the embedded database the process also carries the
  // data, so its figure is shown without a verdict.
  report.add(
    section,
    'admin page: server RSS peak MB',
    fixed(peakMb),
    onPglite
      ? `${fixed(beforeMb)} MB before the loads; the embedded database's memory included`
      : `${fixed(beforeMb)} MB before the loads; server in its own process`,
    onPglite ? undefined : atMost(peakMb, RSS_LIMIT_MB, ' MB'),
  );
}

export async function benchScale(
  report: Report,
  browser: Browser,
  postgresUrl: string | null,
): Promise<void> {
  // A null address selects the embedded database, here and in measureSize.
  const databases: Array<[string, string | null, number]> = [['PGlite', null, PGLITE_LARGE_USERS]];
  if (postgresUrl) databases.push(['PostgreSQL', postgresUrl, LARGE_USERS]);
  else report.add('scale', 'PostgreSQL', 'skipped', 'no PostgreSQL server reachable');
  const results: Record<string, unknown> = {};
  for (const [label, url, users] of databases) {
    const onPglite = url === null;
    const small = await measureSize(browser, url, SMALL_USERS, false);
    // Contention is measured only here, at the grown size on the embedded database.
    const large = await measureSize(browser, url, users, onPglite);
    const section = `scale, ${label}`;
    report.add(
      section,
      'sizes (users)',
      `${SMALL_USERS} → ${users}`,
      `seeded in ${fixed(small.seedSeconds)} s and ${fixed(large.seedSeconds)} s; volumes in results.json`,
    );
    reportCalls(report, section, small, large);
    reportAdminPage(report, section, large, onPglite);
    if (large.contention) {
      report.add(
        section,
        "others' own-row reads p95 ms",
        fixed(large.contention.p95Ms),
        `${large.contention.reads} reads by 2 users while 10 repeat the look-up (${large.contention.lookUps} done)`,
        atMost(large.contention.p95Ms, OTHERS_P95_LIMIT_MS, ' ms'),
      );
    }
    // Keyed by database, then by user count. The maps become plain objects because JSON would
    // write a Map as {}.
    results[label] = Object.fromEntries(
      [small, large].map((figures) => [
        figures.users,
        {
          volumes: volumesFor(figures.users),
          seedSeconds: figures.seedSeconds,
          mainPageP50Ms: Object.fromEntries(figures.mainPage),
          adminReadP50Ms: Object.fromEntries(figures.admin.reads),
          adminPageLoads: figures.admin.loads,
          contention: figures.contention,
        },
      ]),
    );
  }
  report.record('scale', results);
}
