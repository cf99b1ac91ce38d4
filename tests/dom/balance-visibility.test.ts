/*
 * Covers the eye that hides the balance in the top bar and the read that finds the balance to
 * show. The shell fixture supplies the page, the hidden flag, the signed-in account and a mirrored
 * balance, while the fake backend supplies the user rows. For the eye, the tests compare the flag,
 * localStorage, the class on the bar and the two icons. For the read, they take away one source at
 * a time and see which value comes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getUserBalanceFromDB,
  toggleBalanceVisibility,
  updateBalanceVisibility,
} from '../../src/features/mining/balance-visibility';
import {
  fakeBackend,
  installShell,
  removeShell,
  type FakeBackend,
  type Shell,
  miningRow,
} from './support/mining-fixture';

let backend: FakeBackend;
let shell: Shell;

// The shell is built around the backend, so the backend has to exist first.
beforeEach(() => {
  backend = fakeBackend();
  shell = installShell(backend);
});

afterEach(() => {
  vi.restoreAllMocks();
  removeShell();
});

const group = () => document.querySelector('.nav-balance') as HTMLElement;
const openEye = () => document.querySelector('#balanceToggleIcon .eye-icon-open') as SVGElement;
const closedEyes = () => document.querySelectorAll('#balanceToggleIcon .eye-icon-closed');

describe('balance eye', () => {
  it('hides on the first press, storing the choice and making the closed eye once', () => {
    toggleBalanceVisibility();
    expect(localStorage.getItem('balanceHidden')).toBe('true');
    expect(shell.hidden.value).toBe(true);
    expect(group().classList.contains('balance-hidden')).toBe(true);
    expect(openEye().style.display).toBe('none');
    // This element is kept for the end of the test, where the third press must show the same one
    // again rather than a second closed eye.
    const [closed] = closedEyes();
    expect((closed as SVGElement).style.display).toBe('block');
    expect(closed?.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(closed?.querySelector('line')).not.toBeNull();

    toggleBalanceVisibility();
    expect(localStorage.getItem('balanceHidden')).toBe('false');
    expect(group().classList.contains('balance-hidden')).toBe(false);
    expect(openEye().style.display).toBe('block');
    expect((closed as SVGElement).style.display).toBe('none');

    toggleBalanceVisibility();
    expect(closedEyes()).toHaveLength(1);
    expect(closedEyes()[0]).toBe(closed);
  });

  // Only the exact lower-case text 'true' hides the balance; other text and a missing entry count
  // as visible.
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    [null, false],
  ])('on a page without the shell flag, a stored %s applies as hidden: %s', (stored, hidden) => {
    // Both globals are removed so that the stored text is the only source left for the choice.
    Reflect.deleteProperty(window, 'getIsBalanceHidden');
    Reflect.deleteProperty(window, 'AppConfig');
    if (stored !== null) localStorage.setItem('balanceHidden', stored);
    updateBalanceVisibility();
    expect(group().classList.contains('balance-hidden')).toBe(hidden);
    // The closed eye is made only when it is first needed, so a visible balance leaves none on the
    // page.
    expect(closedEyes()).toHaveLength(hidden ? 1 : 0);
  });

  it('does nothing on a page without the top bar', () => {
    // The icon holder exists but the .nav-balance group does not. Although the flag says hidden,
    // not even the icon may change.
    document.body.innerHTML = '<span id="balanceToggleIcon"></span>';
    shell.hidden.value = true;
    updateBalanceVisibility();
    expect(document.body.innerHTML).toBe('<span id="balanceToggleIcon"></span>');
  });
});

describe('stored-balance read', () => {
  it.each<[string, () => void, number]>([
    [
      'the signed-in user row, a text amount read as its number',
      () => {
        shell.account.record = { username: 'amina' };
        // The amount arrives as text although its type says number, so the read has to convert it:
        // '42.75' gives 42.75.
        backend.rows.set('amina', { userBalance: '42.75' as unknown as number } as never);
      },
      42.75,
    ],
    [
      'the stored name when the account read fails',
      () => {
        vi.spyOn(console, 'warn').mockImplementation(() => {});
        // An Error as the record makes the account read fail, and the name in localStorage then
        // leads to the row holding 8.
        shell.account.record = new Error('no users row');
        localStorage.setItem('username', 'amina');
        backend.rows.set('amina', miningRow(8));
      },
      8,
    ],
    [
      'an empty balance as 0, not the mirror',
      () => {
        localStorage.setItem('username', 'amina');
        // A row that exists wins even with an empty amount, so the answer is 0 and not the
        // mirror's 31.
        backend.rows.set('amina', { userBalance: '' as unknown as number } as never);
      },
      0,
    ],
    ['the mirror without a user', () => {}, 31],
    ['the mirror without a row', () => localStorage.setItem('username', 'amina'), 31],
    [
      'the mirror without a backend client',
      () => {
        localStorage.setItem('username', 'amina');
        // The row is there on purpose: a result of 8 would mean it was read despite the missing
        // client.
        backend.rows.set('amina', miningRow(8));
        backend.service.client = null;
      },
      31,
    ],
    [
      'the mirror when the read fails',
      () => {
        vi.spyOn(console, 'error').mockImplementation(() => {});
        localStorage.setItem('username', 'amina');
        // Only the next init call rejects; the read must turn that into the mirror value instead
        // of passing the error on.
        vi.mocked(backend.service.init).mockRejectedValueOnce(new Error('down'));
      },
      31,
    ],
  ])('gives %s', async (_case, arrange, balance) => {
    // Set before the case is arranged, and different from each row value, so 31 can only come from
    // the mirror.
    shell.mirror.value = 31;
    arrange();
    expect(await getUserBalanceFromDB()).toBe(balance);
  });

  it('gives 0 when neither a row nor a mirror value exists', async () => {
    Reflect.deleteProperty(window, 'AppConfig');
    expect(await getUserBalanceFromDB()).toBe(0);
  });
});
