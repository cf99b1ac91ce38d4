/*
 * Drives the referral page as a user would: opens it on a fake backend, types into the code box,
 * submits and copies, then reads the drawn elements, the recorded alerts and the backend's rows
 * and calls. Time is faked, because the page wires its controls, checks typed text and redraws
 * itself after delays; tests advance the clock by hand and then await settle before looking at
 * results. The box reacts only once 100 ms have passed since the drawing, so the typing and submit
 * groups advance that far first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CurrentUserData } from '../../src/core/auth/types';
import { setCurrentLanguage } from '../../src/core/i18n/language-state';
import { copyReferralCode, showReferralPage } from '../../src/features/referral/referral-page';
import {
  installFakeBackend,
  installShell,
  removeShellAndBackend,
  settle,
  type FakeBackend,
  type FakeUser,
} from './support/account-screen-fixture';

let backend: FakeBackend;
let shell: ReturnType<typeof installShell>;

/** Me first (the row the own-code function writes), then the possible inviters. */
function users(me: Partial<FakeUser> = {}): FakeUser[] {
  // The overrides are spread last, so a test can replace any field of sara. Omar is stored with a
  // capital, which lets tests tell the stored spelling from the typed one, and lina already has
  // sara as inviter.
  return [
    {
      username: 'sara',
      email: 'sara@zuva.test',
      referralCode: 'SARA123456',
      referredBy: null,
      ...me,
    },
    { username: 'Omar', referralCode: 'OMAR77XY12' },
    { username: 'lina', referralCode: 'LINA00AB99', referredBy: 'sara' },
  ];
}

/**
 * The page reads the signed-in user through window functions that look at the backend's first row
 * at each call. A test that changes this row after opening therefore sees the change at the next
 * drawing, which the tests on redrawing depend on.
 */
async function openPage(me: Partial<FakeUser> = {}): Promise<void> {
  backend = installFakeBackend(users(me));
  const row = backend.users[0] as FakeUser;
  window.getCurrentUser = async () => ({ ...row, referralCode: row.referralCode ?? null });
  window.Auth = {
    getCurrentUserData: async () =>
      ({
        username: row.username,
        referral_code: row.referralCode,
        referred_by: row.referredBy,
      }) as CurrentUserData,
  } as unknown as typeof window.Auth;
  window.getReferredUsers = async () => [{ username: 'lina', email: 'l@x', kycVerified: false }];
  await showReferralPage();
  await settle();
}

const input = () => document.getElementById('enterReferralCodeInputPage') as HTMLInputElement;
const submitButton = () =>
  document.getElementById('submitReferralCodeBtnPage') as HTMLButtonElement;
const line = () => document.getElementById('referralCodeValidationMsgPage') as HTMLElement;
const lookups = () => backend.rpc.mock.calls.filter(([name]) => name === 'find_inviter');

/**
 * The order matters: assigning the value moves the caret to the end, so the caret is placed
 * afterwards, and the event comes last so that the handler sees both.
 */
function type(value: string, caret = value.length): void {
  input().value = value;
  input().setSelectionRange(caret, caret);
  input().dispatchEvent(new Event('input', { bubbles: true }));
}

// The fake clock has to be in place before a test opens the page, or the page's delays would run
// on real time and could not be advanced.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  setCurrentLanguage('en');
  shell = installShell();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeShellAndBackend();
});

describe('referral page: drawing', () => {
  it('shows the stored code, the invited count and, without an inviter, the box', async () => {
    await openPage();
    expect(document.getElementById('fullPageTitle')?.textContent).toBe('Referral Team');
    expect(document.querySelector('#fullPageContent .referral-content')).not.toBeNull();
    expect(document.getElementById('referralCodeText')?.textContent).toBe('SARA123456');
    expect(document.querySelector('.referral-invited-count')?.textContent).toBe('1');
    expect(input().maxLength).toBe(26);
    expect(input().getAttribute('autocomplete')).toBe('off');
  });

  it('a user with an inviter gets no box', async () => {
    await openPage({ referredBy: 'Omar' });
    expect(document.getElementById('enterReferralCodeInputPage')).toBeNull();
    expect(document.getElementById('referralCodeText')).not.toBeNull();
  });

  it('a row without a code gets one made once and saved only while empty; the stored one is shown', async () => {
    await openPage({ referralCode: null });
    const saves = backend.rpc.mock.calls.filter(([name]) => name === 'set_own_referral_code');
    expect(saves).toHaveLength(1);
    const shown = document.getElementById('referralCodeText')?.textContent ?? '';
    // The code begins with the user name in capitals and ends in one to six digits or capitals.
    // The tail is not fixed, so the test checks the shape and then that the shown text equals the
    // stored one.
    expect(shown).toMatch(/^SARA[0-9A-Z]{1,6}$/);
    expect(backend.users[0]?.referralCode).toBe(shown);
  });

  it('when the code cannot be saved, no code and no copy button are offered', async () => {
    backend = installFakeBackend(users());
    await openPageWithSaveFailing();
    expect(document.getElementById('referralCodeText')?.textContent).toBe('');
    expect(document.querySelector('.copy-btn')).toBeNull();
  });

  // Cannot go through openPage, which installs the backend and draws in one go: the code is made
  // and saved during the drawing, so the failure has to be switched on between the two steps.
  async function openPageWithSaveFailing(): Promise<void> {
    const list = users({ referralCode: null });
    backend = installFakeBackend(list);
    backend.codeSaveFails = true;
    const row = list[0] as FakeUser;
    window.getCurrentUser = async () => ({ ...row, referralCode: null });
    await showReferralPage();
    await settle();
  }

  // Both checks are needed: no img element may come into being, and the text must still read
  // exactly as stored, so the markup is neither run nor stripped.
  it('escapes a stored code that carries markup', async () => {
    await openPage({ referralCode: '<IMG SRC=X>' });
    expect(document.querySelector('#referralCodeText img')).toBeNull();
    expect(document.getElementById('referralCodeText')?.textContent).toBe('<IMG SRC=X>');
  });
});

