// A page with the dashboard's elements and in-memory stand-ins for the mining module's
// neighbours: the data service, the shell, the translations, the rate limiter and the account.
import { vi } from 'vitest';
import type {
  ClaimResult,
  LockRecord,
  LockRequest,
  MiningDataRecord,
  MiningDataService,
  MiningSessionRecord,
  VerificationRecord,
  WalletTransactionInput,
  WalletTransactionRecord,
} from '../../../src/features/neighbours';

/**
 * One hour in milliseconds; a 24-hour session therefore spans 86,400,000.
 */
export const HOUR = 3_600_000;

/**
 * Only the texts the mining tests read in English. A key that is not listed comes back as itself
 * from the fake t, and placeholders such as {hours} are left for the caller to fill.
 */
const ENGLISH: Record<string, string> = {
  'mining.mining': 'Mining...',
  'mining.start': 'Start Mining',
  'mining.startNewSession': 'Start new session',
  'mining.remainingTime': 'Remaining time: {hours} hours and {minutes} minutes',
  'mining.sessionEndedAutoClaim':
    'Mining session ended - {amount} ZUVA has been added to your balance automatically',
  'mining.rateLimitExceeded': 'Too many mining attempts. Please try again in {seconds} seconds.',
  'mining.activeSessionExists':
    'You already have an active mining session. Wait until the current session ends',
  'mining.sessionStartedSuccess': 'Mining session started successfully! It will last for 24 hours',
  'mining.startFailed': 'Error starting mining. Please try again.',
  'mining.dbConnectionError': 'Database connection error',
  'mining.cannotStopSession': 'Cannot stop mining session. The session lasts for 24 hours',
  'auth.loginRequired': 'Please login first',
  'mining.claimSuccess': 'Claimed successfully! {amount} ZUVA has been added to your balance',
  'mining.claimRateLimitExceeded':
    'Too many claim attempts. Please try again in {seconds} seconds.',
};

/**
 * The button's label has its own span beside the icon, so code can change the label without
 * touching the icon. The status line and the full page start hidden through their inline style.
 */
export const DASHBOARD = `
  <div class="nav-balance"><span id="navBalance">0.00</span>
    <button id="balanceToggleBtn"><span id="balanceToggleIcon"><svg class="eye-icon-open"></svg></span></button>
  </div>
  <span id="userBalance">0.00</span>
  <button id="startMiningBtn"><span>⛏️</span><span class="mining-btn-text">Start Mining</span></button>
  <div id="miningStatus" style="display: none"></div>
  <span id="miningRate">2.00</span>
  <span id="totalMined">0.00</span>
  <div id="fullPageContainer" style="display: none">
    <h2 id="fullPageTitle"></h2><div id="fullPageContent"></div>
  </div>`;

/** A `locked_coins` row of the fake backend, unlocking in the autumn of 2027. */
export function lockRow(id: number, status: string, username = 'amina', durationDays = 90) {
  // The unlock date is fixed and does not follow durationDays; seen from the fake clock's start at
  // noon on 1 January 2027 it lies 242.5 days ahead. The amount is null, so code that sums amounts
  // has to cope with that.
  return {
    id,
    username,
    status,
    amount: null,
    durationDays,
    requestDate: '',
    unlockDate: '2027-09-01T00:00:00.000Z',
  };
}

/** A `mining_data` record with the given balance and zero totals. */
export function miningRow(
  userBalance: number,
  extra: Partial<MiningDataRecord> = {},
): MiningDataRecord {
  // The extra fields are spread last, so they win over the defaults and even over the balance
  // argument.
  return { userBalance, minedAmount: 0, totalMined: 0, isMining: false, ...extra };
}

/**
 * The service works on the plain collections next to it and reads them at call time, so a test can
 * arrange state by changing them directly, before or between calls, and check results there
 * without going through the service.
 */
