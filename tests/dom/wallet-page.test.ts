// Dates are written in the device's time zone, pinned here.
process.env.TZ = 'America/New_York';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WalletTransactionRecord } from '../../src/features/neighbours';
import {
  buildTransactionRow,
  shortAddress,
  transactionDate,
} from '../../src/features/wallet/transaction-row';
import { getOrCreateWalletAddress } from '../../src/features/wallet/wallet-address';
import {
  addWalletTransaction,
  forgetWalletTransactions,
} from '../../src/features/wallet/transaction-cache';
import { updateWalletBalance } from '../../src/features/wallet/wallet-balance';
import { loadWalletTransactions, showWalletPage } from '../../src/features/wallet/wallet-page';
import {
  closeFakePage,
  fullPage,
  fullPageTitle,
  openFakePage,
  type FakeBackend,
  type Shell,
} from './support/mining-fixture';

/**
 * Both are replaced before each test, so helpers must read them at call time and not keep them.
 */
let backend: FakeBackend;
let shell: Shell;

// The name goes into the persistent store only. With the per-tab store empty, a test can switch or
// remove the user by touching localStorage alone.
beforeEach(() => {
  ({ backend, shell } = openFakePage());
  localStorage.setItem('username', 'amina');
});

// Clears both stores and the installed names too, so tests need not tidy up after themselves.
afterEach(closeFakePage);

/**
 * A complete send record; a test states only the fields that matter to it.
 */
const tx = (over: Partial<WalletTransactionRecord> = {}): WalletTransactionRecord => ({
  id: 1,
  type: 'send',
  from: 'ZUVAFROM',
  to: 'ZUVATO',
  amount: 12.5,
  note: null,
  date: '2025-03-07T19:05:00Z',
  ...over,
});
const rows = () => [
  ...document.querySelectorAll('#walletTransactionsList .wallet-transaction-item'),
];
const listText = () => document.getElementById('walletTransactionsList')?.textContent?.trim();

describe('transaction row', () => {
  // A send shows its recipient with a minus, and any other type counts as a receipt, showing its
  // sender with a plus. The first two rows mark the limit for shortening: 15 characters stay
  // whole, the 16th is replaced by dots. Type labels appear as keys because the fixture's t
  // returns keys it has no text for.
  it.each<[string, Partial<WalletTransactionRecord>, string, string, string]>([
    [
      'a send with a 15-character recipient',
      { to: 'ZUVA12345678901' },
      'wallet.transactionType.send',
      'ZUVA12345678901',
      '-12.50 ZUVA',
    ],
    [
      'a send with a 16-character recipient',
      { to: 'ZUVA123456789012' },
      'wallet.transactionType.send',
      'ZUVA12345678901...',
      '-12.50 ZUVA',
    ],
    [
      'a receipt of another type',
      { type: 'bonus', from: 'ZUVASENDER', amount: 1234.5 },
      'wallet.transactionType.receive',
      'ZUVASENDER',
      '+1,234.50 ZUVA',
    ],
    [
      'a receipt without a sender',
      { type: 'receive', from: null },
      'wallet.transactionType.receive',
      'غير معروف',
      '+12.50 ZUVA',
    ],
    [
      'an amount that is not a number',
      { amount: 'lots' },
      'wallet.transactionType.send',
      'ZUVATO',
      '-0.00 ZUVA',
    ],
  ])('%s', (_case, over, type, address, amount) => {
    const row = buildTransactionRow(tx(over));
    expect(row.querySelector('.wallet-transaction-type')?.textContent).toBe(type);
    expect(row.querySelector('.wallet-transaction-address')?.textContent).toBe(address);
    expect(row.querySelector('.wallet-transaction-amount')?.textContent).toBe(amount);
    // A row that overrides no type keeps the default send, hence the test for undefined first.
    expect(row.classList.contains(over.type && over.type !== 'send' ? 'receive' : 'send')).toBe(
      true,
    );
  });

  // The note must arrive as text: its characters are all there, and no img element was created
  // from them.
  it('shows a note with markup as those characters, and no note line without one', () => {
    const withNote = buildTransactionRow(tx({ note: '<img src=x onerror=alert(1)>' }));
    expect(withNote.querySelector('.wallet-transaction-note')?.textContent).toBe(
      '<img src=x onerror=alert(1)>',
    );
    expect(withNote.querySelector('img')).toBeNull();
    expect(buildTransactionRow(tx()).querySelector('.wallet-transaction-note')).toBeNull();
  });

  // New York is five hours behind UTC on 7 March and four on 4 July, so 19:05 becomes 02:05 PM and
  // 04:30 becomes 12:30 AM, with midnight written as 12. An unreadable date gives an empty string.
  it.each([
    ['2025-03-07T19:05:00Z', '3/7/2025 02:05 PM'],
    ['2025-07-04T04:30:00Z', '7/4/2025 12:30 AM'],
    ['not a date', ''],
  ])('writes %s as %s in the device time zone', (value, shown) => {
    expect(transactionDate(value)).toBe(shown);
  });

  it('shortens only addresses longer than 15 characters', () => {
    // An empty address gets the same label as a missing sender.
    expect(shortAddress('')).toBe('غير معروف');
    expect(shortAddress('A'.repeat(15))).toBe('A'.repeat(15));
    expect(shortAddress('A'.repeat(16))).toBe(`${'A'.repeat(15)}...`);
  });
});

