/*
 * Checks the users table, the mining figures, the wallets table, account blocking and the column
 * lists of the reads, all on an admin page opened with an administrator login. Tests fill the
 * backend tables first, open the page or one of its sections, then drive it through clicks or the
 * functions it puts on `window`. Results are read from the cells, from the `data-username` of the
 * row buttons, from the backend tables or from the request log. Lock state and amounts depend on
 * the clock, which is set to `NOW` before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ADMIN_EMAIL,
  endAdminTest,
  kycRow,
  MAX_ROWS,
  openAdminPage,
  settle,
  shownBox,
  startAdminTest,
  tableRequests,
  text,
  userRow,
  type AdminBackend,
} from './support/admin-page';

/**
 * Holds a tag, both kinds of quote and an ampersand, so it would break out of element text as well
 * as out of a quoted attribute if it were inserted unescaped.
 */
const HOSTILE = `<b onmouseover="x()">'&"</b>`;
const NOW = new Date('2027-01-01T10:00:00Z').getTime();
const HOUR = 3_600_000;

let backend: AdminBackend;

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * By default a pending request made an hour ago with no amount. `extra` comes last and overrides;
 * tests that depend on row identity or order pass their own id, since the default is random.
 */
const lockRow = (username: string, extra: Record<string, unknown>) => ({
  id: Math.random(),
  username,
  amount: 0,
  lock_period: 90,
  status: 'pending',
  request_date: iso(NOW - HOUR),
  lock_date: null,
  unlock_date: iso(NOW + 90 * 24 * HOUR),
  created_at: iso(NOW - HOUR),
  ...extra,
});

/**
 * Opens the page as administrator and clicks the section's menu item, so tables must be seeded
 * before this call.
 */
async function openSection(section: string): Promise<void> {
  await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
  document.querySelector<HTMLElement>(`.admin-menu-item[data-section="${section}"]`)!.click();
  await settle();
}

const usersBody = () => document.getElementById('usersTableBody')!;
const walletsBody = () => document.getElementById('walletsTableBody')!;
/**
 * Reads the name from the button's data attribute, not from the cell text, because that attribute
 * identifies the row a click acts on.
 */
const rowNames = (body: HTMLElement, selector: string) =>
  [...body.querySelectorAll<HTMLElement>(selector)].map((button) => button.dataset.username);

beforeEach(() => {
  backend = startAdminTest();
  vi.setSystemTime(NOW);
});

afterEach(endAdminTest);

