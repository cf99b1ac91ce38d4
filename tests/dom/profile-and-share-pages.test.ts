/*
 * The profile page and the share page are opened inside a fake shell, and the tests check what
 * they show, what they save and what their copy buttons do. The signed-in person reaches the pages
 * through functions on window, which the helpers replace, while stored referral codes sit in the
 * fake backend. A call to its rpc is taken as the sign of a write. Shell and backend are built
 * anew for each test, and messages to the user collect in shell.alerts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CurrentUserData } from '../../src/core/auth/types';
import { setCurrentLanguage } from '../../src/core/i18n/language-state';
import { copyProfileReferralCode, showProfilePage } from '../../src/features/referral/profile-page';
import { showSharePage } from '../../src/features/referral/share-page';
import {
  installFakeBackend,
  installShell,
  removeShellAndBackend,
  settle,
  type FakeBackend,
} from './support/account-screen-fixture';

let shell: ReturnType<typeof installShell>;
let backend: FakeBackend;

/**
 * Null stands for nobody signed in. Otherwise the given fields are spread last and win over the
 * defaults, so { referral_code: null } is the same person without a code. The join time is noon
 * UTC, which keeps the local date at 7 March in any zone less than twelve hours ahead.
 */
function account(fields: Partial<CurrentUserData> | null): void {
  window.Auth = {
    getCurrentUserData: async () =>
      fields === null
        ? null
        : ({
            username: 'sara',
            email: 'sara@zuva.test',
            phone: '0555',
            created_at: '2025-03-07T12:00:00Z',
            referral_code: 'sara123456',
            ...fields,
          } as CurrentUserData),
  } as unknown as typeof window.Auth;
}