export interface FakeBackend {
  service: MiningDataService & { client: unknown };
  rows: Map<string, MiningDataRecord>;
  sessions: Array<MiningSessionRecord & { username: string; claimed: boolean }>;
  users: Map<string, VerificationRecord>;
  userCount: number;
  /** Reward the fake claim credits per session, or an error to raise for a session id. */
  claimOutcome: (session: MiningSessionRecord) => number | Error;
  /**
   * Adding or deleting a lock assigns a new array here. Read it through the backend object each
   * time; a reference kept from earlier goes stale.
   */
  locks: Array<LockRecord & Omit<LockRequest, 'status'> & { username: string; status: string }>;
  walletAddresses: Map<string, string>;
  transactions: Map<string, WalletTransactionRecord[]>;
}

/**
 * The state object comes first with an undefined service, because the service functions close over
 * it; the service is filled in before anything is returned. Each call gives separate state, so
 * nothing carries over between tests.
 */
export function fakeBackend(): FakeBackend {
  const backend: FakeBackend = {
    rows: new Map(),
    sessions: [],
    users: new Map(),
    userCount: 10,
    // A test replaces this function to credit another amount or to make chosen sessions fail.
    claimOutcome: () => 13.2,
    locks: [],
    walletAddresses: new Map(),
    transactions: new Map(),
    service: undefined as unknown as FakeBackend['service'],
  };
  // Looked up at each call, so session ends follow the fake clock as a test advances it.
  const now = () => Date.now();
  // Unclaimed sessions of one user. The two queries below split them by end time: later than now
  // is active, equal or earlier is claimable, so a session is never both.
  const open = (username: string) =>
    backend.sessions.filter((s) => s.username === username && !s.claimed);
  backend.service = {
    client: {},
    init: vi.fn(async () => ({})),
    getUserCount: vi.fn(async () => backend.userCount),
    findUser: vi.fn(
      async ({ username }: { username: string }) => backend.users.get(username) ?? null,
    ),
    getMiningData: vi.fn(async (username: string) => backend.rows.get(username) ?? null),
    readMiningData: vi.fn(async (username: string) => ({
      record: backend.rows.get(username) ?? null,
      failed: false,
    })),
    saveMiningData: vi.fn(async (username: string, record: MiningDataRecord) => {
      // Stores a copy, so changing the passed record afterwards leaves the backend as it was.
      // Reads hand out the stored object itself.
      backend.rows.set(username, { ...record });
      return true;
    }),
    clearMiningDataCache: vi.fn(),
    getActiveMiningSession: vi.fn(
      async (username: string) =>
        open(username).find((s) => new Date(s.endTime as Date).getTime() > now()) ?? null,
    ),
    getClaimableSessions: vi.fn(async (username: string) =>
      open(username).filter((s) => new Date(s.endTime as Date).getTime() <= now()),
    ),
    createMiningSession: vi.fn(async (username: string) =>
      // The backend stamps the start a moment before its answer arrives.
      pushSession(backend, username, now() - 1000),
    ),
    claimMiningReward: vi.fn(async (id: MiningSessionRecord['id']): Promise<ClaimResult> => {
      // The end time is not checked here, only that the session exists and is unclaimed. An error
      // outcome is thrown before the session is marked, so it stays claimable for a retry.
      const session = backend.sessions.find((s) => s.id === id);
      if (!session || session.claimed) throw new Error('already claimed');
      const outcome = backend.claimOutcome(session);
      if (outcome instanceof Error) throw outcome;
      session.claimed = true;
      session.rewardAmount = outcome;
      const row = backend.rows.get(session.username);
      // Rounds to cents to drop floating-point residue: 0.1 + 0.2 gives 0.30000000000000004, times
      // 100 rounds to 30, stored as 0.3. A user without a row gets no credit, yet the claim still
      // succeeds.
      if (row) row.userBalance = Math.round((row.userBalance + outcome) * 100) / 100;
      return { sessionId: id, rewardAmount: outcome };
    }),
    getLockedCoins: vi.fn(async (username: string) =>
      backend.locks.filter((lock) => lock.username === username).reverse(),
    ),
    // No answer by default, so the device copy decides; a test sets the backend's days.
    getActiveLockDays: vi.fn(async (_username: string): Promise<number | null> => null),
    deleteLockedCoin: vi.fn(async (id: LockRecord['id']) => {
      // The length before filtering tells whether a row went away, so an unknown id answers false.
      const before = backend.locks.length;
      backend.locks = backend.locks.filter((lock) => lock.id !== id);
      return backend.locks.length < before;
    }),
    addLockedCoin: vi.fn(async (username: string, request: LockRequest) => {
      // As the backend does: the new pending row replaces the user's earlier pending rows.
      backend.locks = backend.locks.filter(
        (lock) => !(lock.username === username && lock.status === 'pending'),
      );
      // The number is taken after the pending rows are dropped, so the first lock in an empty
      // store gets id 100.
      const lock = { id: 100 + backend.locks.length, username, ...request };
      backend.locks.push(lock);
      return lock;
    }),
    getWalletAddress: vi.fn(
      async (username: string) => backend.walletAddresses.get(username) ?? null,
    ),
    saveWalletAddress: vi.fn(async (username: string, address: string) => {
      // The first address stays: a second save answers false and leaves it untouched, which lets
      // tests play out two visits racing for one user.
      if (backend.walletAddresses.get(username)) return false;
      backend.walletAddresses.set(username, address);
      return true;
    }),
    addWalletTransaction: vi.fn(async (_username: string, transaction: WalletTransactionInput) => ({
      id: 500,
      from: null,
      note: null,
      date: new Date().toISOString(),
      ...transaction,
    })),
    getWalletTransactions: vi.fn(
      async (username: string) => backend.transactions.get(username) ?? [],
    ),
  };
  return backend;
}