describe('the users table', () => {
  it('shows markup-bearing values as text and opens the details of exactly that user', async () => {
    backend.state.tables.users = [userRow(HOSTILE, { email: `${HOSTILE}@x`, phone: HOSTILE })];
    // Lives in another table and is joined by user name, so the approved label in the details also
    // shows that the name matched unchanged.
    backend.state.tables.kyc_requests = [kycRow(HOSTILE, { status: 'approved' })];
    await openSection('users');
    const cells = [...usersBody().querySelectorAll('td')].map((cell) => cell.textContent?.trim());
    // Skips the first cell and compares the next three, which show the name, the phone and the
    // e-mail.
    expect(cells.slice(1, 4)).toEqual([HOSTILE, HOSTILE, `${HOSTILE}@x`]);
    expect(usersBody().querySelector('b')).toBeNull();

    usersBody().querySelector<HTMLElement>('.show-user-details-btn')!.click();
    await settle();
    const details = document.getElementById('userDetailsContent')!;
    expect(document.getElementById('userDetailsModal')!.classList.contains('active')).toBe(true);
    expect(details.querySelector('b')).toBeNull();
    expect(details.textContent).toContain(HOSTILE);
    expect(details.textContent).toContain('مقبول');
  });

  // An active lock counts only while its unlock date lies ahead, and then wins over a pending
  // request. Past that date the user reads as not locked, with no amount. A running lock with
  // amount 0 keeps its badge but shows no sum.
  it.each([
    [
      'a future active lock beside a pending request',
      [
        lockRow('u', { status: 'active', amount: 150.5, unlock_date: iso(NOW + HOUR) }),
        lockRow('u', {}),
      ],
      'مقفل',
      'locked',
      '150.50 ZUVA',
    ],
    ['a pending request only', [lockRow('u', {})], 'معلق', 'pending', ''],
    [
      'an active lock past its unlock date',
      [lockRow('u', { status: 'active', amount: 10, unlock_date: iso(NOW - HOUR) })],
      'غير مقفل',
      null,
      '',
    ],
    [
      'an active lock without an amount',
      [lockRow('u', { status: 'active', amount: 0, unlock_date: iso(NOW + HOUR) })],
      'مقفل',
      'locked',
      '',
    ],
  ])('gives %s its lock badge', async (_case, locks, label, state, amount) => {
    backend.state.tables.users = [userRow('u')];
    backend.state.tables.locked_coins = locks;
    await openSection('users');
    const cell = usersBody().querySelectorAll('td')[6]!;
    const lockBadge = cell.querySelector('.status-badge')!;
    expect(lockBadge.textContent).toBe(label);
    expect(lockBadge.classList.contains(state ?? 'none')).toBe(state !== null);
    // A cell without an amount element reads as an empty string, so one comparison serves both
    // situations.
    expect(cell.querySelector('.lock-amount')?.textContent ?? '').toBe(amount);
  });

  it.each([
    ['blanks only', '   ', ['amal', 'Badr', 'carl']],
    ['upper case against a lower-case name', 'AMAL', ['amal']],
    ['an e-mail part', 'BADR@', ['Badr']],
    ['a phone as stored', '+2010', ['carl']],
    ['a leading blank', ' amal', []],
  ])('searches with %s', async (_case, query, expected) => {
    // The other two get phones of their own, so "+2010" can match only "+2010555".
    backend.state.tables.users = [
      userRow('amal', { phone: '+30' }),
      userRow('Badr', { email: 'badr@zuva.test', phone: '+40' }),
      userRow('carl', { phone: '+2010555' }),
    ];
    await openSection('users');
    window.searchUsers!(query);
    await settle();
    expect(rowNames(usersBody(), '.show-user-details-btn')).toEqual(expected);
  });

  it('reads the locks once for the table and serves searches from the lock cache', async () => {
    backend.state.tables.users = [userRow('a'), userRow('b')];
    await openSection('users');
    window.searchUsers!('a');
    await settle();
    window.searchUsers!('');
    await settle();
    // One read serves the first display and both searches; a search that fetched again would raise
    // the count.
    expect(tableRequests(backend, 'locked_coins')).toHaveLength(1);
  });

  it("summarises the user's locks in the details with days remaining", async () => {
    backend.state.tables.users = [userRow('u', { default_lock_duration: 90 })];
    // Days round up: 36 hours are 1.5 days and show as 2, one minute shows as 1. The active
    // amounts add up to 25.00, and the pending request gives no days cell.
    backend.state.tables.locked_coins = [
      lockRow('u', { status: 'active', amount: 20, unlock_date: iso(NOW + 36 * HOUR) }),
      lockRow('u', { status: 'active', amount: 5, unlock_date: iso(NOW + 60_000) }),
      lockRow('u', {}),
    ];
    await openSection('users');
    await window.showUserDetails!('u');
    const details = document.getElementById('userDetailsContent')!;
    expect(details.textContent).toContain('إجمالي المقفل: 25.00 ZUVA');
    expect(details.textContent).toContain('مدة القفل الافتراضية:90 يوم');
    const left = [...details.querySelectorAll('.days-left')].map((cell) => cell.textContent);
    expect(left).toEqual(['2 يوم', '1 يوم']);
  });

  it('reports a user name that is not loaded', async () => {
    await openSection('users');
    // No users are seeded, so any name is unknown to the page.
    await window.showUserDetails!('ghost');
    expect(shownBox()).toContain('المستخدم غير موجود');
  });
});

describe('the mining figures', () => {
  it('counts active, ended and completed sessions and the total of all balances', async () => {
    // Rows 1, 2 and 3 are active and not over, a null end time counting as still running, which
    // gives 3. By user name they make 1, as "a" counts once and the empty name not at all. Row 4
    // is marked active but has ended, so it joins 5 and 6 for 3 completed.
    backend.state.tables.mining_sessions = [
      { id: 1, username: 'a', status: 'active', end_time: iso(NOW + HOUR) },
      { id: 2, username: 'a', status: 'active', end_time: iso(NOW + 2 * HOUR) },
      { id: 3, username: '', status: 'active', end_time: null },
      { id: 4, username: 'b', status: 'active', end_time: iso(NOW - HOUR) },
      { id: 5, username: 'c', status: 'completed', end_time: iso(NOW - HOUR) },
      { id: 6, username: 'c', status: 'finished', end_time: iso(NOW - HOUR) },
    ];
    // Balances may arrive as text. Null and "NaN" add nothing, so the total stays 10.25 and does
    // not turn into NaN.
    backend.state.tables.mining_data = [
      { username: 'a', user_balance: '10.25' },
      { username: 'b', user_balance: null },
      { username: 'c', user_balance: 'NaN' },
    ];
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    expect(
      [
        'dashboardActiveMining',
        'activeMiningSessions',
        'completedMiningSessions',
        'totalClaims',
      ].map(text),
    ).toEqual(['3', '1', '3', '3']);
    expect(text('totalMinedAmount')).toBe('10.25 ZUVA');
  });

  it('leaves every figure when the session reads fail', async () => {
    backend.state.failures.mining_sessions = { message: 'down' };
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    // These are the starting figures; a failed read must leave them standing.
    expect([text('dashboardActiveMining'), text('totalMinedAmount')]).toEqual(['0', '0.00 ZUVA']);
  });
});

