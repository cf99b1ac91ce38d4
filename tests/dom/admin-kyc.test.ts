/*
 * Runs the KYC section of the admin page from the table through the dialog to the decision.
 * Opening the section loads the list, a button in a row opens the dialog for that user, and a
 * decision writes the request status, then the user's verified flag, then asks for the inviter
 * bonus if it was an approval. A failure at one step stops the later ones, except that a failed
 * bonus leaves the approval standing. The tests act through clicks and then compare the page with
 * the fake tables and the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ADMIN_EMAIL,
  endAdminTest,
  startAdminTest,
  installKycFunctions,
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

/**
 * Holds a tag, both kinds of quote and an ampersand, so it would break element text or an
 * attribute if it were put into markup unescaped.
 */
const HOSTILE = `<img src=x onerror="alert(1)">'"&`;
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

let backend: AdminBackend;

const body = () => document.getElementById('kycTableBody')!;
const dialog = () => document.getElementById('kycReviewModal')!;
const content = () => document.getElementById('kycReviewContent')!;
/**
 * Counts loads of the whole list only; the dialog's select filters by user name and a decision is
 * an update, so neither is included.
 */
const kycReads = () =>
  tableRequests(backend, 'kyc_requests').filter(
    (request) => request.action === 'select' && request.filters.length === 0,
  ).length;

async function openKycSection(): Promise<void> {
  await openAdminPage(backend, { loggedInAs: ADMIN_EMAIL });
  document.querySelector<HTMLElement>('.admin-menu-item[data-section="kyc"]')!.click();
  await settle();
}

async function review(username: string): Promise<void> {
  // Compares the data value in script instead of using an attribute selector, which the quotes in
  // a user name could break.
  const button = [...body().querySelectorAll<HTMLElement>('.kyc-review-btn')].find(
    (candidate) => candidate.dataset.username === username,
  );
  button!.click();
  await settle();
}

/**
 * Needs an open dialog whose request is pending, since the decision buttons exist only then.
 */
async function decide(decision: 'approved' | 'rejected'): Promise<void> {
  content().querySelector<HTMLElement>(`.kyc-decision-btn[data-decision="${decision}"]`)!.click();
  await settle();
}

beforeEach(() => {
  backend = startAdminTest();
  // Needs the backend created on the line before, whose function answers it fills in.
  installKycFunctions(backend);
});

afterEach(endAdminTest);

describe('the KYC table', () => {
  it('shows markup-bearing values as text and opens the review of exactly that user', async () => {
    backend.state.tables.users = [userRow(HOSTILE)];
    backend.state.tables.kyc_requests = [
      kycRow(HOSTILE, { email: `${HOSTILE}@x`, id_image: PNG, selfie_image: PNG }),
    ];
    await openKycSection();
    const cells = [...body().querySelectorAll('td')].map((cell) => cell.textContent?.trim());
    expect(cells[1]).toBe(HOSTILE);
    expect(cells[2]).toBe(`${HOSTILE}@x`);
    // Two things at once: the tag in the name did not become an element, and the uploaded images
    // are not drawn in the table.
    expect(body().querySelector('img')).toBeNull();

    await review(HOSTILE);
    expect(dialog().classList.contains('active')).toBe(true);
    expect(content().textContent).toContain(HOSTILE);
    // The images come from a separate select made when the dialog opens. Its filter must hold the
    // raw name; an escaped one would find no row.
    const images = tableRequests(backend, 'kyc_requests').filter((r) => r.filters.length > 0);
    expect(images[0]?.filters).toEqual([['username', HOSTILE]]);
  });

  it.each([
    ['all', ['a', 'b', 'c', 'd']],
    ['pending', ['a']],
    ['approved', ['b']],
    ['rejected', ['c']],
  ])('filters by %s over the loaded list', async (filter, expected) => {
    // The fourth row has a status that no specific filter matches, so it appears under "all"
    // alone. The dates fall from a to d, in line with the expected order.
    backend.state.tables.kyc_requests = [
      kycRow('a', { created_at: '2026-12-04T00:00:00Z' }),
      kycRow('b', { status: 'approved', created_at: '2026-12-03T00:00:00Z' }),
      kycRow('c', { status: 'rejected', created_at: '2026-12-02T00:00:00Z' }),
      kycRow('d', { status: 'on-hold', created_at: '2026-12-01T00:00:00Z' }),
    ];
    await openKycSection();
    const select = document.getElementById('kycFilterSelect') as HTMLSelectElement;
    select.value = filter;
    // Setting the value from script fires no event, so the change is dispatched by hand.
    select.dispatchEvent(new Event('change'));
    const names = [...body().querySelectorAll<HTMLElement>('.kyc-review-btn')].map(
      (button) => button.dataset.username,
    );
    expect(names).toEqual(expected);
  });

  it('shows an unknown status as its own value without colour, and no requests as one row', async () => {
    backend.state.tables.kyc_requests = [kycRow('d', { status: 'on-hold' })];
    await openKycSection();
    const unknown = body().querySelector('.status-badge')!;
    // The class is compared whole, so an added colour class would fail the check.
    expect([unknown.className, unknown.textContent]).toEqual(['status-badge', 'on-hold']);

    // The loaded list holds one on-hold request, so this filter leaves nothing and the table falls
    // back to its single message row.
    window.filterKYCRequests!('approved');
    expect(body().textContent?.trim()).toBe('لا توجد طلبات');
  });

  it('shows the connection row when no backend client can be had', async () => {
    await openKycSection();
    Reflect.deleteProperty(window, 'supabaseService');
    // The load waits for the service, so it is awaited only after settle has given it 15 seconds
    // to give up.
    const load = window.loadKYC!();
    await settle(15_000);
    await load;
    expect(body().textContent?.trim()).toBe('خطأ في الاتصال بقاعدة البيانات');
  });
});