/**
 * Tests tell two results apart with this: null means the page has no such input, an empty value
 * means the input is there without a code.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;
const text = () => document.getElementById('fullPageContent')?.textContent ?? '';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  setCurrentLanguage('en');
  shell = installShell();
  backend = installFakeBackend([{ username: 'sara', referralCode: null }]);
  // The uneven amount shows both parts of the formatting: 1234.5 has to appear as "1,234.50".
  window.getUserBalanceFromDB = async () => 1234.5;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  removeShellAndBackend();
});

describe('profile page', () => {
  it('shows the row: name, balance, contact, en-US join date and the stored code in capitals', async () => {
    account({});
    await showProfilePage();
    expect(document.getElementById('fullPageTitle')?.textContent).toBe('Profile');
    expect(document.querySelector('#fullPageContent .profile-content h2')?.textContent).toBe(
      'sara',
    );
    expect(document.querySelector('.profile-balance')?.textContent).toBe('1,234.50 ZUVA');
    expect(text()).toContain('sara@zuva.test');
    expect(text()).toContain('0555');
    expect(text()).toMatch(/3\/7\/2025/);
    expect(field('profileReferralCode')?.value).toBe('SARA123456');
    // The account already has a code, so putting it in capitals is a matter of display and must
    // not cause a write.
    expect(backend.rpc).not.toHaveBeenCalled();
  });

  it('a row without a code gets one saved once, and shows the stored one', async () => {
    account({ referral_code: null });
    await showProfilePage();
    const shown = field('profileReferralCode')?.value ?? '';
    expect(shown).toMatch(/^SARA[0-9A-Z]{1,6}$/);
    expect(backend.users[0]?.referralCode).toBe(shown);
    // The account data still says null at this second opening, so the same code can only appear if
    // the page takes it from the backend instead of making another.
    await showProfilePage();
    expect(field('profileReferralCode')?.value).toBe(shown);
  });

  // A code that was not stored would mean nothing to the backend, so the input stays empty and
  // there is no button to copy it with.
  it('when the code cannot be saved, no code and no copy button', async () => {
    account({ referral_code: null });
    backend.codeSaveFails = true;
    await showProfilePage();
    expect(field('profileReferralCode')?.value).toBe('');
    expect(document.querySelector('.profile-content .copy-btn')).toBeNull();
  });

  // Spanish is set to show the difference: the fallback values stay English while the login text
  // is translated. The name comes from localStorage if it is there, and is "User" once that has
  // been cleared.
  it('without a signed-in account: fixed English fallbacks and the login text instead of a code', async () => {
    setCurrentLanguage('es');
    account(null);
    localStorage.setItem('username', 'kept');
    await showProfilePage();
    expect(document.querySelector('.profile-content h2')?.textContent).toBe('kept');
    expect(text().match(/Not available/g)).toHaveLength(2);
    expect(text()).toContain('N/A');
    expect(text()).toContain('Debe iniciar sesión primero');
    expect(field('profileReferralCode')).toBeNull();
    localStorage.clear();
    await showProfilePage();
    expect(document.querySelector('.profile-content h2')?.textContent).toBe('User');
  });

  it('shows a name and e-mail with markup characters literally', async () => {
    account({ username: '<b>x</b>&', email: '"><img src=x>' });
    await showProfilePage();
    expect(document.querySelector('.profile-content h2')?.textContent).toBe('<b>x</b>&');
    // Had the values been inserted as markup, these elements would exist; the text checks alone
    // would not show that.
    expect(document.querySelector('.profile-content img, .profile-content h2 b')).toBeNull();
    expect(text()).toContain('"><img src=x>');
  });

  // Both rows expect the same message. When the clipboard promise rejects, the copy goes through
  // document.execCommand instead, exactly once, and the user sees no difference.
  it.each([
    ['a working clipboard', () => vi.fn(async () => undefined), false],
    ['a refused clipboard', () => vi.fn(async () => Promise.reject(new Error('no'))), true],
  ])(
    'copy with %s: the code is copied and the same success note shows for 2000 ms',
    async (_name, writer, viaField) => {
      const writeText = writer();
      vi.stubGlobal('navigator', { clipboard: { writeText } });
      const execCommand = vi.fn(() => true);
      document.execCommand = execCommand;
      account({});
      await showProfilePage();
      document.querySelector<HTMLElement>('.profile-content .copy-btn')?.click();
      // The click gives nothing to await, so pending promises are let through before the results
      // are read.
      await settle();
      expect(writeText).toHaveBeenCalledWith('SARA123456');
      expect(execCommand).toHaveBeenCalledTimes(viaField ? 1 : 0);
      expect(shell.alerts).toEqual([
        { message: 'Referral code copied successfully', type: 'success', duration: 2000 },
      ]);
    },
  );

  // No page has been opened, so there is no input to read from, and not even an error message may
  // appear.
  it('copy without the field does nothing', async () => {
    await copyProfileReferralCode();
    expect(shell.alerts).toEqual([]);
  });
});

describe('share page', () => {
  // Sets the stored row and the current user to the same code, so both sources the page can draw
  // on agree at the start.
  const signIn = (code: string | null): void => {
    (backend.users[0] as { referralCode: string | null }).referralCode = code;
    window.getCurrentUser = async () => ({ username: 'sara', referralCode: code });
  };

  it('shows the stored code in capitals; nothing is written', async () => {
    signIn('sara123456');
    await showSharePage();
    expect(document.getElementById('fullPageTitle')?.textContent).toBe('Share Invitation Link');
    expect(document.querySelector('#fullPageContent .share-content')).not.toBeNull();
    expect(field('shareCodeInput')?.value).toBe('SARA123456');
    expect(backend.rpc).not.toHaveBeenCalled();
  });

  it('a row without a code gets one saved once; the next opening shows the same code without writing', async () => {
    signIn(null);
    await showSharePage();
    const shown = field('shareCodeInput')?.value ?? '';
    expect(shown).toMatch(/^SARA[0-9A-Z]{1,6}$/);
    // The current user is made to report no code again although the row now has one, as outdated
    // data would. Clearing the rpc mock makes the last check count the second opening alone.
    window.getCurrentUser = async () => ({ username: 'sara', referralCode: null });
    backend.rpc.mockClear();
    await showSharePage();
    expect(field('shareCodeInput')?.value).toBe(shown);
    expect(backend.rpc).not.toHaveBeenCalled();
  });

  // Both openings find no code and may each try to save one. Whichever is stored has to be the one
  // shown, or a person could pass on a code the backend does not know.
  it('two openings at once end with one stored code on both', async () => {
    signIn(null);
    await Promise.all([showSharePage(), showSharePage()]);
    expect(field('shareCodeInput')?.value).toBe(backend.users[0]?.referralCode);
  });

  it('without a current user: the login text, no code, no copy button', async () => {
    window.getCurrentUser = async () => null;
    await showSharePage();
    expect(text()).toContain('You must log in first');
    expect(field('shareCodeInput')).toBeNull();
    expect(document.getElementById('copyShareCodeBtn')).toBeNull();
  });

  it('when the code cannot be saved, no code is offered', async () => {
    signIn(null);
    backend.codeSaveFails = true;
    await showSharePage();
    expect(field('shareCodeInput')?.value).toBe('');
    expect(document.getElementById('copyShareCodeBtn')).toBeNull();
  });

  // Unlike the profile page, a copy that falls back to execCommand shows no message here; the
  // changed button text is then the only feedback.
  it.each([
    [
      'a working clipboard',
      () => vi.fn(async () => undefined),
      [{ message: 'Referral code copied successfully', type: 'success', duration: 0 }],
      0,
    ],
    ['a refused clipboard', () => vi.fn(async () => Promise.reject(new Error('no'))), [], 1],
  ])(
    'copy with %s: the button reads "✓ Copied" for 2000 ms',
    async (_name, writer, alerts, commands) => {
      const writeText = writer();
      vi.stubGlobal('navigator', { clipboard: { writeText } });
      const execCommand = vi.fn(() => true);
      document.execCommand = execCommand;
      signIn('SARA123456');
      await showSharePage();
      const button = document.getElementById('copyShareCodeBtn') as HTMLElement;
      button.click();
      await settle();
      // This click comes right after opening and has no effect, because the button reacts only
      // after a short delay on the fake clock. After 100 ms the same click copies.
      expect(writeText).not.toHaveBeenCalled();
      vi.advanceTimersByTime(100);
      button.click();
      await settle();
      expect(writeText).toHaveBeenCalledWith('SARA123456');
      expect(execCommand).toHaveBeenCalledTimes(commands);
      expect(shell.alerts).toEqual(alerts);
      expect(button.textContent).toBe('✓ Copied');
      // The label must return on its own after 2000 ms, so the button can be used again.
      vi.advanceTimersByTime(2000);
      expect(button.textContent).toBe('📋 Copy');
    },
  );
});
