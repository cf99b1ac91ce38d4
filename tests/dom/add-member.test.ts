/*
 * Drives handleAddMember through the real security page markup with a fake circle service, and
 * checks what the user sees, what is stored and what the backend is asked. A typed identifier
 * passes the refusals that need no look-up, then the candidate look-up, then the insert, and only
 * then reaches the page list, localStorage and the confirmation. The tests stop the flow at each
 * of these stages and check that nothing from the later ones happened. The page list and the
 * backend rows are separate state, so cases fill one or both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/ui/custom-alert';
import { handleAddMember } from '../../src/features/security-circle/add-member';
import { SecurityCircle } from '../../src/features/security-circle/security-circle';
import {
  fakeCircleService,
  memberEntry as entry,
  memberRows,
  type FakeCircleService,
} from './support/circle-service';
import { setGlobals } from './support/main-page';
import { loadSecurityPageBody } from './support/security-page';

let service: FakeCircleService;
/**
 * Undoes the globals set for the current test; a no-op until the first beforeEach replaces it.
 */
let restore: () => void = () => undefined;
const field = () =>
  document.getElementById('securityPageMemberUsernameOrPhone') as HTMLInputElement;
const button = () => document.getElementById('addSecurityPageMemberBtn') as HTMLButtonElement;
/**
 * Both fields are null when no custom alert is open, which lets a test tell a closed box from an
 * empty one.
 */
const alertBox = () => ({
  text: document.querySelector('.custom-alert-message')?.textContent ?? null,
  icon: document.querySelector('.custom-alert-icon')?.textContent ?? null,
});
/**
 * Stands in for window.alert, which the unknown-person message uses instead of the custom box read
 * by alertBox.
 */
const blockingAlert = vi.fn();

