/*
 * Loads the admin page against a fake backend and checks its dashboard figures, its menu and
 * dialog frame, and its text lookup. A figures test fills the backend tables, opens the page with
 * an administrator record, and reads six elements by id. Later runs are started through the menu
 * or window.loadDashboard after the backend state has changed, which shows whether a figure was
 * counted again or kept. The page tests use the functions that the page puts on window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ADMIN_EMAIL,
  endAdminTest,
  startAdminTest,
  kycRow,
  openAdminPage,
  rpcCalls,
  settle,
  shownBox,
  tableRequests,
  text,
  userRow,
  type AdminBackend,
} from './support/admin-page';

let backend: AdminBackend;

/**
 * Element ids in the order in which the expected arrays list their numbers: three user figures,
 * then three KYC figures.
 */
const FIGURES = [
  'totalUsers',
  'activeUsers',
  'inactiveUsers',
  'pendingKYC',
  'approvedKYC',
  'rejectedKYC',
];
const figures = () => FIGURES.map(text);
/** Reads of the whole users or KYC list (the data service's list columns, no filter). */
const reads = (table: string) =>
  tableRequests(backend, table).filter(
    (request) => request.filters.length === 0 && request.columns?.includes('created_at'),
  ).length;

function clickMenu(section: string): void {
  document.querySelector<HTMLElement>(`.admin-menu-item[data-section="${section}"]`)!.click();
}

beforeEach(() => {
  backend = startAdminTest();
  // A fixed start time, so a test can move the clock forward by a known amount.
  vi.setSystemTime(new Date('2027-01-01T10:00:00Z'));
});

afterEach(endAdminTest);

describe('the dashboard figures', () => {
  it.each([
    ['no users and no requests', [], [], ['0', '0', '0', '0', '0', '0']],
    [
      'blocked, suspended and empty flags; statuses outside the three',
      [
        userRow('a'),
        userRow('b', { is_blocked: true }),
        userRow('c', { suspended: true }),
        userRow('d', { is_blocked: null, suspended: null }),
      ],
      [
        kycRow('a'),
        kycRow('b', { status: 'approved' }),
        kycRow('c', { status: 'rejected' }),
        kycRow('d', { status: 'Approved' }),
        kycRow('e', { status: 'pending' }),
      ],
      ['4', '2', '2', '2', '1', '1'],
    ],
  ])('counts %s', async (_case, users, requests, expected) => {
    // In the second case a and d are active, since null flags count as not set, while b is blocked
    // and c suspended: 4, 2, 2. Of the requests a and e are pending, b is approved and c rejected:
    // 2, 1, 1. The status "Approved" with a capital falls outside all three, so the KYC figures
    // add up to four for five rows.
    backend.state.tables.users = users;
    backend.state.tables.kyc_requests = requests;
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    expect(figures()).toEqual(expected);
  });

  it('counts afresh in the backend at every run and reads neither list', async () => {
    backend.state.tables.users = [userRow('a')];
    backend.state.tables.kyc_requests = [kycRow('a')];
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    backend.state.tables.users.push(userRow('b'));
    backend.state.tables.kyc_requests.push(kycRow('b', { status: 'approved' }));
    // Only one second passes between the two runs, so figures held for longer than that would
    // still show one user.
    vi.setSystemTime(Date.now() + 1_000);
    clickMenu('dashboard');
    await settle();
    // The figures come from a counting call; a read of either whole list, even one made while the
    // page opened, would show here.
    expect([reads('users'), reads('kyc_requests')]).toEqual([0, 0]);
    expect(figures()).toEqual(['2', '2', '0', '1', '1', '0']);
  });

  it('shows 0 for a failed count and counts again at the next run', async () => {
    backend.state.tables.users = [userRow('a')];
    // The failure covers the users table alone and stays in force until it is deleted below.
    backend.state.failures.users = { message: 'boom' };
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    expect(text('totalUsers')).toBe('0');
    delete backend.state.failures.users;
    clickMenu('dashboard');
    await settle();
    expect(text('totalUsers')).toBe('1');
  });

  it('a lost administrator session shows an error and reads nothing, keeping the figures', async () => {
    backend.state.tables.users = [userRow('a')];
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    backend.state.session = null;
    // Taken after the page has opened, because opening already ran the counts; only further calls
    // matter.
    const countsBefore = rpcCalls(backend, 'admin_dashboard_counts').length;
    clickMenu('dashboard');
    await settle();
    expect(shownBox()).toContain('خطأ في الاتصال بقاعدة البيانات');
    // The call count and the figure are checked together: no new call was made, and the old 1 was
    // not replaced by 0.
    expect([rpcCalls(backend, 'admin_dashboard_counts').length, text('totalUsers')]).toEqual([
      countsBefore,
      '1',
    ]);
  });

  it('reports a missing data service and keeps the figures', async () => {
    backend.state.tables.users = [userRow('a')];
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    Reflect.deleteProperty(window, 'supabaseService');
    // Started but not awaited yet, because the run first waits for the service to appear. The 15
    // seconds given to settle let it give up, and awaiting it afterwards makes sure it has ended
    // before the checks.
    const run = window.loadDashboard!();
    await settle(15_000);
    await run;
    expect(shownBox()).toContain('خطأ في الاتصال بقاعدة البيانات');
    expect(text('totalUsers')).toBe('1');
  });
});