describe('the review dialog', () => {
  // An undefined back is dropped by JSON.stringify, so pair(PNG) gives an object with a front
  // only.
  const pair = (front: unknown, back?: unknown) => JSON.stringify({ front, back });

  // The stored value may be JSON with front and back or one bare image address. An address that is
  // not an image, such as a javascript: one or a data:text/html one, counts as no image, giving
  // the same label as null.
  it.each([
    ['front and back', pair(PNG, PNG), 'صور الهوية:', ['ID Front', 'ID Back']],
    ['a front only', pair(PNG), 'صور الهوية:', ['ID Front']],
    ['the older single image', PNG, 'صورة الهوية:', ['ID Image']],
    ['a script address', 'javascript:alert(1)', 'لا توجد صور هوية مرفوعة', []],
    ['an HTML data address', pair('data:text/html,<b>x</b>'), 'لا توجد صور هوية مرفوعة', []],
    ['nothing', null, 'لا توجد صور هوية مرفوعة', []],
  ])('shows the ID images of %s', async (_case, idImage, label, alts) => {
    backend.state.tables.kyc_requests = [kycRow('a', { id_image: idImage })];
    await openKycSection();
    await review('a');
    expect(content().textContent).toContain(label);
    const shown = [...content().querySelectorAll('img')].map((image) => image.alt);
    // The selfie is filtered out by its alt text, so the list holds the ID images alone.
    expect(shown.filter((alt) => alt !== 'Selfie Image')).toEqual(alts);
    expect(content().textContent).toContain('لا توجد صورة سيلفي مرفوعة');
  });

  it('opens a clicked image alone in a new window', async () => {
    backend.state.tables.kyc_requests = [kycRow('a', { selfie_image: PNG })];
    await openKycSection();
    await review('a');
    // A real empty document plays the new window's content, so the image written into it can be
    // inspected.
    const opened = document.implementation.createHTMLDocument('');
    const open = vi.spyOn(window, 'open').mockReturnValue({ document: opened } as Window);
    content().querySelector<HTMLImageElement>('img[alt="Selfie Image"]')!.click();
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(opened.querySelector('img')?.getAttribute('src')).toBe(PNG);
  });

  // The dialog and the table treat an unknown status differently: for "on-hold" the dialog shows
  // the rejected label, while the table shows the value itself.
  it.each([
    ['pending', 'معلق', true],
    ['approved', 'مقبول', false],
    ['on-hold', 'مرفوض', false],
  ])(
    'a %s request shows "%s" and offers a decision only while pending',
    async (status, label, offered) => {
      backend.state.tables.kyc_requests = [kycRow('a', { status })];
      await openKycSection();
      await review('a');
      // Two buttons, one to approve and one to reject, or none at all once the request is no
      // longer pending.
      expect(content().querySelector('.status-badge')?.textContent).toBe(label);
      expect(content().querySelectorAll('.kyc-decision-btn').length).toBe(offered ? 2 : 0);
    },
  );

  it('reports a user name that is not in the loaded list', async () => {
    await openKycSection();
    // Called directly, because a user outside the list has no button to click.
    await window.reviewKYCRequest!('ghost');
    expect(shownBox()).toContain('طلب KYC غير موجود');
    expect(dialog().classList.contains('active')).toBe(false);
  });
});