describe('the wallets table', () => {
  beforeEach(() => {
    backend.state.tables.users = [userRow(HOSTILE, { wallet_address: 'ZUVAADDR1' }), userRow('lo')];
    // The smaller balance is seeded first, so the expected order has to come from sorting by
    // amount.
    backend.state.tables.mining_data = [
      { username: 'lo', user_balance: '1.5', total_mined: 0 },
      { username: HOSTILE, user_balance: '20', total_mined: '30' },
    ];
    backend.state.tables.locked_coins = [
      lockRow(HOSTILE, { status: 'active', amount: 5, unlock_date: iso(NOW + HOUR) }),
    ];
  });

  it('lists the balances largest first, as text, and totals them on the dashboard', async () => {
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    expect(rowNames(walletsBody(), '.wallet-details-btn')).toEqual([HOSTILE, 'lo']);
    const cells = [...walletsBody().querySelectorAll('tr')[0]!.querySelectorAll('td')].map((cell) =>
      cell.textContent?.trim(),
    );
    expect(cells.slice(0, 5)).toEqual([HOSTILE, 'ZUVAADDR1', '20.00 ZUVA', '30.00 ZUVA', 'مقفل']);
    expect(walletsBody().querySelector('b')).toBeNull();
    // 20 plus 1.5, summed over balances only; the 30 mined and the 5 locked are not part of it.
    expect(text('totalBalance')).toBe('21.50 ZUVA');
    const second = walletsBody().querySelectorAll('tr')[1]!.querySelectorAll('td');
    // This user has neither an address nor a lock: the address shows as a dash and the state as
    // open.
    expect([...second].slice(1, 5).map((cell) => cell.textContent)).toEqual([
      '-',
      '1.50 ZUVA',
      '0.00 ZUVA',
      'مفتوح',
    ]);
  });

  // The dash finds the user without an address, since that is what the list holds in its place;
  // nothing in the other row contains one. Address matching ignores case as well, so "addr1" finds
  // "ZUVAADDR1".
  it.each([
    ['blanks only', '  ', [HOSTILE, 'lo']],
    ['capitals of a name', 'LO', ['lo']],
    ['part of an address', 'addr1', [HOSTILE]],
    ['"-", which the missing address holds', '-', ['lo']],
  ])('searches with %s', async (_case, query, expected) => {
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    window.searchWallets!(query);
    // Checked without waiting, so the wallet search has to redraw the table before it returns.
    expect(rowNames(walletsBody(), '.wallet-details-btn')).toEqual(expected);
  });

  it('opens the details of the clicked row and reports an unknown name', async () => {
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    walletsBody().querySelector<HTMLElement>('.wallet-details-btn')!.click();
    const details = document.getElementById('walletDetailsContent')!;
    expect(details.textContent).toContain(HOSTILE);
    expect(details.querySelector('b')).toBeNull();
    window.viewWalletDetails!('ghost');
    expect(shownBox()).toContain('المحفظة غير موجودة');
  });

  it('shows the error row and keeps the total when the read fails', async () => {
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    // The failure starts after one good load, so there is a total to keep while the rows give way
    // to the error text.
    backend.state.failures.mining_data = { message: 'down' };
    await window.loadWallets!();
    expect(walletsBody().textContent?.trim()).toBe('خطأ في تحميل البيانات');
    expect(text('totalBalance')).toBe('21.50 ZUVA');
  });
});