async function add(typed: string): Promise<void> {
  field().value = typed;
  await handleAddMember();
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  loadSecurityPageBody();
  blockingAlert.mockReset();
  service = fakeCircleService([]);
  // Knows one person, matched in any letter case: "Zed" finds the row named "zed", every other
  // term gives null. Tests that need another answer override this.
  service.findCircleCandidate.mockImplementation(async (term: string) =>
    term.toLowerCase() === 'zed' ? { id: 'u-zed', username: 'zed', phone: '0100 555' } : null,
  );
  sessionStorage.setItem('username', 'owner');
  restore = setGlobals({
    supabaseService: service,
    // Renders the key itself, so assertions name keys instead of wording: "[security.maxMembers]"
    // without parameters, "[security.memberAdded zed zed]" with a name and an identifier.
    t: (key: string, params?: Record<string, string>) =>
      params ? `[${key} ${params.name} ${params.identifier}]` : `[${key}]`,
    alert: blockingAlert,
    Auth: {
      getCurrentUserData: async () => ({
        username: 'owner',
        email: 'owner@x.io',
        phone: '0100 999',
      }),
    },
  });
  // The SecurityCircle object is imported once and outlives a test, so its list is emptied here.
  SecurityCircle.setSecurityMembers([]);
  button().textContent = 'Add';
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

describe('handleAddMember refusals', () => {
  it('an input of blanks asks for one and never touches the button', async () => {
    const disabled = vi.fn();
    // A button that was disabled and then enabled again would look untouched at the end, so the
    // observer records changes on the way. It covers both the disabled attribute and a replaced
    // label.
    new MutationObserver(disabled).observe(button(), { attributes: true, childList: true });
    await add('   ');
    // Mutation records arrive in a microtask; this gives them a turn before the check.
    await Promise.resolve();
    expect(alertBox()).toEqual({ text: '[security.enterUsernameOrPhone]', icon: '❌' });
    expect(disabled).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the backend holds five',
      () => (service.rows = memberRows(5)),
      'zed',
      '[security.maxMembers]',
    ],
    [
      'the backend holds the phone with other spacing',
      () => (service.rows = [{ ...memberRows(1)[0], phone: '0100 555' }]),
      '0100555',
      '[security.memberExists]',
    ],
    ['the own user name', () => undefined, 'Owner', '[security.cannotAddSelf]'],
    ['the own e-mail', () => undefined, 'OWNER@x.io', '[security.cannotAddSelf]'],
    ['the own phone', () => undefined, '0100999', '[security.cannotAddSelf]'],
    [
      'the page list holds five',
      () => SecurityCircle.setSecurityMembers(['a', 'b', 'c', 'd', 'e'].map((n) => entry(n))),
      'zed',
      '[security.maxMembers]',
    ],
    [
      'the page list holds the member',
      () => SecurityCircle.setSecurityMembers([entry('zed')]),
      ' ZED ',
      '[security.memberExists]',
    ],
  ])('%s: a warning, no look-up, nothing stored', async (_case, arrange, typed, message) => {
    arrange();
    await add(typed);
    expect(alertBox()).toEqual({ text: message, icon: '⚠️' });
    expect(service.findCircleCandidate).not.toHaveBeenCalled();
    expect(service.addSecurityCircleMember).not.toHaveBeenCalled();
    // The input keeps the exact text, blanks included, so " ZED " is still there to be corrected.
    expect(field().value).toBe(typed);
    expect([button().disabled, button().textContent]).toEqual([false, 'Add']);
  });

  it('a person nobody registered gets the blocking box and the input stays', async () => {
    await add('ghost');
    // The identifier sits on its own line after the message, separated by a blank line.
    expect(blockingAlert).toHaveBeenCalledWith(
      '⚠️ [security.userNotFound]\n\n[security.enterUsernameOrPhone]: ghost',
    );
    expect(field().value).toBe('ghost');
    expect(service.addSecurityCircleMember).not.toHaveBeenCalled();
  });

  it('the owner found by another identifier is refused too', async () => {
    // "u-o" equals none of the owner's name, e-mail or phone, so it passes the first comparison.
    // Only the user name of the found row shows that it is the owner.
    service.findCircleCandidate.mockResolvedValue({ id: 'u-o', username: 'owner' });
    await add('u-o');
    expect(alertBox().text).toBe('[security.cannotAddSelf]');
    expect(service.addSecurityCircleMember).not.toHaveBeenCalled();
  });

  // The insert can still be refused after the earlier checks passed. The limit is told by the
  // error's message and the duplicate by 23505, the PostgreSQL code for a unique violation, here
  // on a plain object that is no Error. A null result and other errors share the general message.
  it.each([
    [
      'returns no row',
      () => service.addSecurityCircleMember.mockResolvedValue(null),
      '[security.verificationError]',
      '❌',
    ],
    [
      'is refused at the limit',
      () =>
        service.addSecurityCircleMember.mockRejectedValue(
          new Error('Cannot add more than 5 members to security circle'),
        ),
      '[security.maxMembers]',
      '⚠️',
    ],
    [
      'is refused as a duplicate',
      () => service.addSecurityCircleMember.mockRejectedValue({ code: '23505', message: 'x' }),
      '[security.memberExists]',
      '⚠️',
    ],
    [
      'fails otherwise',
      () => service.addSecurityCircleMember.mockRejectedValue(new Error('offline')),
      '[security.verificationError]',
      '❌',
    ],
  ])('an insert that %s appends nothing', async (_case, arrange, message, icon) => {
    arrange();
    // Keeps the expected error output quiet, and is restored before the assertions so that it
    // hides nothing else.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await add('zed');
    error.mockRestore();
    expect(alertBox()).toEqual({ text: message, icon });
    expect(SecurityCircle.getSecurityMembers()).toEqual([]);
    // Null means the key was not written at all; an empty list stored there would read "[]".
    expect(localStorage.getItem('securityMembers')).toBeNull();
    expect(field().value).toBe('zed');
  });
});

