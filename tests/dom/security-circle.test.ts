/*
 * Exercises the member list directly: drawing cards and ring, loading rows with a stored copy as
 * fallback, asking for the reward, and looking up a user. The module is loaded once, so its list
 * is shared by all tests and is emptied before each one. Tests set the owner's name and the fake
 * service's rows, call a method, and then compare the list, the browser storage, the page and the
 * message box. The translation function returns its key in brackets, which ties expectations to
 * keys rather than to wording.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/ui/custom-alert';
import { SecurityCircle } from '../../src/features/security-circle/security-circle';
import type { MemberEntry } from '../../src/features/security-circle/member-entry';
import { fakeCircleService, memberRows, type FakeCircleService } from './support/circle-service';
import { setGlobals } from './support/main-page';

let service: FakeCircleService;
let restore: () => void = () => undefined;
const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Gives null when no message box is open, so a test can tell "no message" from an empty one.
 */
const alertText = () => document.querySelector('.custom-alert-message')?.textContent ?? null;

/**
 * Called by the tests that need something to draw into. The others run without these elements, so
 * the module must cope with their absence.
 */
function pageWithList(): void {
  document.body.innerHTML = `
    <div id="securityMembersList"></div><div id="securityCount"></div>
    <span id="securityPercentage"></span>
    <svg><circle class="security-progress"></circle></svg>`;
}

/**
 * The user id equals the user name by default, which is the case where a card leaves out its id
 * line.
 */