describe('referral page: wiring after 100 ms and 500 ms', () => {
  it('the box answers only from 100 ms, the invited card only from 500 ms', async () => {
    const teamPage = vi.fn(async () => undefined);
    window.showReferralTeamPage = teamPage;
    await openPage();
    // At 99 ms the box has no handler yet, so 'omar' stays in small letters; one millisecond later
    // the same typing gives 'OMAR'. A further 399 ms make 499, where a click on the card still
    // does nothing, and the last one reaches 500.
    vi.advanceTimersByTime(99);
    type('omar');
    expect(input().value).toBe('omar');
    document.getElementById('invitedMembersCard')?.click();
    vi.advanceTimersByTime(1);
    type('omar');
    expect(input().value).toBe('OMAR');
    vi.advanceTimersByTime(399);
    document.getElementById('invitedMembersCard')?.click();
    expect(teamPage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    document.getElementById('invitedMembersCard')?.click();
    expect(teamPage).toHaveBeenCalledTimes(1);
  });

  it('a drawing replaced before its timers is not wired', async () => {
    const teamPage = vi.fn(async () => undefined);
    window.showReferralTeamPage = teamPage;
    await openPage();
    // Keeps the first drawing's box, which the second drawing replaces. After 500 ms the timers of
    // both drawings are due, yet the old box must not turn 'abc' into capitals, and one click on
    // the card must open the team page once, not once per drawing.
    const firstInput = input();
    await showReferralPage();
    await settle();
    vi.advanceTimersByTime(500);
    firstInput.value = 'abc';
    firstInput.dispatchEvent(new Event('input'));
    expect(firstInput.value).toBe('abc');
    document.getElementById('invitedMembersCard')?.click();
    expect(teamPage).toHaveBeenCalledTimes(1);
  });

  it('an error opening the team page is shown with its text', async () => {
    window.showReferralTeamPage = async () => {
      throw new Error('boom');
    };
    await openPage();
    vi.advanceTimersByTime(500);
    document.getElementById('invitedMembersCard')?.click();
    await settle();
    expect(shell.alerts.at(-1)).toMatchObject({
      message: 'Error opening the invited members screen: boom',
      type: 'error',
    });
  });
});

describe('referral page: typing and the live check', () => {
  beforeEach(async () => {
    await openPage();
    vi.advanceTimersByTime(100);
  });

  it('keeps capitals with the caret where it was, also in the middle of the text', () => {
    type('OMAR', 4);
    // Caret 3 stands right after the small x. Writing the text back in capitals would move it to
    // the end, position 5, so the page has to restore it, or typing in the middle would jump.
    type('OMxAR', 3);
    expect(input().value).toBe('OMXAR');
    expect([input().selectionStart, input().selectionEnd]).toEqual([3, 3]);
  });

  it('asks nothing below three characters, and once 500 ms after the last change', async () => {
    type('OM');
    vi.advanceTimersByTime(1000);
    expect(lookups()).toHaveLength(0);
    expect(line().style.display).toBe('none');
    // Each change restarts the wait. OMA would be due at 500 ms, but OMAR arrives at 300 ms and
    // moves the look-up to 800 ms; nothing has been asked at 799 ms, and then a single call
    // carries only the last text.
    type('OMA');
    vi.advanceTimersByTime(300);
    type('OMAR');
    vi.advanceTimersByTime(499);
    expect(lookups()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await settle();
    expect(lookups()).toEqual([['find_inviter', { p_text: 'OMAR' }]]);
    expect(line().textContent).toBe('✅ Referral code is correct');
    expect(input().style.borderColor).not.toBe('');
  });

  // A code and a user name are both accepted, in any letter case. sara's own code and name get the
  // same answer as an unknown text, since nobody can be their own inviter.
  it.each([
    ['OMAR77XY12', '✅ Referral code is correct'],
    ['omar', '✅ Referral code is correct'],
    ['NOBODY', '❌ Referral code is incorrect'],
    ['SARA123456', '❌ Referral code is incorrect'],
    ['sara', '❌ Referral code is incorrect'],
  ])('%s shows %j', async (text, message) => {
    type(text);
    vi.advanceTimersByTime(500);
    await settle();
    expect(line().textContent).toBe(message);
  });

  it('never asks about the own code or name', async () => {
    type('SARA123456');
    vi.advanceTimersByTime(500);
    await settle();
    expect(lookups()).toHaveLength(0);
  });

  it('a failed look-up leaves the line as it was, and typing hides it', async () => {
    backend.failInviterLookup = true;
    type('OMAR');
    vi.advanceTimersByTime(500);
    await settle();
    // A failed look-up says nothing about the text, so the line stays hidden instead of calling
    // the code incorrect.
    expect(line().style.display).toBe('none');
    backend.failInviterLookup = false;
    vi.advanceTimersByTime(500);
    type('OMAR7');
    expect([line().style.display, line().textContent]).toEqual(['none', '']);
  });
});

describe('referral page: submit', () => {
  beforeEach(async () => {
    await openPage();
    vi.advanceTimersByTime(100);
  });

  // Sets the value without an input event, so no live check is started and the look-ups counted
  // later come from the submit alone. The disabled state is read straight after the click, before
  // any promise can finish, because the button is free again once the answer is in.
  const submit = async (text: string): Promise<void> => {
    input().value = text;
    submitButton().click();
    expect(submitButton().disabled).toBe(true);
    expect(submitButton().textContent).toBe('Sending...');
    await settle();
  };

  // For each case, line is the text expected under the box, stored the inviter saved in sara's
  // row, and reopens whether the page is drawn again without the box. Typing OMAR stores 'Omar':
  // the name from the found row is saved, not the typed text.
  it.each([
    {
      name: 'found by code',
      text: 'omar77xy12',
      alert: { type: 'success', duration: 5000 },
      message:
        '✅ Referral code saved successfully!\n\n⏳ Your inviter will receive their reward once you complete identity verification (KYC)',
      line: '',
      stored: 'Omar',
      bonus: true,
      reopens: true,
    },
    {
      name: 'found by user name in other letter case',
      text: 'OMAR',
      alert: { type: 'success', duration: 5000 },
      message:
        '✅ Referral code saved successfully!\n\n⏳ Your inviter will receive their reward once you complete identity verification (KYC)',
      line: '',
      stored: 'Omar',
      bonus: true,
      reopens: true,
    },
    {
      name: 'not found',
      text: 'NOBODY',
      alert: { type: 'error', duration: 3000 },
      message: '❌ Referral code is incorrect',
      line: '❌ Referral code is incorrect',
      stored: null,
      bonus: false,
      reopens: false,
    },
    {
      name: 'own code',
      text: 'sara123456',
      alert: { type: 'error', duration: 3000 },
      message: '❌ Referral code is incorrect',
      line: '❌ Referral code is incorrect',
      stored: null,
      bonus: false,
      reopens: false,
    },
    {
      name: 'own user name',
      text: 'SARA',
      alert: { type: 'error', duration: 3000 },
      message: '❌ Referral code is incorrect',
      line: '❌ Referral code is incorrect',
      stored: null,
      bonus: false,
      reopens: false,
    },
  ])('$name', async ({ text, alert, message, line: lineText, stored, bonus, reopens }) => {
    await submit(text);
    expect(shell.alerts.at(-1)).toEqual({ message, ...alert });
    expect(line().textContent).toBe(lineText);
    expect(backend.users[0]?.referredBy ?? null).toBe(stored);
    expect(backend.addReferralBonusOnRegistration).toHaveBeenCalledTimes(bonus ? 1 : 0);
    // The invited user comes first and the inviter second; swapped, the bonus would be credited
    // the wrong way round.
    if (bonus) expect(backend.addReferralBonusOnRegistration).toHaveBeenCalledWith('sara', 'Omar');
    // NOBODY costs one look-up, while sara's own code and name should cost none, so one is the
    // upper limit for the refused cases.
    if (stored === null) expect(lookups().length).toBeLessThanOrEqual(1);
    expect([submitButton().disabled, submitButton().textContent]).toEqual([false, 'Submit']);
    // The redrawing comes up to 1000 ms after a successful save. In the refused cases the box has
    // to be there still, so that another code can be tried.
    vi.advanceTimersByTime(1000);
    await settle();
    const boxGone = document.getElementById('enterReferralCodeInputPage') === null;
    expect(boxGone).toBe(reopens);
  });

  it('own code and own name are refused before asking the backend', async () => {
    await submit('SARA123456');
    await submit('sara');
    expect(lookups()).toHaveLength(0);
    expect(backend.updateUser).not.toHaveBeenCalled();
  });

  // The alert carries the plain message and the line the same text with a cross in front. As no
  // inviter was stored, the box stays for another attempt and no bonus is asked for.
  it('save failed: the error, the line with its mark, the box stays', async () => {
    backend.refuseReferredBy = true;
    await submit('OMAR');
    expect(shell.alerts.at(-1)).toEqual({
      message: 'Failed to save referral code',
      type: 'error',
      duration: 3000,
    });
    expect(line().textContent).toBe('❌ Failed to save referral code');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(document.getElementById('enterReferralCodeInputPage')).not.toBeNull();
    expect(backend.addReferralBonusOnRegistration).not.toHaveBeenCalled();
  });

  it('already named elsewhere: refused, and the page comes back without the box', async () => {
    backend.refuseReferredBy = true;
    // The inviter is set after the page was drawn, so the box on screen is out of date. The
    // refusal and its message match the previous test; only this row differs, and it is what makes
    // the page come back without the box.
    (backend.users[0] as FakeUser).referredBy = 'lina';
    await submit('OMAR');
    expect(line().textContent).toBe('❌ Failed to save referral code');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(document.getElementById('enterReferralCodeInputPage')).toBeNull();
  });

  // The inviter is saved before the bonus is asked for, and a failed bonus does not undo it. The
  // box must therefore go after 1000 ms although an error is shown, since an inviter is now
  // stored.
  it('bonus failed: the inviter stays, the error shows, and the box is gone for good', async () => {
    backend.bonusFails = true;
    await submit('OMAR');
    expect(shell.alerts.at(-1)).toEqual({
      message: 'Failed to add the referral reward',
      type: 'error',
      duration: 3000,
    });
    expect(line().textContent).toBe('❌ Failed to add the referral reward');
    expect(backend.users[0]?.referredBy).toBe('Omar');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(document.getElementById('enterReferralCodeInputPage')).toBeNull();
  });

  // Three spaces count as empty. The refusal happens within the click itself, before the button is
  // disabled, so the test needs no settle.
  it('an empty box: the error for 3000 ms, the button never disabled', async () => {
    input().value = '   ';
    submitButton().click();
    expect(submitButton().disabled).toBe(false);
    expect(shell.alerts.at(-1)).toEqual({
      message: 'Please enter referral code',
      type: 'error',
      duration: 3000,
    });
  });

  it('the success starts the dashboard refresh', async () => {
    const updateDisplay = vi.fn(async () => undefined);
    // Set after the page was opened, so the page has to look up window.Mining when the submit
    // succeeds, not when it is drawn.
    window.Mining = { updateDisplay } as unknown as typeof window.Mining;
    await submit('OMAR');
    expect(updateDisplay).toHaveBeenCalledTimes(1);
  });
});

describe('copyReferralCode', () => {
  it('a working clipboard gets the code and relabels the copy button for 2000 ms', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await openPage();
    await copyReferralCode();
    expect(writeText).toHaveBeenCalledWith('SARA123456');
    const button = document.querySelector('.copy-btn');
    expect(button?.textContent).toBe('✓ Copied');
    vi.advanceTimersByTime(1999);
    expect(button?.textContent).toBe('✓ Copied');
    vi.advanceTimersByTime(1);
    expect(button?.textContent).toBe('📋 Copy');
    // Success is told by the button's label alone, without an alert.
    expect(shell.alerts).toEqual([]);
    // Stubbed globals are not undone by restoreAllMocks in afterEach, so each test that replaces
    // navigator puts it back itself.
    vi.unstubAllGlobals();
  });

  it('a refused clipboard copies through a temporary field and keeps the label', async () => {
    vi.stubGlobal('navigator', {
      clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) },
    });
    const execCommand = vi.fn(() => true);
    document.execCommand = execCommand;
    await openPage();
    // The fallback adds a field to the body for the copy command. The same number of children
    // before and after shows that it was taken away again.
    const before = document.body.children.length;
    await copyReferralCode();
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(document.body.children.length).toBe(before);
    expect(document.querySelector('.copy-btn')?.textContent).toBe('📋 Copy');
    vi.unstubAllGlobals();
  });

  it('does nothing on a screen without the code', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    // openPage is not called here, so the shell has no element with the code, and the function
    // must return before it touches the clipboard.
    await copyReferralCode();
    expect(writeText).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