describe('handleAddMember success', () => {
  it('stores the found user, appends it, draws the page and confirms', async () => {
    await add('Zed');
    // The stored name is the found row's "zed", not the typed "Zed", and the missing e-mail
    // becomes null.
    expect(service.addSecurityCircleMember).toHaveBeenCalledWith('owner', {
      memberUsername: 'zed',
      memberPhone: '0100 555',
      memberEmail: null,
      memberUserId: 'u-zed',
      memberName: 'zed',
      verified: true,
    });
    const list = SecurityCircle.getSecurityMembers();
    // The entry carries the id 100 and not the candidate's "u-zed", which is sent only as
    // memberUserId.
    expect(list.map((m) => [m.id, m.userName])).toEqual([[100, 'zed']]);
    expect(JSON.parse(localStorage.getItem('securityMembers') ?? '[]')).toHaveLength(1);
    expect(document.getElementById('securityPageCount')?.textContent).toBe('1 / 5');
    // One member of five shows 36%, so the percentage is not the plain share, which would be 20%.
    expect(document.getElementById('securityPagePercentage')?.textContent).toBe('36%');
    expect(field().value).toBe('');
    expect(alertBox()).toEqual({ text: '[security.memberAdded zed zed]', icon: '✅' });
    expect(service.creditSecurityCircleReward).not.toHaveBeenCalled();
  });

  // Neither value may be reshaped before the look-up. Stripping the id to digits would send
  // "12345678" and lower-casing it would lose the "A"; dropping the quotes would change the
  // e-mail.
  it.each([
    ['an id that starts with digits', '  12345678-Ab  ', '12345678-Ab'],
    ['an e-mail with quotes', ` "o'neil"@x.io `, `"o'neil"@x.io`],
  ])(
    'looks %s up as typed, trimmed, and stores no phone it was not given',
    async (_c, typed, sent) => {
      // The row has no phone, so memberPhone must be null even though the typed id begins with
      // digits.
      service.findCircleCandidate.mockResolvedValue({ id: 'u-9', username: 'nine' });
      await add(typed);
      expect(service.findCircleCandidate).toHaveBeenCalledWith(sent);
      expect(service.addSecurityCircleMember).toHaveBeenCalledWith(
        'owner',
        expect.objectContaining({ memberUsername: 'nine', memberPhone: null }),
      );
      const card = document.querySelector('#securityPageMembersList .security-member-item');
      expect(card?.querySelector('.security-member-phone')).toBeNull();
    },
  );

  it('names the identifier as typed when nobody holds it', async () => {
    await add(`"O'Brien"`);
    expect(blockingAlert).toHaveBeenCalledWith(
      `⚠️ [security.userNotFound]\n\n[security.enterUsernameOrPhone]: "O'Brien"`,
    );
  });

  it('the fifth member: added first, then the reward, credited once', async () => {
    // The backend and the page list both start with four, so one more add reaches five on either
    // side.
    service.rows = memberRows(4);
    SecurityCircle.setSecurityMembers(memberRows(4).map((row) => entry(row.userName ?? '')));
    await add('zed');
    expect(service.creditSecurityCircleReward).toHaveBeenCalledTimes(1);
    // Read as innerHTML because textContent would drop the line breaks between the two messages.
    const shown = document.querySelector('.custom-alert-message')?.innerHTML;
    expect(shown).toBe('[security.memberAdded zed zed]<br><br>[security.rewardReceived]');
    expect(localStorage.getItem('securityCircleReward_owner')).toBe('true');
    // The reward message closes by itself within 5300 ms of the fake clock, leaving no box to
    // read.
    vi.advanceTimersByTime(5300);
    expect(alertBox().text).toBeNull();
  });

  it('runs one add at a time, with the button working meanwhile', async () => {
    // The look-up stays pending until finish is called, which holds the first add in its middle;
    // finish gets its real value only when the look-up starts.
    let finish: () => void = () => undefined;
    service.findCircleCandidate.mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = () => resolve({ id: 'u-zed', username: 'zed' });
        }),
    );
    field().value = 'zed';
    const first = handleAddMember();
    // Lets the pending microtasks run, so the first add has reached the look-up and changed the
    // button.
    await vi.advanceTimersByTimeAsync(0);
    expect([button().disabled, button().textContent]).toEqual([true, '[security.verifying]']);
    // This second call has to return at once. If it waited for the first, the test would hang
    // here, because finish is called only afterwards.
    await handleAddMember();
    finish();
    await first;
    expect(service.findCircleCandidate).toHaveBeenCalledTimes(1);
    expect(service.addSecurityCircleMember).toHaveBeenCalledTimes(1);
    expect([button().disabled, button().textContent]).toEqual([false, 'Add']);
  });
});