function member(overrides: Partial<MemberEntry>): MemberEntry {
  return {
    name: 'alice',
    phone: '0100',
    userId: 'alice',
    userName: 'alice',
    email: '',
    verified: true,
    addedAt: '2027-01-01T00:00:00.000Z',
    searchBy: 'username',
    ...overrides,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = '';
  service = fakeCircleService();
  restore = setGlobals({
    supabaseService: service,
    t: (key: string) => `[${key}]`,
  });
  // Goes after the globals are set, so that anything the setter triggers sees this test's service
  // and translations.
  SecurityCircle.setSecurityMembers([]);
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

describe('the member list and the ring', () => {
  // The three members cover the optional lines. Id 'u-1' differs from the name 'tom' and is shown,
  // while 'sara' has equal values and gets no id line. An empty phone or user name removes its
  // line, and the badge depends on verified.
  it('draws one card per member with the badge, phone, user name and id lines', () => {
    pageWithList();
    SecurityCircle.setSecurityMembers([
      member({ name: 'Tom & <Jerry>', userName: 'tom', userId: 'u-1', phone: '' }),
      member({ name: 'sara', userName: 'sara', userId: 'sara', verified: false }),
      member({ name: 'nameless', userName: '', userId: '' }),
    ]);
    SecurityCircle.renderSecurityMembers();
    const cards = [...document.querySelectorAll('.security-member-item')];
    expect(byId('securityCount').textContent).toBe('3 / 5');
    expect(cards.map((card) => card.querySelector('.security-member-name')?.textContent)).toEqual([
      'Tom & <Jerry>',
      'sara',
      'nameless',
    ]);
    expect(cards[0]?.querySelector('.security-member-badge')?.textContent).toBe('✓ [kyc.verified]');
    expect(cards[1]?.querySelector('.security-member-badge')).toBeNull();
    expect(cards[0]?.querySelector('.security-member-phone')).toBeNull();
    expect(cards[1]?.querySelector('.security-member-phone')?.textContent).toBe('📱 0100');
    expect(cards[0]?.querySelector('.security-member-username')?.textContent).toBe(
      '[security.username] tom',
    );
    expect(cards[0]?.querySelector('.security-member-userid')?.textContent).toBe(
      '[security.id] u-1',
    );
    expect(cards[1]?.querySelector('.security-member-userid')).toBeNull();
    expect(cards[2]?.querySelector('.security-member-username')).toBeNull();
    // The name contains '<Jerry>', which would have become an element if names were inserted as
    // markup.
    expect(byId('securityMembersList').querySelector('Jerry, b, script')).toBeNull();
  });

  // An empty circle already counts as 20 %. The offset 271.4336 is four fifths of a full length of
  // 339.292, which leaves one fifth of the ring drawn.
  it('shows the empty state, 0 / 5, 20 % and the offset of four fifths', () => {
    pageWithList();
    SecurityCircle.renderSecurityMembers();
    SecurityCircle.updateSecurityCircle();
    expect(byId('securityMembersList').textContent).toBe('[security.empty]');
    expect(byId('securityCount').textContent).toBe('0 / 5');
    expect(byId('securityPercentage').textContent).toBe('20%');
    const ring = document.querySelector<SVGElement>('.security-progress');
    expect(Number(ring?.style.strokeDashoffset).toFixed(4)).toBe('271.4336');
  });

  // Drawing without the elements schedules one more attempt 100 ms later. Elements added at 50 ms
  // are found by it, those added at 150 ms come too late, and the further 1000 ms show that no
  // other attempt follows.
  it.each([
    [50, true],
    [150, false],
  ])('looks once more after 100 ms: elements added at %i ms are drawn: %s', (at, drawn) => {
    SecurityCircle.setSecurityMembers([member({})]);
    SecurityCircle.renderSecurityMembers();
    vi.advanceTimersByTime(at);
    pageWithList();
    vi.advanceTimersByTime(1000);
    expect(byId('securityCount').textContent).toBe(drawn ? '1 / 5' : '');
  });

  // Index 0 exists, so the refusal is not caused by a wrong position: members cannot be removed
  // this way at all.
  it('refuses every removal with a warning and changes nothing', () => {
    SecurityCircle.setSecurityMembers([member({})]);
    SecurityCircle.removeSecurityMember(0);
    expect(alertText()).toBe('[security.cannotRemove]');
    expect(SecurityCircle.getSecurityMembers()).toHaveLength(1);
  });
});

describe('loadSecurityMembers', () => {
  // The fallback text 'null' parses to null, so a missing copy can be compared without an
  // exception.
  const storedList = () => JSON.parse(localStorage.getItem('securityMembers') ?? 'null');

  // With no user name in either storage there is no owner to load for. The list in memory is
  // emptied, but the stored copy is not touched.
  it('without an owner empties the list and leaves the stored copy alone', async () => {
    localStorage.setItem('securityMembers', '[{"name":"x"}]');
    SecurityCircle.setSecurityMembers([member({})]);
    await SecurityCircle.loadSecurityMembers();
    expect(SecurityCircle.getSecurityMembers()).toEqual([]);
    expect(service.readSecurityCircleMembers).not.toHaveBeenCalled();
    expect(localStorage.getItem('securityMembers')).toBe('[{"name":"x"}]');
  });

  // The name comes from session storage here and from local storage in the tests below, and both
  // are accepted. A successful read without rows deletes the copy, so former members do not come
  // back from it.
  it('loads the rows, stores them for this owner, and removes the copy when there are none', async () => {
    sessionStorage.setItem('username', 'owner');
    service.rows = memberRows(2);
    await SecurityCircle.loadSecurityMembers();
    expect(SecurityCircle.getSecurityMembers().map((m) => m.userName)).toEqual([
      'member1',
      'member2',
    ]);
    expect(storedList()[0].addedAt).toBe('2026-12-31T00:00:00.000Z');
    expect(localStorage.getItem('securityMembersOwner')).toBe('owner');
    service.rows = [];
    await SecurityCircle.loadSecurityMembers();
    expect(localStorage.getItem('securityMembers')).toBeNull();
  });

  it('a failed read keeps and shows the stored copy of this owner', async () => {
    localStorage.setItem('username', 'owner');
    localStorage.setItem('securityMembersOwner', 'owner');
    localStorage.setItem('securityMembers', JSON.stringify([member({ userName: 'kept' })]));
    // Null stands for a failed read, while an empty array is a read that found nothing. Mixing
    // them up would erase the copy whenever the backend is unreachable.
    service.rows = null;
    await SecurityCircle.loadSecurityMembers();
    expect(SecurityCircle.getSecurityMembers().map((m) => m.userName)).toEqual(['kept']);
    expect(storedList()).toHaveLength(1);
  });

  // Without a client the stored copy is the remaining source, and it is used only if its recorded
  // owner is the current user. Text that cannot be parsed counts as no copy instead of making the
  // load fail.
  it.each([
    ['another owner', 'someone-else', JSON.stringify([member({})])],
    ['no owner recorded', null, JSON.stringify([member({})])],
    ['an unreadable copy', 'owner', '{not json'],
  ])('without a client, %s gives an empty list', async (_case, storedOwner, stored) => {
    localStorage.setItem('username', 'owner');
    if (storedOwner) localStorage.setItem('securityMembersOwner', storedOwner);
    localStorage.setItem('securityMembers', stored);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    service.client = null as never;
    await SecurityCircle.loadSecurityMembers();
    error.mockRestore();
    expect(SecurityCircle.getSecurityMembers()).toEqual([]);
    expect(service.creditSecurityCircleReward).not.toHaveBeenCalled();
  });

  it('five rows: the backend credits once and the message shows for 5 s; later loads ask nothing', async () => {
    localStorage.setItem('username', 'owner');
    service.rows = memberRows(5);
    const setUserBalance = vi.fn();
    const loadUserBalance = vi.fn(async () => 17.5);
    const undo = setGlobals({ Mining: { setUserBalance, loadUserBalance } });
    // Both loads run before the stored flag can stop either of them, so the single credit depends
    // on a guard within the module as well. The third load starts after the flag has been written.
    await Promise.all([SecurityCircle.loadSecurityMembers(), SecurityCircle.loadSecurityMembers()]);
    await SecurityCircle.loadSecurityMembers();
    undo();
    expect(service.creditSecurityCircleReward).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('securityCircleReward_owner')).toBe('true');
    expect(setUserBalance).toHaveBeenCalledWith(17.5);
    expect(loadUserBalance).toHaveBeenCalled();
    expect(alertText()).toBe('[security.rewardReceived]');
    // The 5300 ms cover the 5 s of display plus a margin for the box to leave the page.
    vi.advanceTimersByTime(5300);
    expect(alertText()).toBeNull();
  });

  // A reward that was paid before counts as settled: the flag is stored, but nothing is announced.
  // A refusal leaves the flag unset, so it is not recorded as paid.
  it.each([
    ['already paid elsewhere', { success: true, credited: false, userBalance: null }, 'true'],
    ['refused by the backend', { success: false, credited: false, userBalance: null }, null],
  ])('five rows, %s: no message, flag %s', async (_case, answer, flag) => {
    localStorage.setItem('username', 'owner');
    service.rows = memberRows(5);
    service.creditSecurityCircleReward.mockResolvedValue(answer);
    await SecurityCircle.loadSecurityMembers();
    expect(alertText()).toBeNull();
    expect(localStorage.getItem('securityCircleReward_owner')).toBe(flag);
  });

  // The reward depends on exactly five rows, so one fewer and one more are both tested.
  it.each([4, 6])('%i rows ask for no reward', async (count) => {
    localStorage.setItem('username', 'owner');
    service.rows = memberRows(count);
    await SecurityCircle.loadSecurityMembers();
    expect(service.creditSecurityCircleReward).not.toHaveBeenCalled();
  });

  it('an owner whose flag is set asks for nothing', async () => {
    localStorage.setItem('username', 'owner');
    // The flag's key ends with the owner's name, which keeps the state of different users in one
    // browser apart.
    localStorage.setItem('securityCircleReward_owner', 'true');
    service.rows = memberRows(5);
    await SecurityCircle.loadSecurityMembers();
    expect(service.creditSecurityCircleReward).not.toHaveBeenCalled();
  });

  it('draws the list and ring once loaded', async () => {
    pageWithList();
    localStorage.setItem('username', 'owner');
    service.rows = memberRows(3);
    await SecurityCircle.loadSecurityMembers();
    expect(byId('securityCount').textContent).toBe('3 / 5');
    // Three members give 20 + 3 × 16 = 68.
    expect(byId('securityPercentage').textContent).toBe('68%');
  });
});

describe('verifyUserInDatabase', () => {
  // Undefined and blanks are treated alike. These messages are fixed Arabic texts that bypass the
  // translation function, otherwise a bracketed key would appear here.
  it.each([
    [undefined, 'يرجى إدخال User ID أو Username أو رقم الهاتف'],
    ['   ', 'يرجى إدخال User ID أو Username أو رقم الهاتف'],
  ])('%j gives the empty-identifier message without asking', async (identifier, message) => {
    expect(await SecurityCircle.verifyUserInDatabase(identifier)).toEqual({
      exists: false,
      user: null,
      message,
    });
    expect(service.findCircleCandidate).not.toHaveBeenCalled();
  });

  // Just the surrounding spaces are removed. The capital in 'Alice' is kept, so any matching
  // regardless of case is left to the look-up.
  it('asks with the trimmed term as typed and answers with the user', async () => {
    service.findCircleCandidate.mockResolvedValue({ id: 'u1', username: 'alice' });
    const result = await SecurityCircle.verifyUserInDatabase('  Alice ');
    expect(service.findCircleCandidate).toHaveBeenCalledWith('Alice');
    expect(result).toEqual({
      exists: true,
      user: { id: 'u1', username: 'alice' },
      message: 'المستخدم موجود في قاعدة البيانات',
    });
  });

  // Four different causes end in the same answer, so a caller cannot tell a missing user from a
  // failed request. The message repeats the identifier with its outer spaces, although the search
  // itself uses the trimmed text.
  it.each([
    ['no match', () => service.findCircleCandidate.mockResolvedValue(null)],
    ['a failed request', () => service.findCircleCandidate.mockRejectedValue(new Error('down'))],
    ['no client', () => (service.client = null as never)],
    [
      'a data service without the look-up',
      () => Object.assign(service, { findCircleCandidate: undefined }),
    ],
  ])('%s gives the not-found message naming the identifier as passed', async (_case, arrange) => {
    arrange();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = await SecurityCircle.verifyUserInDatabase(' x, (y) % ');
    error.mockRestore();
    expect(result.exists).toBe(false);
    expect(result.message).toBe(
      'المستخدم غير موجود في قاعدة البيانات\n\nالمعرف المدخل:  x, (y) % \n\nيرجى التأكد من صحة Username أو رقم الهاتف والمحاولة مرة أخرى.',
    );
  });

  // The number is not converted to text. The promise still resolves, with exists false and the
  // reason placed inside the message, so callers need no error handling of their own for this
  // case.
  it('an identifier that is not text gives the error message', async () => {
    const result = await SecurityCircle.verifyUserInDatabase(42);
    expect(result.exists).toBe(false);
    expect(result.message).toBe(
      'حدث خطأ أثناء التحقق من قاعدة البيانات: the identifier is not text\n\nيرجى المحاولة مرة أخرى لاحقاً.',
    );
  });
});