describe('the page frame', () => {
  it('switches the active menu item and section on a click', async () => {
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    clickMenu('news');
    // Collects every active element in the document, so a menu item or section left active from
    // before would add an entry. The menu item has no id and is named by its data-section.
    const active = [...document.querySelectorAll('.active')].map(
      (element) => element.id || element.getAttribute('data-section'),
    );
    expect(active).toEqual(['news', 'newsSection']);
  });

  it('closes the news dialog on its backdrop but not on a click inside the box', async () => {
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    const modal = document.getElementById('newsModal')!;
    modal.classList.add('active');
    // This click bubbles up to the backdrop element too, so the handler has to tell where it
    // started.
    modal.querySelector<HTMLElement>('.admin-modal')!.click();
    expect(modal.classList.contains('active')).toBe(true);
    modal.click();
    expect(modal.classList.contains('active')).toBe(false);
  });
});

describe('the page texts', () => {
  it('answers from its own table, else with the key itself', async () => {
    await openAdminPage(backend);
    const lookup = window.t!;
    expect(lookup('admin.kyc.title')).toBe('إدارة طلبات KYC');
    expect(lookup('common.ok')).toBe('OK');
    // An unknown key comes back unchanged, so a gap in the table shows up as readable text and not
    // as an empty label.
    expect(lookup('no.such.key')).toBe('no.such.key');
    expect(lookup('db.connectionFailed')).toContain('Database connection failed');
  });

  it('the text pass leaves every marked text as the markup has it', async () => {
    await openAdminPage(backend);
    // Comparing the whole body also proves that the lookup agrees with the wording in the markup;
    // one differing text would change it.
    const before = document.body.innerHTML;
    window.updatePageTranslations!();
    expect(document.body.innerHTML).toBe(before);
  });

  it('labels the alert box from its own lookup', async () => {
    await openAdminPage(backend);
    window.showCustomAlert!('x', 'info');
    expect(document.querySelector('.custom-alert-ok')?.textContent).toBe('OK');
  });

  it('answers another tab storing a language by writing Arabic back', async () => {
    localStorage.setItem('selectedLanguage', 'fr');
    await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
    localStorage.setItem('selectedLanguage', 'en');
    // Browsers send storage events only to other tabs, so the test writes the value and dispatches
    // the event by hand.
    window.dispatchEvent(new StorageEvent('storage', { key: 'selectedLanguage', newValue: 'en' }));
    expect(localStorage.getItem('selectedLanguage')).toBe('ar');
    // A removed key is left alone: the event with a null value must not bring Arabic back into the
    // store.
    localStorage.removeItem('selectedLanguage');
    window.dispatchEvent(new StorageEvent('storage', { key: 'selectedLanguage', newValue: null }));
    expect(localStorage.getItem('selectedLanguage')).toBeNull();
  });
});