describe('wallet page', () => {
  // The last case leaves getCurrentUser undefined and sets only a local flag, which must not hide
  // the notice.
  it.each<[string, () => void, boolean]>([
    [
      'a verified user',
      () => Object.assign(window, { getCurrentUser: async () => ({ kycVerified: true }) }),
      false,
    ],
    [
      'an unverified user',
      () => Object.assign(window, { getCurrentUser: async () => ({ kycVerified: false }) }),
      true,
    ],
    [
      'no user, whatever a local flag says',
      () => localStorage.setItem('kycVerified', 'true'),
      true,
    ],
  ])('shows the verification notice to %s: %s', async (_case, arrange, notice) => {
    arrange();
    await showWalletPage();
    expect(fullPageTitle()).toBe('wallet.title');
    expect(fullPage().querySelector('.wallet-content')).not.toBeNull();
    expect(fullPage().textContent?.includes('kyc.required')).toBe(notice);
  });

  // The stored address has 30 characters, ZUVA and 26 more. It must exist in the backend once the
  // page is drawn, while the page's markup must not contain it.
  it('makes sure of the address before drawing, yet shows none', async () => {
    await showWalletPage();
    const stored = backend.walletAddresses.get('amina');
    expect(stored).toMatch(/^ZUVA[0-9A-Z]{26}$/);
    expect(fullPage().innerHTML).not.toContain(stored);
  });

  // The two actions may report a missing user differently: by an error alert, or by rejecting with
  // the same text. The handlers below accept either, and the checks after them require that
  // nothing was drawn or saved.
  it.each([
    ['the wallet page', () => showWalletPage()],
    ['recording a transfer', () => addWalletTransaction({ type: 'send', to: 'ZUVAX', amount: 1 })],
  ])('%s without a user in either store says to log in and stores nothing', async (_, run) => {
    localStorage.clear();
    // The fixture has no text for this key, so the expected message is the key itself.
    const loginRequired = window.t?.('common.loginRequired');
    await run().then(
      () =>
        expect(shell.alerts.map(([text, kind]) => [text, kind])).toContainEqual([
          loginRequired,
          'error',
        ]),
      (error: Error) => expect(error.message).toBe(loginRequired),
    );
    expect(fullPage().querySelector('.wallet-content')).toBeNull();
    expect(backend.service.addWalletTransaction).not.toHaveBeenCalled();
    expect(backend.walletAddresses.size).toBe(0);
  });

  // The user is present only in the per-tab store here, so the page has to fall back to it.
  it('serves the user of the per-tab store when another tab took the persistent marks', async () => {
    localStorage.clear();
    sessionStorage.setItem('username', 'amina');
    await showWalletPage();
    expect(fullPage().querySelector('.wallet-content')).not.toBeNull();
    expect(backend.walletAddresses.get('amina')).toMatch(/^ZUVA/);
  });

  it('shows the balance the mining module last read, 0 without it', async () => {
    await showWalletPage();
    expect(fullPage().querySelector('.wallet-balance-value')?.textContent).toBe('0.00 ZUVA');
    // The balance is read at each drawing, so publishing Mining and opening the page again is
    // enough to change it.
    Object.assign(window, { Mining: { getUserBalance: () => 1234.5 } });
    await showWalletPage();
    expect(fullPage().querySelector('.wallet-balance-value')?.textContent).toBe('1,234.50 ZUVA');
  });

  it('wires only the lock button and loads the list 100 ms after drawing', async () => {
    backend.transactions.set('amina', [tx()]);
    const showLockModal = vi.fn(async () => {});
    Object.assign(window, { showLockModal });
    await showWalletPage();
    const send = document.getElementById('walletSendBtn') as HTMLButtonElement;
    const receive = document.getElementById('walletReceiveBtn') as HTMLButtonElement;
    expect([send.disabled, receive.disabled]).toEqual([true, true]);
    expect(listText()).toBe('wallet.noTransactions');
    document.getElementById('walletLockBtn')?.click();
    // Listeners are attached by the same 100 ms timer that loads the list, so a click before it
    // has no effect.
    expect(showLockModal).not.toHaveBeenCalled();
    // The async variant also lets promises settle, so the list read started by the timer is
    // finished when the rows are counted.
    await vi.advanceTimersByTimeAsync(100);
    document.getElementById('walletLockBtn')?.click();
    expect(showLockModal).toHaveBeenCalledWith(null);
    expect(rows()).toHaveLength(1);
  });

  it('opens the identity-verification page from the notice link', async () => {
    const showKYCPage = vi.fn();
    Object.assign(window, { showKYCPage });
    await showWalletPage();
    await vi.advanceTimersByTimeAsync(100);
    const link = document.getElementById('walletKycLink') as HTMLAnchorElement;
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const click = new MouseEvent('click', { cancelable: true });
    link.dispatchEvent(click);
    expect(showKYCPage).toHaveBeenCalledTimes(1);
    expect(click.defaultPrevented).toBe(true);
  });
});