describe('the KYC decision', () => {
  // Runs after the outer beforeEach, so the backend is already there. Carol stands second in the
  // users list, which a later test relies on by index.
  beforeEach(() => {
    backend.state.tables.users = [userRow('inviter'), userRow('carol', { referred_by: 'inviter' })];
    backend.state.tables.kyc_requests = [kycRow('carol')];
  });

  it('approves: status, verified flag, inviter bonus, success, closed dialog, one fresh read', async () => {
    await openKycSection();
    await review('carol');
    // Opening the section has already read the list, so only the difference after the decision
    // counts.
    const readsBefore = kycReads();
    await decide('approved');

    expect(backend.state.tables.kyc_requests![0]!.status).toBe('approved');
    // The whole list of calls is compared, so a second call would fail as well as a wrong
    // argument.
    expect(rpcCalls(backend, 'update_kyc_verified')).toEqual([
      { p_username: 'carol', p_kyc_verified: true },
    ]);
    expect(rpcCalls(backend, 'add_referral_bonus_on_kyc')).toEqual([
      { p_referred_username: 'carol' },
    ]);
    expect(shownBox()).toContain('تم قبول طلب KYC للمستخدم "carol" بنجاح');
    expect(dialog().classList.contains('active')).toBe(false);
    expect(kycReads() - readsBefore).toBe(1);
    // The decision refreshes the dashboard figure as well as the table row below, without another
    // click.
    expect(text('approvedKYC')).toBe('1');
    expect(body().querySelector('.status-badge')?.textContent).toBe('مقبول');
  });

  it('rejects: the flag set false and no bonus asked for', async () => {
    await openKycSection();
    await review('carol');
    await decide('rejected');
    expect(backend.state.tables.kyc_requests![0]!.status).toBe('rejected');
    // A rejection also writes the flag, as false, instead of leaving it as it was.
    expect(rpcCalls(backend, 'update_kyc_verified')).toEqual([
      { p_username: 'carol', p_kyc_verified: false },
    ]);
    expect(rpcCalls(backend, 'add_referral_bonus_on_kyc')).toEqual([]);
    expect(shownBox()).toContain('تم رفض طلب KYC للمستخدم "carol" بنجاح');
  });

  // The function's answer is checked field by field, not just for success. In the first case the
  // name differs from "carol"; in the second the name fits but the flag is false where true was
  // sent.
  it.each([
    [
      'the function answers for another user',
      { success: true, username: 'mallory', kyc_verified: true },
      'المتوقع: "carol", الفعلي: "mallory"',
    ],
    [
      'the function echoes another flag',
      { success: true, username: 'carol', kyc_verified: false },
      'kyc_verified لم يتم تحديثه بشكل صحيح',
    ],
    [
      'the function does not succeed',
      { success: false },
      'فشل في تحديث kyc_verified للمستخدم: carol',
    ],
  ])(
    'fails when %s, keeping the dialog open and the new status',
    async (_case, answer, message) => {
      // Replaces the answer before the page opens; error stays null, so only the content of data
      // can make the decision fail.
      backend.state.rpcAnswers.update_kyc_verified = () => ({ data: answer, error: null });
      await openKycSection();
      await review('carol');
      await decide('approved');
      expect(shownBox()).toContain('خطأ في تحديث حالة KYC: ');
      expect(shownBox()).toContain(message);
      expect(dialog().classList.contains('active')).toBe(true);
      // The status is written before the function is called and is not taken back when the answer
      // is refused.
      expect(backend.state.tables.kyc_requests![0]!.status).toBe('approved');
      expect(rpcCalls(backend, 'add_referral_bonus_on_kyc')).toEqual([]);
      const buttons = content().querySelectorAll<HTMLButtonElement>('.kyc-decision-btn');
      // The buttons can be used again, so the decision can be repeated from the same dialog.
      expect([...buttons].every((button) => !button.disabled)).toBe(true);
    },
  );

  it('fails at the update when the request row is gone, calling no function', async () => {
    await openKycSection();
    await review('carol');
    // Removed only after the dialog is open, so the page still holds the request while the update
    // matches no row.
    backend.state.tables.kyc_requests = [];
    await decide('approved');
    expect(shownBox()).toContain('لم يتم العثور على طلب KYC للمستخدم: "carol"');
    expect(rpcCalls(backend, 'update_kyc_verified')).toEqual([]);
  });

  it('stands when the inviter bonus fails', async () => {
    // Answers with an error in the result, not with a thrown exception.
    backend.state.rpcAnswers.add_referral_bonus_on_kyc = () => ({
      data: null,
      error: { message: 'bonus down' },
    });
    await openKycSection();
    await review('carol');
    await decide('approved');
    expect(shownBox()).toContain('تم قبول طلب KYC للمستخدم "carol" بنجاح');
    // Index 1 is carol: her flag was set before the bonus was asked for, and it stays.
    expect(backend.state.tables.users![1]!.kyc_verified).toBe(true);
  });

  it('is refused without an administrator session', async () => {
    await openKycSection();
    await review('carol');
    // Ended while the dialog is open, so the session has to be looked up at the time of the
    // decision.
    backend.state.session = null;
    await decide('approved');
    expect(shownBox()).toContain('خطأ في الاتصال بقاعدة البيانات');
    expect(backend.state.tables.kyc_requests![0]!.status).toBe('pending');
  });
});
