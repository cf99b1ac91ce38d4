// The admin page in jsdom: its real markup and modules over an in-memory backend client that
// answers the query-builder calls the page and the data service make, and records them.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';

type Row = Record<string, unknown>;
/**
 * The shape of a backend error; the code lets callers tell cases apart, such as PGRST116 from a
 * single-row read.
 */
type Failure = { message: string; code?: string };

/**
 * A login of the fake, keyed by e-mail in the accounts map. The role ends up in the user's
 * app_metadata; without one that object is empty.
 */
export interface Account {
  password: string;
  role?: string;
}

/**
 * One executed query. Only eq filters are listed in filters; conditions from not, filter and or
 * take part in matching but are not recorded here.
 */
export interface RecordedRequest {
  table: string;
  action: 'select' | 'insert' | 'update' | 'delete';
  filters: Array<[string, unknown]>;
  values?: Row;
  /** The columns a read asked for; null for all. */
  columns?: string[] | null;
}

// Each test loads the page's modules afresh, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Read once when the module loads, from a path relative to this folder, so the working directory
 * of the test run does not matter.
 */
const markup = readFileSync(resolve(__dirname, '../../../pages/admin.html'), 'utf8');

/** The page's body markup, as the built page has it. */
export function adminBody(): string {
  // The capture is greedy and spans line breaks, so it runs to the last closing body tag.
  const match = /<body[^>]*>([\s\S]*)<\/body>/.exec(markup);
  if (!match?.[1]) throw new Error('admin.html has no body');
  return match[1];
}

export const ADMIN_EMAIL = 'boss@zuva.test';

/** Rows one read answers at most, as on a hosted project. */
export const MAX_ROWS = 1000;

type RowTest = (row: Row) => boolean;

/** The fake's one order of values, for sorting and for the range filters alike. */
const compare = (left: unknown, right: unknown): number =>
  String(left ?? '').localeCompare(String(right ?? ''));

/**
 * Each test receives the sign of comparing the row's value with the filter's value. A negative
 * step means the row's value sorts first, so lt holds for '2026-12-01' against '2026-12-10'.
 */
const comparisons: Record<string, (step: number) => boolean> = {
  eq: (step) => step === 0,
  lt: (step) => step < 0,
  lte: (step) => step <= 0,
  gt: (step) => step > 0,
  gte: (step) => step >= 0,
};

function comparison(column: string, operator: string, value: string): RowTest {
  const holds = comparisons[operator];
  // An operator without a fake throws while the query is being built. Ignoring it would let the
  // read answer with too many rows and hide the gap.
  if (!holds) throw new Error(`no fake for the ${operator} filter`);
  return (row) => holds(compare(row[column], value));
}