describe('transaction list', () => {
  // Adds just the list element, so loading can be tested without drawing the page and waiting for
  // its timer. It runs after the outer set-up, which has already filled the body.
  beforeEach(() => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="walletTransactionsList">wallet.noTransactions</div>',
    );
  });

  it("caches the user's newest rows and shows them when a later read fails", async () => {
    backend.transactions.set('amina', [tx({ id: 2 }), tx({ id: 1, type: 'receive' })]);
    await loadWalletTransactions();
    expect(rows()).toHaveLength(2);
    // The cached date is the normalised ISO form, with milliseconds that the backend's value
    // lacks.
    expect(JSON.parse(localStorage.getItem('walletTransactions_amina') ?? '[]')[0]).toMatchObject({
      id: 2,
      date: '2025-03-07T19:05:00.000Z',
    });
    // Fails only the next read; later ones use the fake again.
    vi.mocked(backend.service.getWalletTransactions).mockRejectedValueOnce(new Error('down'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await loadWalletTransactions();
    expect(rows()).toHaveLength(2);
  });

  it("never shows user A's cached list to user B", async () => {
    backend.transactions.set('amina', [tx()]);
    await loadWalletTransactions();
    // The cache key ends in the user name, so omar finds neither a cached list nor backend rows.
    localStorage.setItem('username', 'omar');
    await loadWalletTransactions();
    expect(rows()).toHaveLength(0);
    expect(document.querySelector('.wallet-empty-state')?.textContent).toBe(
      'wallet.noTransactionsYet',
    );
  });

  // An empty answer is not taken as proof that the history is gone: the cached row stays on show.
  // Removing the user then leads to the empty state, although amina's cache is still stored.
  it('keeps the cache when the backend has no rows, and shows the empty state without a user', async () => {
    localStorage.setItem('walletTransactions_amina', JSON.stringify([tx()]));
    await loadWalletTransactions();
    expect(rows()).toHaveLength(1);
    localStorage.removeItem('username');
    await loadWalletTransactions();
    expect(listText()).toBe('wallet.noTransactionsYet');
  });

  it('reads a broken cache as empty and does nothing without the list element', async () => {
    localStorage.setItem('walletTransactions_amina', '{broken');
    await loadWalletTransactions();
    expect(listText()).toBe('wallet.noTransactionsYet');
    // The given root holds no list element, so the call returns before asking the backend; the
    // single read counted below belongs to the first call.
    await loadWalletTransactions(document.createElement('div'));
    expect(backend.service.getWalletTransactions).toHaveBeenCalledTimes(1);
  });
});