/**
 * The stored object is also the returned one, so a test that edits the result edits the backend.
 * Ids count up from 1, and the end is always 24 hours after the given start.
 */
function pushSession(backend: FakeBackend, username: string, start: number): MiningSessionRecord {
  const session = {
    id: backend.sessions.length + 1,
    username,
    startTime: new Date(start),
    endTime: new Date(start + 24 * HOUR),
    rewardAmount: 0,
    claimed: false,
  };
  backend.sessions.push(session);
  return session;
}

export function addSession(
  backend: FakeBackend,
  username: string,
  startedHoursAgo: number,
): MiningSessionRecord {
  // With 23 hours the session has one hour left and is active; with 24 it ends exactly now and is
  // already claimable.
  return pushSession(backend, username, Date.now() - startedHoursAgo * HOUR);
}

/**
 * The settings are wrapped in small objects because the functions on window and the test share
 * them: assigning shell.hidden.value changes what the page reads next. Replacing the wrapper's
 * content is enough; no reinstall is needed.
 */
export interface Shell {
  alerts: Array<[string, string | undefined, number | undefined]>;
  mirror: { value: number };
  hidden: { value: boolean };
  /**
   * An Error placed here makes the account lookup reject; null stands for no account data.
   */
  account: { record: VerificationRecord | null | Error };
  rateLimit: { allowed: boolean; resetIn: number };
  /** Texts of the web view's own blocking message box. */
  plainAlerts: string[];
}

