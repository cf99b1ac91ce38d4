/*
 * Checks the page's start-up sequence: the order of its steps, the connection banner, and the
 * steps that run on timers after it. Stubs for the neighbouring modules go on `window` before
 * `startApp`, which loads the module afresh and waits for the run that loading began. The stubs
 * record calls or fail on purpose, and the tests then move a fake clock to reach the 500 ms and
 * 1000 ms steps. Both web stores and the page body are reset before each test, and the stubs are
 * removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
/** The page's globals as the start-up sees them, loose enough to hold small stubs. */
interface StartupStubs {
  SecurityCircle?: {
    setSecurityMembers?: (members: unknown[]) => void;
    renderSecurityMembers?: () => void;
    updateSecurityCircle?: () => void;
    loadSecurityMembers?: () => Promise<void>;
    getStoredMembers?: () => unknown[] | null;
  };
  t?: (key: string) => string;
  SessionManager?: { init?: () => Promise<void> };
  Auth?: { checkLoginStatus?: () => Promise<void>; handleEmailConfirmation?: () => Promise<void> };
  toggleMainContent?: (show: boolean) => void;
  initPasswordToggles?: () => void;
  supabaseService?: {
    client?: unknown;
    init?: () => Promise<unknown>;
    grantReferralBonusToExistingUsers?: () => Promise<{
      success: boolean;
      message?: string;
      skipped?: boolean;
    }>;
  };
  Mining?: { updateMiningRate?: () => Promise<void> };
  App?: { init: () => Promise<void> };
  SUPABASE_INIT_FAILED?: boolean;
  showConnectionErrorBanner?: () => void;
}
/**
 * The cast goes through `unknown` because the stubs are looser than the types declared for
 * `window`.
 */
const page = window as unknown as StartupStubs;
/**
 * The globals removed after each test. A stub under a name not listed here would stay in place for
 * the tests that follow.
 */
const NEIGHBOURS = [
  'supabaseService',
  'SessionManager',
  'Auth',
  'Mining',
  'SecurityCircle',
  'toggleMainContent',
  'initPasswordToggles',
  't',
] as const;

/**
 * The overlay starts hidden by both its class and its inline style. The two content elements carry
 * `main-content-wrapper`, and the start-up takes the dashboard as showing once the container has
 * lost that class.
 */
const MAIN_PAGE = `
  <div id="loginOverlay" class="login-overlay hidden" style="display: none"><div class="login-container"></div></div>
  <nav id="mainContent" class="top-navbar main-content-wrapper"></nav>
  <div id="mainContainer" class="container main-content-wrapper"></div>`;

/** Loads the start-up module afresh (it runs at once: the test document is already parsed). */
async function startApp(): Promise<void> {
  // Without this the import would return the cached module and its start-up code would not run
  // again.
  vi.resetModules();
  await import('../../src/core/app');
  // Loading has already begun the run; `init` hands back that same run, so this waits for it and
  // does not start a second one.
  await page.App?.init();
}

/** An async stub that records its start and end with a few turns of the event loop between. */
function step<T>(order: string[], name: string, result?: T): () => Promise<T> {
  return async () => {
    order.push(name);
    // These turns give a later step the chance to slip in between the two entries. If the start-up
    // failed to await a step, the next name would appear before "done".
    for (let i = 0; i < 3; i++) await Promise.resolve();
    order.push(`${name} done`);
    return result as T;
  };
}

function overlay(): HTMLElement {
  return document.getElementById('loginOverlay') as HTMLElement;
}