describe('wallet address', () => {
  it('gives a stored address back without writing', async () => {
    backend.walletAddresses.set('amina', 'ZUVAEXISTING');
    expect(await getOrCreateWalletAddress('amina')).toBe('ZUVAEXISTING');
    expect(backend.service.saveWalletAddress).not.toHaveBeenCalled();
  });

  it('makes one on first use and gives the same one after', async () => {
    const first = await getOrCreateWalletAddress('amina');
    expect(first).toMatch(/^ZUVA[0-9A-Z]{26}$/);
    // The second call finds the stored address, so the save count stays at one.
    expect(await getOrCreateWalletAddress('amina')).toBe(first);
    expect(backend.service.saveWalletAddress).toHaveBeenCalledTimes(1);
  });

  // Plays out a race: the first read answers null, a new address is drawn, and the save is refused
  // because one is already stored. The following read must return that one, not the drawn one.
  it('answers with the stored address when another visit stored its own first', async () => {
    vi.mocked(backend.service.getWalletAddress).mockResolvedValueOnce(null);
    backend.walletAddresses.set('amina', 'ZUVAFIRSTVISIT');
    expect(await getOrCreateWalletAddress('amina')).toBe('ZUVAFIRSTVISIT');
    expect(backend.walletAddresses.get('amina')).toBe('ZUVAFIRSTVISIT');
  });

  // The first refusal finds nothing stored, so a second address is drawn and accepted: two saves.
  // For omar every save is refused, and three attempts bring the total to five before the result
  // is null.
  it('draws again after a refused address, and gives none after three refusals', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.mocked(backend.service.saveWalletAddress).mockResolvedValueOnce(false);
    expect(await getOrCreateWalletAddress('amina')).toMatch(/^ZUVA/);
    expect(backend.service.saveWalletAddress).toHaveBeenCalledTimes(2);

    vi.mocked(backend.service.saveWalletAddress).mockResolvedValue(false);
    expect(await getOrCreateWalletAddress('omar')).toBeNull();
    expect(backend.service.saveWalletAddress).toHaveBeenCalledTimes(5);
  });

  // An empty name ends the call before the backend is even initialised. Without a client nothing
  // is saved, so two calls give different addresses until walletAddress exists in the local store.
  it('needs a user name, and without a backend client uses the stored one or a fresh one', async () => {
    expect(await getOrCreateWalletAddress('')).toBeNull();
    expect(backend.service.init).not.toHaveBeenCalled();
    backend.service.client = null;
    const a = await getOrCreateWalletAddress('amina');
    const b = await getOrCreateWalletAddress('amina');
    expect(a).not.toBe(b);
    localStorage.setItem('walletAddress', 'ZUVALOCAL');
    expect(await getOrCreateWalletAddress('amina')).toBe('ZUVALOCAL');
    expect(backend.service.getWalletAddress).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  it("forgets every user's cached transactions and nothing else", () => {
    localStorage.setItem('walletTransactions_amina', '[]');
    localStorage.setItem('walletTransactions_omar', '[]');
    localStorage.setItem('balanceHidden', 'true');
    forgetWalletTransactions();
    // The remaining username comes from the set-up; only keys of cached transaction lists may
    // disappear.
    expect(Object.keys(localStorage).sort()).toEqual(['balanceHidden', 'username']);
  });
});

describe('recording a transfer', () => {
  it('stores it in the backend and puts it first in the user cache', async () => {
    localStorage.setItem('walletTransactions_amina', JSON.stringify([tx({ id: 1 })]));
    await addWalletTransaction({ type: 'send', to: 'ZUVAFRIEND', amount: 3 });
    expect(backend.service.addWalletTransaction).toHaveBeenCalledWith('amina', {
      type: 'send',
      to: 'ZUVAFRIEND',
      amount: 3,
    });
    const cached = JSON.parse(localStorage.getItem('walletTransactions_amina') ?? '[]');
    // The new entry stands before the older one, whose recipient is the default of tx.
    expect(cached.map((item: { to: string }) => item.to)).toEqual(['ZUVAFRIEND', 'ZUVATO']);
  });

  it('keeps it in the cache alone when the backend does not take it, at most 50 entries', async () => {
    // A null answer means the backend did not take the transfer, so the entry has to be built
    // locally.
    vi.mocked(backend.service.addWalletTransaction).mockResolvedValueOnce(null);
    localStorage.setItem(
      'walletTransactions_amina',
      JSON.stringify(Array.from({ length: 50 }, (_, id) => tx({ id }))),
    );
    await addWalletTransaction({ type: 'receive', from: 'ZUVAX', to: 'ZUVAME', amount: 1 });
    const cached = JSON.parse(localStorage.getItem('walletTransactions_amina') ?? '[]');
    // Fifty old entries and one new make 51, so the oldest position drops out.
    expect(cached).toHaveLength(50);
    // The local id is the current time as a string; it can be compared exactly because the fake
    // clock has not moved.
    expect(cached[0]).toMatchObject({ id: String(Date.now()), from: 'ZUVAX', note: null });
  });
});

describe('available balance of a wallet dialog', () => {
  it("takes the user's pending and unexpired active locks off the balance mirror", () => {
    // Replaces the whole AppConfig of the fixture; only the balance is needed here.
    Object.assign(window, { AppConfig: { userBalance: () => 100 } });
    // With the clock in 2027, the lock ending in 2099 counts and the one from 2020 has expired.
    // The released lock and omar's are left out as well, so 100 - 10 - 20 leaves 70.
    localStorage.setItem(
      'lockedCoins',
      JSON.stringify([
        { username: 'amina', status: 'pending', amount: 10 },
        { username: 'amina', status: 'active', amount: 20, unlockDate: '2099-01-01T00:00:00Z' },
        { username: 'amina', status: 'active', amount: 40, unlockDate: '2020-01-01T00:00:00Z' },
        { username: 'amina', status: 'released', amount: 5 },
        { username: 'omar', status: 'pending', amount: 30 },
      ]),
    );
    const dialog = document.createElement('div');
    dialog.innerHTML = '<span id="walletBalanceValue"></span>';
    // The dialog is not attached to the document, so the value element has to be found inside the
    // element passed in.
    updateWalletBalance(dialog);
    expect(dialog.textContent).toBe('70.00 ZUVA');
    expect(() => updateWalletBalance(null)).not.toThrow();
  });
});