/** Installs the neighbours on `window` and the dashboard in the body. */
export function installShell(backend: FakeBackend): Shell {
  document.body.innerHTML = DASHBOARD;
  const shell: Shell = {
    alerts: [],
    mirror: { value: 0 },
    hidden: { value: false },
    account: { record: null },
    rateLimit: { allowed: true, resetIn: 0 },
    plainAlerts: [],
  };
  // Records the message instead of opening the box. The spy is undone by restoreAllMocks, not by
  // removeShell.
  vi.spyOn(window, 'alert').mockImplementation((message?: unknown) => {
    shell.plainAlerts.push(String(message));
  });
  // A name added here must also go into NEIGHBOUR_NAMES, or it stays on window for the next test.
  Object.assign(window, {
    supabaseService: backend.service,
    t: (key: string) => ENGLISH[key] ?? key,
    showCustomAlert: (message: string, kind?: string, duration?: number) =>
      shell.alerts.push([message, kind, duration]),
    SecurityUtils: { checkRateLimit: () => shell.rateLimit },
    // Writes the same mirror that AppConfig.userBalance reads, so a balance set by one module is
    // visible to the others.
    setUserBalance: (value: number) => (shell.mirror.value = value),
    getIsBalanceHidden: () => shell.hidden.value,
    AppConfig: {
      TOTAL_SUPPLY: 500_000_000,
      userBalance: () => shell.mirror.value,
      isBalanceHidden: () => shell.hidden.value,
      setIsBalanceHidden: (value: boolean) => (shell.hidden.value = value),
    },
    showFullPage: (title: string, content: string) => {
      const container = document.getElementById('fullPageContainer');
      const titleElement = document.getElementById('fullPageTitle');
      const contentElement = document.getElementById('fullPageContent');
      // Returns without effect when a test has replaced the dashboard and one of the three
      // elements is gone.
      if (!container || !titleElement || !contentElement) return;
      titleElement.textContent = title;
      contentElement.innerHTML = content;
      container.style.display = 'block';
    },
    hideFullPage: () => {
      const container = document.getElementById('fullPageContainer');
      if (container) container.style.display = 'none';
    },
    Auth: {
      getCurrentUserData: async () => {
        if (shell.account.record instanceof Error) throw shell.account.record;
        return shell.account.record;
      },
    },
  });
  return shell;
}

/**
 * Besides what installShell sets, the list holds names that tests or loaded modules may publish.
 * Deleting one that was never set does no harm.
 */
const NEIGHBOUR_NAMES = [
  'showFullPage',
  'hideFullPage',
  'showKYCPage',
  'lockCoins',
  'showLockModal',
  'showLockPage',
  'getOrCreateWalletAddress',
  'supabaseService',
  't',
  'showCustomAlert',
  'SecurityUtils',
  'setUserBalance',
  'getIsBalanceHidden',
  'AppConfig',
  'Config',
  'Auth',
  'getCurrentUser',
  'formatNumber',
  'Mining',
  'MiningConstants',
  'startMining',
  'updateDisplay',
  'getUserBalanceFromDB',
];

export function removeShell(): void {
  for (const name of NEIGHBOUR_NAMES) Reflect.deleteProperty(window, name);
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = '';
}

/** A page at noon of the first day of 2027 under fake timers, with its neighbours installed. */
export function openFakePage(): { backend: FakeBackend; shell: Shell } {
  // From here the clock stands still until a test advances it, so values derived from Date.now can
  // be predicted exactly.
  vi.useFakeTimers();
  vi.setSystemTime(Date.parse('2027-01-01T12:00:00Z'));
  const backend = fakeBackend();
  return { backend, shell: installShell(backend) };
}

export function closeFakePage(): void {
  // Pending fake timers are dropped while the fake clock is still in place, so no delayed page
  // work runs against the removed dashboard.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeShell();
}

/**
 * Fills both the persistent and the per-tab store; a test about only one of them sets that one
 * itself.
 */
export function login(username: string): void {
  localStorage.setItem('username', username);
  sessionStorage.setItem('username', username);
}

/**
 * These readers query the document at each call, so they stay right after a page redraws its
 * content.
 */
export const fullPageTitle = () => document.getElementById('fullPageTitle')?.textContent;
export const fullPage = () => document.getElementById('fullPageContent') as HTMLElement;

export const text = (id: string) => document.getElementById(id)?.textContent;
export const statusLine = () => document.getElementById('miningStatus') as HTMLElement;
export const startButton = () => document.getElementById('startMiningBtn') as HTMLButtonElement;
/**
 * Reads the label span only, leaving out the icon.
 */
export const buttonLabel = () => startButton().querySelector('.mining-btn-text')?.textContent;