describe('blocking an account', () => {
  // Reads the backend rows, not the page, so it shows what was really stored.
  const flags = () =>
    backend.state.tables.users!.map((row) => [row.username, row.is_blocked, row.suspended]);

  it('sets both flags of that user alone, and the next list load shows the new status', async () => {
    backend.state.tables.users = [userRow('nadia'), userRow('omar')];
    await openSection('users');
    expect(usersBody().textContent).not.toContain('موقوف');

    // The result tells success, and it changes the backend only; the table shows the new status
    // after the list is loaded again.
    expect(await window.toggleUserStatus!('nadia', true)).toBe(true);
    expect(flags()).toEqual([
      ['nadia', true, true],
      ['omar', false, false],
    ]);
    await window.loadUsers!();
    await settle();
    // Finds the button by name and climbs to its row, so the check does not depend on row order.
    const statusOf = (name: string) =>
      usersBody().querySelector(`[data-username="${name}"]`)?.closest('tr')?.cells[5]?.textContent;
    expect([statusOf('nadia'), statusOf('omar')]).toEqual(['موقوف', 'نشط']);

    expect(await window.toggleUserStatus!('nadia', false)).toBe(true);
    expect(flags()[0]).toEqual(['nadia', false, false]);
  });

  it('answers false and changes nothing when the update is refused', async () => {
    backend.state.tables.users = [userRow('nadia')];
    await openSection('users');
    // Set after the section has opened, so only the update is refused. The caller gets false, not
    // a rejected promise.
    backend.state.failures.users = { message: 'permission denied', code: '42501' };
    expect(await window.toggleUserStatus!('nadia', true)).toBe(false);
    expect(flags()).toEqual([['nadia', false, false]]);
  });
});

describe('the reads of the lists', () => {
  /** The columns each read of a table asked for, one entry per distinct list. */
  const columnsRead = () => {
    const seen = new Map<string, Set<string>>();
    for (const request of tableRequests(backend)) {
      // Inserts, updates and other actions are left out, as only reads are compared.
      if (request.action !== 'select') continue;
      // A read that names no columns is recorded as "*", so a select of everything would stand out
      // in the comparison.
      const columns = request.columns ? request.columns.join(', ') : '*';
      // Creates the set at the first read of a table; later reads with the same column list
      // collapse into one entry.
      seen.set(request.table, (seen.get(request.table) ?? new Set()).add(columns));
    }
    return Object.fromEntries([...seen].map(([table, lists]) => [table, [...lists].sort()]));
  };

  it('asks each list only for the columns its view shows, and no session row at all', async () => {
    backend.state.tables.users = [userRow('a', { wallet_address: 'ZUVA1' })];
    backend.state.tables.mining_data = [{ username: 'a', user_balance: 1, total_mined: 2 }];
    backend.state.tables.locked_coins = [lockRow('a', {})];
    backend.state.tables.kyc_requests = [kycRow('a')];
    await openSection('users');
    document.querySelector<HTMLElement>('.admin-menu-item[data-section="kyc"]')!.click();
    await settle();
    // Equality covers the table names too, so a row read of `mining_sessions` would fail as an
    // extra key. `users` has two lists because one read fetches the user fields and another just
    // the name and wallet address.
    expect(columnsRead()).toEqual({
      users: [
        'id, username, email, phone, created_at, is_blocked, suspended, referral_code, ' +
          'referred_by, kyc_verified, default_lock_duration',
        'username, wallet_address',
      ],
      mining_data: ['username, user_balance, total_mined'],
      news: ['id, title, content, date'],
      locked_coins: [
        'id, username, amount, lock_period, status, request_date, lock_date, unlock_date, ' +
          'created_at',
      ],
      kyc_requests: ['id, username, email, full_name, id_number, status, created_at, updated_at'],
    });
  });

  it('shows every row of lists longer than one read gives, and totals every balance', async () => {
    // Two full reads of `MAX_ROWS` and a partial third, so stopping after the first or second read
    // would lose rows.
    const count = 2 * MAX_ROWS + 345;
    // Padding to five digits makes alphabetical order the same as numeric order.
    const names = Array.from({ length: count }, (_, i) => `u${String(i).padStart(5, '0')}`);
    backend.state.tables.users = names.map((name, i) =>
      userRow(name, { id: `id-${name}`, created_at: iso(NOW - i * 1000) }),
    );
    backend.state.tables.mining_data = names.map((name) => ({
      username: name,
      user_balance: '1.25',
      total_mined: 0,
    }));
    backend.state.tables.locked_coins = names.map((name, i) =>
      lockRow(name, { id: i + 1, created_at: iso(NOW - i * 1000) }),
    );
    await openSection('users');
    const userNames = rowNames(usersBody(), '.show-user-details-btn');
    expect(userNames).toEqual(names);
    // Every user has a pending lock, so a single "not locked" label would mean that a lock row was
    // lost between reads.
    expect(usersBody().textContent).not.toContain('غير مقفل');
    expect(rowNames(walletsBody(), '.wallet-details-btn')).toHaveLength(count);
    // 1.25 is exact in binary, so adding it thousands of times brings no rounding error into the
    // expected total.
    expect(text('totalBalance')).toBe(`${(1.25 * count).toFixed(2)} ZUVA`);
  });
});