/** Splits at the commas outside parentheses and quotes. */
function topLevelParts(text: string): string[] {
  // For example, a.eq.1,and(b.lt.2,c.eq.3) gives two parts, since the second comma lies at depth
  // 1.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    // A backslash inside quotes skips the character after it, so an escaped quote does not end the
    // quoted value.
    if (quoted && char === '\\') i++;
    else if (char === '"') quoted = !quoted;
    else if (!quoted && char === '(') depth++;
    else if (!quoted && char === ')') depth--;
    else if (!quoted && depth === 0 && char === ',') {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  // The last part has no comma behind it and is added here. Text without any top-level comma comes
  // back as one part.
  return [...parts, text.slice(start)];
}

/**
 * Strips the outer quotes and then the escaping backslashes; a value that does not start with a
 * quote passes through unchanged.
 */
const unquoted = (text: string): string =>
  text.startsWith('"') ? text.slice(1, -1).replace(/\\(.)/g, '$1') : text;

/** The inside of the REST interface's `or=(…)`, as far as the admin page's reads write it. */
function logicTree(tree: string, join: 'and' | 'or'): RowTest {
  const arms = topLevelParts(tree).map((part): RowTest => {
    // A nested group is parsed by the same function with its own join. In
    // created_at.lt.X,and(created_at.eq.X,id.lt.Y) the first arm is a plain comparison and the
    // second a group whose two arms must both hold.
    const nested = /^(and|or)\((.*)\)$/s.exec(part);
    if (nested) return logicTree(nested[2] ?? '', nested[1] === 'and' ? 'and' : 'or');
    // Only the first two dots separate column and operator. The rest is joined again, because a
    // value such as 10:00:00.000Z contains a dot itself.
    const [column = '', operator = '', ...value] = part.split('.');
    return comparison(column, operator, unquoted(value.join('.')));
  });
  return join === 'and'
    ? (row) => arms.every((arm) => arm(row))
    : (row) => arms.some((arm) => arm(row));
}
export const ADMIN_PASSWORD = 'boss-pass-42';

/**
 * Builds one backend whose auth, query and rpc parts all work on the same state object. Tests fill
 * or change that state directly, and since the parts read it at call time, a change takes effect
 * with the next request. Every call gives separate state, so backends do not influence each other.
 */
export function createAdminBackend() {
  const state = {
    tables: {
      users: [] as Row[],
      kyc_requests: [] as Row[],
      locked_coins: [] as Row[],
      mining_sessions: [] as Row[],
      mining_data: [] as Row[],
      news: [] as Row[],
    } as Record<string, Row[]>,
    accounts: { [ADMIN_EMAIL]: { password: ADMIN_PASSWORD, role: 'admin' } } as Record<
      string,
      Account
    >,
    session: null as { access_token: string; user: Row } | null,
    /** table → error that every request on it answers with. */
    failures: {} as Record<string, Failure>,
    rpcAnswers: {} as Record<string, (args: Row) => { data: unknown; error: Failure | null }>,
    requests: [] as RecordedRequest[],
    nextId: 100,
  };

  // Looks the role up at the moment of the call. After a test changes an account's role, getUser
  // reports the new one, while the user inside the stored session keeps the role from sign-in.
  const userOf = (email: string) => ({
    id: `id-${email}`,
    email,
    app_metadata: state.accounts[email]?.role ? { role: state.accounts[email]?.role } : {},
  });

  const auth = {
    getSession: vi.fn(async () => ({ data: { session: state.session }, error: null })),
    onAuthStateChange: vi.fn(),
    getUser: vi.fn(async () =>
      state.session
        ? { data: { user: userOf(String(state.session.user.email)) }, error: null }
        : { data: { user: null }, error: { message: 'no session', status: 401 } },
    ),
    signInWithPassword: vi.fn(async ({ email, password }: { email: string; password: string }) => {
      const account = state.accounts[email.toLowerCase()];
      if (!account || account.password !== password) {
        return {
          data: { user: null, session: null },
          error: { message: 'Invalid login credentials', status: 400, name: 'AuthApiError' },
        };
      }
      const user = userOf(email.toLowerCase());
      state.session = { access_token: `token-${email}`, user };
      return { data: { user, session: state.session }, error: null };
    }),
    signOut: vi.fn(async (_options?: { scope?: string }) => {
      // Ends the one shared session whatever scope is asked for; the mock still records the option
      // for assertions.
      state.session = null;
      return { error: null };
    }),
  };

  // Starts a query with its own closure state. The builder methods only collect what is asked;
  // tables are touched in execute, which runs when the builder is awaited or when single or
  // maybeSingle is called.
  function from(table: string) {
    const request: RecordedRequest = { table, action: 'select', filters: [] };
    const order: Array<{ column: string; ascending: boolean }> = [];
    let limit: number | null = null;
    let range: [number, number] | null = null;
    let returning = false;
    let singleRow: 'single' | 'maybe' | null = null;
    let columns: string[] | null = null;

    // A table nobody has set up is created empty on first use, so reads of it answer with no rows
    // and inserts work.
    const rows = () => (state.tables[table] ??= []);
    // Like the REST interface, a number column matches its value sent as text.
    const equal = (stored: unknown, value: unknown) =>
      stored === value || (typeof stored === 'number' && String(stored) === value);
    const present: string[] = [];
    const conditions: RowTest[] = [];
    // All three kinds of condition must hold together. A stored number 5 equals the filter value
    // '5', and a column asked to be present may be neither null nor undefined.
    const matches = (row: Row) =>
      request.filters.every(([column, value]) => equal(row[column], value)) &&
      present.every((column) => row[column] !== null && row[column] !== undefined) &&
      conditions.every((condition) => condition(row));

    function execute(): { data: unknown; error: Failure | null } {
      // Recorded before the failure check, so tests also see requests that were answered with an
      // error. A failing table returns before any write, which leaves its rows untouched.
      state.requests.push(request);
      const failure = state.failures[table];
      if (failure) return { data: null, error: failure };
      let result: Row[];
      if (request.action === 'insert') {
        // The given values are spread last and win over the generated id and creation time.
        // Generated ids count up from 100.
        const row = { id: state.nextId++, created_at: new Date().toISOString(), ...request.values };
        rows().push(row);
        result = [row];
      } else if (request.action === 'update') {
        result = rows().filter(matches);
        // The rows were selected before they are changed, so a row whose new values no longer
        // match the filter is still part of the result. The stored objects are changed in place.
        for (const row of result) Object.assign(row, request.values);
      } else if (request.action === 'delete') {
        result = rows().filter(matches);
        // Deleting puts a new array into the state. A test that kept a reference to the old array
        // must read the table from the state again.
        state.tables[table] = rows().filter((row) => !matches(row));
      } else {
        result = rows().filter(matches);
        result = [...result].sort((a, b) => {
          // The first order column that differs decides. Rows equal in every order column keep
          // their table order, since the sort is stable.
          for (const { column, ascending } of order) {
            const step = ascending ? compare(a[column], b[column]) : compare(b[column], a[column]);
            if (step !== 0) return step;
          }
          return 0;
        });
        // The last index is inclusive, as in the client library: range(0, 49) becomes slice(0, 50)
        // and gives 50 rows. The limit and the row cap are applied afterwards, so range(0, 1999)
        // still gives at most 1000.
        if (range) result = result.slice(range[0], range[1] + 1);
        if (limit !== null) result = result.slice(0, limit);
        // As a hosted project's max-rows setting, which cuts every read short without a word.
        result = result.slice(0, MAX_ROWS);
      }
      // Hands out shallow copies, so a page that changes a field of a row it has read does not
      // change the table. With a column list, only the named columns are copied.
      const copies = result.map((row) =>
        columns ? Object.fromEntries(columns.map((name) => [name, row[name]])) : { ...row },
      );
      // A write answers with its rows only when select was chained after it.
      if (request.action !== 'select' && !returning) return { data: null, error: null };
      // Exactly one row is required here; none or several give the PGRST116 error with the count
      // in its message.
      if (singleRow === 'single') {
        return copies.length === 1
          ? { data: copies[0], error: null }
          : { data: null, error: { code: 'PGRST116', message: `${copies.length} rows` } };
      }
      // Finding no row is a normal answer here: null data and no error.
      if (singleRow === 'maybe') return { data: copies[0] ?? null, error: null };
      return { data: copies, error: null };
    }

    const builder = {
      select(list?: string) {
        // Has two meanings. On a read it picks the columns, so 'id, username' becomes two trimmed
        // names and '*' or nothing means all. After insert, update or delete it asks for the
        // affected rows, which come back whole whatever list is given.
        if (request.action === 'select') {
          columns = !list || list === '*' ? null : list.split(',').map((name) => name.trim());
          request.columns = columns;
          return builder;
        }
        returning = true;
        return builder;
      },
      insert(values: Row) {
        request.action = 'insert';
        request.values = values;
        return builder;
      },
      update(values: Row) {
        request.action = 'update';
        request.values = values;
        return builder;
      },
      delete() {
        request.action = 'delete';
        return builder;
      },
      eq(column: string, value: unknown) {
        request.filters.push([column, value]);
        return builder;
      },
      not(column: string, operator: string, value: unknown) {
        // Only the "is not null" form is faked; anything else throws so that an unsupported filter
        // is noticed.
        if (operator !== 'is' || value !== null) throw new Error(`no fake for not.${operator}`);
        present.push(column);
        return builder;
      },
      filter(column: string, operator: string, value: unknown) {
        conditions.push(comparison(column, operator, String(value)));
        return builder;
      },
      or(tree: string) {
        // The whole tree becomes one condition, so it is combined by "and" with the query's other
        // filters.
        conditions.push(logicTree(tree, 'or'));
        return builder;
      },
      order(column: string, options: { ascending?: boolean } = {}) {
        order.push({ column, ascending: options.ascending ?? true });
        return builder;
      },
      range(first: number, last: number) {
        range = [first, last];
        return builder;
      },
      limit(count: number) {
        limit = count;
        return builder;
      },
      single() {
        singleRow = 'single';
        return Promise.resolve(execute());
      },
      maybeSingle() {
        singleRow = 'maybe';
        return Promise.resolve(execute());
      },
      // Only narrows types in the client library, so the query passes through unchanged.
      returns() {
        return builder;
      },
      // Makes the builder awaitable: await calls this method, and that is what runs the query.
      // Awaiting the same builder twice would execute and record it twice.
      then<T>(resolveWith: (value: { data: unknown; error: Failure | null }) => T) {
        return Promise.resolve(execute()).then(resolveWith);
      },
    };
    return builder;
  }

  // Installed before the backend is handed out, so a test can replace any of these answers by
  // assigning its own to rpcAnswers.
  installFigureFunctions(state);
  const rpc = vi.fn(async (name: string, args: Row) => {
    // A name without an answer resolves to an error, as a failed call would, and does not throw.
    const answer = state.rpcAnswers[name];
    return answer ? answer(args) : { data: null, error: { message: `no function ${name}` } };
  });

  /** A stored session of the account, as a tab that signed in before holds it. */
  function signInAs(email: string): void {
    // Takes no password and sets the session directly. The e-mail is used as written, so it must
    // equal the account's key for the role to be found.
    state.session = { access_token: `token-${email}`, user: userOf(email) };
  }

  const client = { auth, from, rpc };
  // Every call returns the same client, so all parts of a page share one session and one set of
  // tables.
  const createClient = vi.fn(() => client);
  return { state, auth, rpc, client, createClient, signInAs };
}

export type AdminBackend = ReturnType<typeof createAdminBackend>;

/**
 * The part of the backend state that the counting functions need.
 */
type BackendState = {
  tables: Record<string, Row[]>;
  failures: Record<string, Failure>;
  rpcAnswers: Record<string, (args: Row) => { data: unknown; error: Failure | null }>;
};

/**
 * The backend's counting functions over the in-memory tables; each fails as a read of one of
 * its tables would.
 */
function installFigureFunctions(state: BackendState): void {
  // Wraps a count into an rpc answer. Failures are looked up when the function is called, so a
  // test can set one after the backend was created; if several tables fail, the first in the list
  // supplies the error.
  const over = (tables: string[], count: (rows: Record<string, Row[]>) => unknown) => () => {
    const failed = tables.map((table) => state.failures[table]).find(Boolean);
    return failed ? { data: null, error: failed } : { data: count(state.tables), error: null };
  };
  state.rpcAnswers.admin_dashboard_counts = over(['users', 'kyc_requests'], (tables) => {
    // An active user is neither blocked nor suspended; the KYC figures count requests by status,
    // not users.
    const users = tables.users ?? [];
    const requests = tables.kyc_requests ?? [];
    const withStatus = (status: string) => requests.filter((r) => r.status === status).length;
    return {
      total_users: users.length,
      active_users: users.filter((user) => !user.is_blocked && !user.suspended).length,
      pending_kyc: withStatus('pending'),
      approved_kyc: withStatus('approved'),
      rejected_kyc: withStatus('rejected'),
    };
  });
  // Balances may be numbers or numeric text, and whatever does not convert counts as 0: '12.5',
  // null and 3 add up to 15.5.
  state.rpcAnswers.admin_balance_total = over(['mining_data'], (tables) =>
    (tables.mining_data ?? []).reduce((sum, row) => sum + (Number(row.user_balance) || 0), 0),
  );
  state.rpcAnswers.admin_mining_stats = (args) =>
    over(['mining_sessions'], (tables) => {
      // The caller supplies the current time, which is why the count is built anew for each call
      // and run at once.
      const now = Date.parse(String(args.p_now));
      const sessions = tables.mining_sessions ?? [];
      // A session ends at the very moment of its end_time, so one ending exactly now has ended.
      // Without an end_time it stays open.
      const ended = (row: Row) => Boolean(row.end_time) && Date.parse(String(row.end_time)) <= now;
      // An active session past its end is counted under completed, even though its stored status
      // is still 'active', so no session is in both figures.
      const active = sessions.filter((row) => row.status === 'active' && !ended(row));
      // Miners are distinct user names: two open sessions of one user give 2 active sessions but 1
      // active miner.
      return {
        active_sessions: active.length,
        active_miners: new Set(active.map((row) => row.username).filter(Boolean)).size,
        completed_sessions: sessions.filter(
          (row) =>
            row.status === 'completed' ||
            row.status === 'finished' ||
            (row.status === 'active' && ended(row)),
        ).length,
      };
    })();
}

/** Requests of the admin sections, not the login's own. */
export function tableRequests(backend: AdminBackend, table?: string): RecordedRequest[] {
  return backend.state.requests.filter((request) => !table || request.table === table);
}

/**
 * Waits for the page's pending promise chains, the modules they load at first use, and the
 * given milliseconds of fake time.
 */
export async function settle(ms = 0): Promise<void> {
  // The two waits alternate because a loaded module can start new promises and a finished promise
  // can load another module. Needs fake timers to be on.
  for (let round = 0; round < 20; round++) {
    await vi.advanceTimersByTimeAsync(0);
    await vi.dynamicImportSettled();
  }
  // Time moves only after the chains are done, so timers they have set are already waiting. The
  // last loop lets the work those timers started finish.
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
  for (let round = 0; round < 20; round++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Opens a fresh admin page: markup, stores, the backend client library and configuration as
 * the page head provides them, then the page's modules in their load order.
 */
export interface PageStart {
  /** A tab that logged in before: a backend session of this account and the login record. */
  loggedInAs?: string;
  /** Runs after the stores are set and before the modules load. */
  beforeLoad?: () => void;
}

export async function openAdminPage(backend: AdminBackend, options: PageStart = {}): Promise<void> {
  // Drops the module cache, so the import below runs the page's code again with fresh module
  // state. Without it, a second page in the same test file would get the already loaded modules
  // and no start-up.
  vi.resetModules();
  document.documentElement.lang = 'en';
  document.documentElement.dir = 'ltr';
  // Scripts inserted through innerHTML do not run, so the page's code starts only with the import
  // below.
  document.body.innerHTML = adminBody();
  sessionStorage.clear();
  localStorage.clear();
  Object.assign(window, {
    supabase: { createClient: backend.createClient },
    SUPABASE_CONFIG: { url: 'https://backend.example', anonKey: 'public-key' },
  });
  // Both halves of an earlier login are set before the modules load: the backend session and the
  // tab's own record. A test of only one half can undo the other in beforeLoad.
  if (options.loggedInAs) {
    backend.signInAs(options.loggedInAs);
    sessionStorage.setItem('adminLoggedIn', 'true');
    sessionStorage.setItem('adminUsername', options.loggedInAs);
  }
  options.beforeLoad?.();
  await import('../../../src/entries/admin');
  await settle();
}

/**
 * Fills in the form and fires the submit event itself. The event is cancelable, so a handler can
 * prevent the native submission.
 */
export async function submitLogin(email: string, password: string): Promise<void> {
  (document.getElementById('adminUsername') as HTMLInputElement).value = email;
  (document.getElementById('adminPassword') as HTMLInputElement).value = password;
  document
    .getElementById('adminLoginForm')!
    .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  await settle();
}

/**
 * Requires both sides of the switch, a hidden login overlay and a visible main part. If either
 * element is missing it throws instead of answering false.
 */
export function panelShown(): boolean {
  return (
    document.getElementById('adminLoginOverlay')!.hidden &&
    !document.getElementById('adminMain')!.hidden
  );
}

/**
 * A missing element and an empty one both give an empty string.
 */
export function text(id: string): string {
  return document.getElementById(id)?.textContent?.trim() ?? '';
}

/** The text of the alert or confirm box on show, or null. */
export function shownBox(): string | null {
  return document.querySelector('.custom-alert-overlay')?.textContent ?? null;
}

/**
 * A row in the users table's own column names: 'alice' gets the id 'uuid-alice' and the code
 * 'alicecode'. Entries in extra come last and replace or add columns.
 */
export function userRow(username: string, extra: Row = {}): Row {
  return {
    id: `uuid-${username}`,
    username,
    email: `${username}@zuva.test`,
    phone: '+201000000',
    created_at: '2026-12-01T10:00:00.000Z',
    is_blocked: false,
    suspended: false,
    referral_code: `${username}code`,
    referred_by: null,
    kyc_verified: false,
    default_lock_duration: null,
    ...extra,
  };
}

/**
 * A pending request with no images. Both timestamps are equal until extra changes one of them.
 */
export function kycRow(username: string, extra: Row = {}): Row {
  return {
    id: nextKycId(),
    username,
    email: `${username}@zuva.test`,
    full_name: `${username} Full`,
    id_number: 'ID-1',
    id_image: null,
    selfie_image: null,
    status: 'pending',
    created_at: '2026-12-10T10:00:00.000Z',
    updated_at: '2026-12-10T10:00:00.000Z',
    ...extra,
  };
}

/**
 * Counts on across the tests of one file and is not reset with a new backend. Tests should take
 * the id from the row instead of expecting a fixed number.
 */
let kycIds = 1;
function nextKycId(): number {
  return kycIds++;
}

/** The two backend functions of a KYC decision, acting on the in-memory tables. */
export function installKycFunctions(backend: AdminBackend): void {
  const { state } = backend;
  state.rpcAnswers.update_kyc_verified = (args) => {
    const user = state.tables.users!.find((row) => row.username === args.p_username);
    // An unknown user is a refusal inside data, with error still null, so callers have to check
    // success as well as error.
    if (!user) return { data: { success: false, error: 'User not found' }, error: null };
    // Changes the stored row, so a later read of the users table shows the decision.
    user.kyc_verified = args.p_kyc_verified;
    return {
      data: {
        success: true,
        username: user.username,
        kyc_verified: user.kyc_verified,
        email: user.email,
        other_verified_count: 0,
      },
      error: null,
    };
  };
  state.rpcAnswers.add_referral_bonus_on_kyc = (args) => {
    // Only reports who invited the user; no balance is changed. Without an inviter, or for an
    // unknown user, the name is null.
    const user = state.tables.users!.find((row) => row.username === args.p_referred_username);
    return {
      data: { success: true, referring_username: user?.referred_by ?? null },
      error: null,
    };
  };
}

export function rpcCalls(backend: AdminBackend, name: string): unknown[] {
  // The arguments of each call to that function, in call order; empty if it was not called.
  return backend.rpc.mock.calls.filter(([called]) => called === name).map(([, args]) => args);
}

/** Fake timers and a quiet console for one admin page test. */
export function startAdminTest(): AdminBackend {
  // Call it before openAdminPage, whose waits advance the fake clock.
  vi.useFakeTimers();
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
  return createAdminBackend();
}

/**
 * Brings back real time and the console. Page markup and browser stores stay as they are until the
 * next openAdminPage resets them.
 */
export function endAdminTest(): void {
  vi.useRealTimers();
  vi.restoreAllMocks();
}