beforeEach(() => {
  // Has to be in place before the module loads, so that its delays are set on the fake clock.
  vi.useFakeTimers();
  document.body.innerHTML = MAIN_PAGE;
  localStorage.clear();
  sessionStorage.clear();
  // Keeps the output quiet and also lets tests inspect what was logged.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  for (const name of NEIGHBOURS) delete page[name];
  delete page.SUPABASE_INIT_FAILED;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('initApp step order', () => {
  it('runs steps 1 to 13 one after another, then the timed steps', async () => {
    const order: string[] = [];
    // Being logged in under a user name is what makes the timed reload and the rate refresh run
    // later on.
    localStorage.setItem('username', 'ali');
    localStorage.setItem('isLoggedIn', 'true');
    // A stored member list is shown at once, which gives the last three entries; the reload from
    // the backend follows by timer.
    localStorage.setItem('securityMembers', JSON.stringify([{ memberUsername: 'sara' }]));
    page.supabaseService = {
      client: {},
      init: step(order, 'data service init', {}),
      grantReferralBonusToExistingUsers: step(order, 'backfill', { success: true }),
    };
    page.toggleMainContent = (show) => order.push(`toggleMainContent(${show})`);
    page.SessionManager = { init: step(order, 'session manager') };
    page.Auth = {
      checkLoginStatus: step(order, 'login check'),
      handleEmailConfirmation: step(order, 'confirmation link'),
    };
    page.initPasswordToggles = () => order.push('password toggles');
    page.Mining = { updateMiningRate: step(order, 'rate refresh') };
    page.SecurityCircle = {
      setSecurityMembers: (members) => order.push(`set ${JSON.stringify(members)}`),
      renderSecurityMembers: () => order.push('render'),
      updateSecurityCircle: () => order.push('ring'),
      loadSecurityMembers: step(order, 'circle reload'),
    };

    await startApp();
    expect(order).toEqual([
      'data service init',
      'data service init done',
      'toggleMainContent(false)',
      'session manager',
      'session manager done',
      'login check',
      'login check done',
      'password toggles',
      'confirmation link',
      'confirmation link done',
      'backfill',
      'backfill done',
      'set [{"memberUsername":"sara"}]',
      'render',
      'ring',
    ]);
    // Remembers the successful backfill for this tab, so that it isn't asked for again.
    expect(sessionStorage.getItem('referralBonusGranted')).toBe('true');
    expect(page.SUPABASE_INIT_FAILED).toBe(false);

    // Emptied before each jump of the clock, so every comparison shows just the steps that fell
    // into that span.
    order.length = 0;
    await vi.advanceTimersByTimeAsync(500);
    // The circle reload first initialises the data service once more and only then loads.
    expect(order).toEqual([
      'data service init',
      'data service init done',
      'circle reload',
      'circle reload done',
    ]);
    order.length = 0;
    await vi.advanceTimersByTimeAsync(500);
    // Now 1000 ms after the start, so the refresh comes after the circle reload.
    expect(order).toEqual(['rate refresh', 'rate refresh done']);
    order.length = 0;
    await vi.advanceTimersByTimeAsync(10_000);
    // Ten more seconds bring nothing, so neither timed step repeats after a success.
    expect(order).toEqual([]);
  });

  it('shows the interim overlay before the login check and sets lang and dir at load', async () => {
    document.documentElement.lang = 'ar';
    document.documentElement.dir = 'rtl';
    let overlayAtCheck = '';
    page.supabaseService = { init: async () => ({}) };
    page.Auth = {
      checkLoginStatus: async () => {
        // Captured while the check runs, because afterwards it would no longer be clear which step
        // had shown the overlay.
        overlayAtCheck = `${overlay().style.display} ${overlay().className} ${overlay().style.zIndex}`;
      },
    };
    await startApp();
    expect(overlayAtCheck).toBe('flex login-overlay 10000');
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['en', 'ltr']);
  });

  it('runs once per page load: a second init shares the first run', async () => {
    const init = vi.fn(async () => ({}));
    page.supabaseService = { init };
    await startApp();
    await page.App?.init();
    // The module's own start, the call in `startApp` and the one above add up to a single run.
    expect(init).toHaveBeenCalledTimes(1);
  });

  // All three failures happen before the backfill, so its one call shows that the sequence
  // survived them.
  it.each([
    [
      'the login-lifetime manager rejects',
      { SessionManager: { init: () => Promise.reject(new Error('x')) } },
    ],
    [
      'the password buttons throw',
      {
        initPasswordToggles: () => {
          throw new Error('x');
        },
      },
    ],
    [
      'the confirmation link rejects',
      { Auth: { handleEmailConfirmation: () => Promise.reject(new Error('x')) } },
    ],
  ])('goes on to the later steps when %s', async (_case, failing) => {
    const backfill = vi.fn(async () => ({ success: true }));
    page.supabaseService = { init: async () => ({}), grantReferralBonusToExistingUsers: backfill };
    Object.assign(page, failing);
    await startApp();
    expect(backfill).toHaveBeenCalledTimes(1);
  });

  it('shows the overlay and hides the main view when the login check rejects', async () => {
    const toggles: boolean[] = [];
    page.supabaseService = { init: async () => ({}) };
    page.toggleMainContent = (show) => toggles.push(show);
    page.Auth = {
      checkLoginStatus: async () => {
        // Hides the overlay before failing, so the expected values can only come from the start-up
        // showing it again.
        overlay().style.display = 'none';
        overlay().style.zIndex = '';
        throw new Error('session read failed');
      },
    };
    await startApp();
    expect([overlay().style.display, overlay().style.zIndex]).toEqual(['flex', '10000']);
    // The first false belongs to the interim view before the check, the second to the handling of
    // the rejection.
    expect(toggles).toEqual([false, false]);
  });
});

describe('connection banner', () => {
  const banners = () => document.querySelectorAll('#db-connection-error-banner');

  // A missing service, a null client and a rejection are treated alike: each sets the failure flag
  // and leads to the same banner.
  it.each([
    ['the data service is missing', undefined],
    ['init gives no client', { init: async () => null }],
    ['init rejects', { init: () => Promise.reject(new Error('boom')) }],
  ])('shows one red banner at the next frame when %s', async (_case, service) => {
    if (service) page.supabaseService = service;
    page.t = (key) => (key === 'db.connectionFailed' ? 'Database connection failed' : key);
    await startApp();
    expect(page.SUPABASE_INIT_FAILED).toBe(true);
    // The flag is set during the run, but the banner is only added at the next animation frame.
    expect(banners()).toHaveLength(0);
    await vi.advanceTimersToNextFrame();
    // Repeated calls must find the existing banner and add no second one.
    page.showConnectionErrorBanner?.();
    page.showConnectionErrorBanner?.();
    expect(banners()).toHaveLength(1);
    const banner = banners()[0] as HTMLElement;
    expect(overlay().firstElementChild).toBe(banner);
    expect(banner.getAttribute('role')).toBe('alert');
    expect(banner.textContent).toBe('Database connection failed');
    // One above the overlay's own 10000.
    expect(banner.style.zIndex).toBe('10001');
  });

  // An empty translation counts as none, so the banner is never blank.
  it.each([
    ['no lookup', undefined],
    ['an empty text', () => ''],
  ])('falls back to the Arabic text with %s', async (_case, t) => {
    if (t) page.t = t;
    page.supabaseService = { init: async () => null };
    await startApp();
    await vi.advanceTimersToNextFrame();
    expect(banners()[0]?.textContent).toBe(
      'تحقق من الاتصال بالإنترنت وإعدادات التطبيق. لا يمكن الاتصال بقاعدة البيانات.',
    );
  });

  it('shows no banner when the client starts, nor on a page without the login overlay', async () => {
    page.supabaseService = { init: async () => ({}) };
    await startApp();
    await vi.advanceTimersToNextFrame();
    // Even a direct call adds nothing when the client started.
    page.showConnectionErrorBanner?.();
    expect(banners()).toHaveLength(0);

    // A page without the overlay has no place for the banner, and the start-up has to get through
    // without logging an error.
    document.body.innerHTML = '<div id="securityMembersList"></div>';
    page.supabaseService = { init: async () => null };
    await startApp();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(banners()).toHaveLength(0);
    expect(console.error).not.toHaveBeenCalled();
  });
});

describe('the 500 ms guard', () => {
  it('shows the overlay when neither it nor the dashboard shows', async () => {
    page.supabaseService = { init: async () => ({}) };
    page.Auth = {
      checkLoginStatus: async () => {
        // Leaves the overlay hidden while the container still has its wrapper class, so nothing at
        // all is visible to the user.
        overlay().classList.add('hidden');
        overlay().style.display = 'none';
      },
    };
    await startApp();
    // One millisecond short of the limit nothing may have changed; the next one triggers the
    // guard.
    await vi.advanceTimersByTimeAsync(499);
    expect(overlay().classList.contains('hidden')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([overlay().style.display, overlay().classList.contains('hidden')]).toEqual([
      'flex',
      false,
    ]);
  });

  it('changes nothing when the dashboard shows', async () => {
    page.supabaseService = { init: async () => ({}) };
    page.Auth = {
      checkLoginStatus: async () => {
        overlay().classList.add('hidden');
        overlay().style.display = 'none';
        // Without this class the dashboard counts as showing, so the hidden overlay is right and
        // must stay hidden.
        document.getElementById('mainContainer')?.classList.remove('main-content-wrapper');
      },
    };
    await startApp();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(overlay().style.display).toBe('none');
  });
});

describe('referral backfill and rate refresh', () => {
  // Only a success sets the flag. After a failure or a skip it stays absent, which leaves the
  // backfill open for another start, while a flag already set prevents the call.
  it.each([
    ['already granted in this tab', 'true', { success: true }, 0, 'true'],
    ['first time, success', null, { success: true }, 1, 'true'],
    ['first time, failure', null, { success: false, message: 'no client' }, 1, null],
    ['signed out', null, { success: false, skipped: true, message: 'signed out' }, 1, null],
  ])('backfill: %s', async (_case, flag, result, calls, flagAfter) => {
    if (flag) sessionStorage.setItem('referralBonusGranted', flag);
    const backfill = vi.fn(async () => result);
    page.supabaseService = { init: async () => ({}), grantReferralBonusToExistingUsers: backfill };
    await startApp();
    expect(backfill).toHaveBeenCalledTimes(calls);
    expect(sessionStorage.getItem('referralBonusGranted')).toBe(flagAfter);
  });

  it('says nothing when the backfill was skipped for want of a signed-in user', async () => {
    const warn = vi.spyOn(console, 'warn');
    page.supabaseService = {
      init: async () => ({}),
      grantReferralBonusToExistingUsers: async () => ({
        success: false,
        skipped: true,
        message: 'signed out',
      }),
    };
    await startApp();
    // Joins the arguments of all warnings into one text, so the message would be found wherever it
    // was logged.
    expect(warn.mock.calls.flat().join(' ')).not.toContain('signed out');
  });

  it('keeps the flag absent when the backfill rejects', async () => {
    page.supabaseService = {
      init: async () => ({}),
      grantReferralBonusToExistingUsers: () => Promise.reject(new Error('x')),
    };
    await startApp();
    expect(sessionStorage.getItem('referralBonusGranted')).toBeNull();
  });

  // The user name may be in either store; without one the refresh is not made.
  it.each([
    ['in the persistent store', localStorage, 1],
    ['only in the per-tab store', sessionStorage, 1],
    ['in neither store', null, 0],
  ])('refreshes the rate after 1000 ms with a user name %s', async (_case, store, calls) => {
    store?.setItem('username', 'ali');
    // Rejects on purpose: the start-up has to handle it, as an unhandled rejection would fail the
    // test run.
    const updateMiningRate = vi.fn(() => Promise.reject(new Error('rate failed')));
    page.supabaseService = { init: async () => ({}) };
    page.Mining = { updateMiningRate };
    await startApp();
    await vi.advanceTimersByTimeAsync(999);
    expect(updateMiningRate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(updateMiningRate).toHaveBeenCalledTimes(calls);
  });
});

describe('timed steps after a logout', () => {
  // Clears both stores, since a login can be held in either.
  const logOut = () => {
    for (const store of [localStorage, sessionStorage]) {
      store.removeItem('username');
      store.removeItem('isLoggedIn');
    }
  };
  const logInAs = (username: string) => {
    localStorage.setItem('username', username);
    localStorage.setItem('isLoggedIn', 'true');
  };

  // The change comes after the start-up but before the timers fire. The delayed steps must
  // therefore notice that the user who started them is no longer the one logged in; a new login is
  // no substitute.
  it.each([
    ['a logout', logOut],
    ['a login of another user', () => logInAs('sara')],
  ])('neither the rate refresh nor the circle reload runs after %s', async (_case, change) => {
    logInAs('ali');
    const updateMiningRate = vi.fn(async () => undefined);
    const loadSecurityMembers = vi.fn(async () => undefined);
    page.supabaseService = { client: {}, init: async () => ({}) };
    page.Mining = { updateMiningRate };
    page.SecurityCircle = { loadSecurityMembers };
    await startApp();
    change();
    // Long enough to cover the reload's retries as well as the first attempts.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(updateMiningRate).not.toHaveBeenCalled();
    expect(loadSecurityMembers).not.toHaveBeenCalled();
  });
});

describe('security-circle reload', () => {
  /** Times (after step 12) at which an attempt looked for the client, and at which it loaded. */
  async function attempts(clientAt: (attempt: number) => boolean, loadFails: boolean) {
    const looked: number[] = [];
    const loaded: number[] = [];
    // The fake clock stands still during the start-up, so all times count from the moment the
    // timers were set.
    const start = Date.now();
    let attempt = 0;
    page.supabaseService = {
      init: async () => ({}),
      // A getter, so that each look at the client is recorded with its time. Reading it twice
      // within one attempt would add an entry and shift the numbering.
      get client() {
        looked.push(Date.now() - start);
        // Attempts count from 0, and the number goes up after the predicate has seen it.
        return clientAt(attempt++) ? {} : null;
      },
    };
    page.SecurityCircle = {
      loadSecurityMembers: async () => {
        loaded.push(Date.now() - start);
        if (loadFails) throw new Error('read failed');
      },
    };
    await startApp();
    await vi.advanceTimersByTimeAsync(20_000);
    return { looked, loaded };
  }

  // Runs after the outer `beforeEach` has cleared the stores. A login held only in the per-tab
  // store is enough for the reload.
  beforeEach(() => sessionStorage.setItem('isLoggedIn', 'true'));

  it('without a client tries six times, 500 ms apart, then gives up', async () => {
    const { looked, loaded } = await attempts(() => false, false);
    // The first attempt at 500 ms is number 0, and five retries follow, which is the count the
    // warning gives.
    expect(looked).toEqual([500, 1000, 1500, 2000, 2500, 3000]);
    expect(loaded).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^⚠️.*5 attempts/));
  });

  it('after failed loads retries 1000 ms apart, up to attempt 3', async () => {
    const { loaded } = await attempts(() => true, true);
    // Attempt 0 loads at 500 ms, and retries 1, 2 and 3 follow a second apart; after the failure
    // of number 3 it stops.
    expect(loaded).toEqual([500, 1500, 2500, 3500]);
  });

  it('shares one attempt number between the two kinds of retry', async () => {
    // Attempts 0 and 1 find no client at 500 and 1000 ms. Number 2 loads at 1500 ms and fails, and
    // number 3 follows a second later at 2500 ms and is the last. With a separate count for loads
    // there would have been more of them.
    const { looked, loaded } = await attempts((attempt) => attempt >= 2, true);
    expect(looked).toEqual([500, 1000, 1500, 2500]);
    expect(loaded).toEqual([1500, 2500]);
  });

  it('loads once when the client is there', async () => {
    const { loaded } = await attempts(() => true, false);
    expect(loaded).toEqual([500]);
  });

  // The first text fails to parse, the second parses but gives an object. Neither may reach
  // `setSecurityMembers`, and neither may stop the reload.
  it.each([
    ['not valid JSON', '{oops'],
    ['not a list', '{"a":1}'],
  ])('skips a stored member list that is %s and still reloads', async (_case, stored) => {
    localStorage.setItem('securityMembers', stored);
    const setSecurityMembers = vi.fn();
    const loadSecurityMembers = vi.fn(async () => undefined);
    page.supabaseService = { client: {}, init: async () => ({}) };
    page.SecurityCircle = { setSecurityMembers, loadSecurityMembers };
    await startApp();
    await vi.advanceTimersByTimeAsync(500);
    expect(setSecurityMembers).not.toHaveBeenCalled();
    expect(loadSecurityMembers).toHaveBeenCalledTimes(1);
  });

  it.each([['false'], ['yes'], [null]])('does nothing with isLoggedIn %j', async (value) => {
    // Removes the login that the `beforeEach` of this group has set. With null both stores then
    // stay empty; the other cases show that only the exact text "true" counts.
    sessionStorage.clear();
    if (value) localStorage.setItem('isLoggedIn', value);
    const loadSecurityMembers = vi.fn(async () => undefined);
    page.supabaseService = { client: {}, init: async () => ({}) };
    page.SecurityCircle = { loadSecurityMembers };
    await startApp();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(loadSecurityMembers).not.toHaveBeenCalled();
  });
});
