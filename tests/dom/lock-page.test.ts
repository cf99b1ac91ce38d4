/*
 * Checks the wallet's coin-lock page and the request it submits, on a fake backend and page shell
 * opened anew for each test. Requests live in two places, the backend's rows and a JSON array
 * under lockedCoins in localStorage, and the cases pin which of them decides the view and how both
 * are written. The clock is moved by hand: the form is drawn, wired 100 ms later, submitted, and
 * the page shows its new state 500 ms after that. Tests that load no language expect bare
 * translation keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lockCoins, showLockModal } from '../../src/features/wallet/lock-coins';
import { showLockPage } from '../../src/features/wallet/lock-page';
import {
  closeFakePage,
  lockRow,
  fullPage,
  fullPageTitle,
  openFakePage,
  type FakeBackend,
  type Shell,
} from './support/mining-fixture';
import { useTranslations } from './support/translations';

let backend: FakeBackend;
let shell: Shell;

// The stored user name makes amina the signed-in user; without it the page only asks for a login,
// as the signed-out case shows.
beforeEach(() => {
  ({ backend, shell } = openFakePage());
  window.showLockPage = showLockPage;
  localStorage.setItem('username', 'amina');
});

afterEach(closeFakePage);

/**
 * A missing key reads as an empty list, so a test can compare entries without first checking that
 * the mirror was ever written.
 */
const mirror = () =>
  JSON.parse(localStorage.getItem('lockedCoins') ?? '[]') as Array<Record<string, unknown>>;
/**
 * The form is looked for first, then the active title. 'pending' is what remains, so it means
 * neither of the two was drawn.
 */
const shownState = () => {
  if (fullPage().querySelector('#walletLockForm')) return 'form';
  return fullPage().textContent?.includes('wallet.activeLockTitle') ? 'active' : 'pending';
};

/**
 * The submit handler is attached by a timer 100 ms after the form is drawn, so the clock has to
 * move before a submission can reach the backend.
 */
async function openAndWire(): Promise<HTMLFormElement> {
  await showLockPage();
  await vi.advanceTimersByTimeAsync(100);
  return fullPage().querySelector('#walletLockForm') as HTMLFormElement;
}

/**
 * Advancing by 0 ms lets the handler's promise steps run without moving the clock, so the step due
 * 500 ms later stays outstanding until a test asks for it.
 */
async function submit(form: HTMLFormElement, days: string): Promise<void> {
  (form.querySelector('#lockDuration') as HTMLSelectElement).value = days;
  form.dispatchEvent(new Event('submit', { cancelable: true }));
  await vi.advanceTimersByTimeAsync(0);
}

describe('lock page state', () => {
  it.each<[string, () => void, string]>([
    ['no request anywhere', () => {}, 'form'],
    [
      'a pending row made on another device',
      () => backend.locks.push(lockRow(7, 'pending', 'amina', 90)),
      'pending',
    ],
    [
      'an active row ahead beside a pending one',
      () =>
        backend.locks.push(lockRow(7, 'pending', 'amina', 90), lockRow(8, 'active', 'amina', 180)),
      'active',
    ],
    [
      'only the mirror knows of a request',
      () =>
        localStorage.setItem(
          'lockedCoins',
          JSON.stringify([{ id: '1', username: 'amina', status: 'pending' }]),
        ),
      'pending',
    ],
    [
      "another user's pending request and the user's expired lock",
      () => {
        // Neither entry may count: the row belongs to omar, and amina's own lock ended on
        // 2026-01-01 while the fake clock stands in 2027. With both ignored, the form is offered
        // again.
        backend.locks.push(lockRow(7, 'pending', 'omar', 90));
        localStorage.setItem(
          'lockedCoins',
          JSON.stringify([
            { id: '1', username: 'amina', status: 'active', unlockDate: '2026-01-01T00:00:00Z' },
          ]),
        );
      },
      'form',
    ],
  ])('%s → %s', async (_case, arrange, state) => {
    arrange();
    await showLockPage();
    expect(fullPageTitle()).toBe('wallet.lockTitle');
    expect(shownState()).toBe(state);
  });

  it('falls back to the mirror without a backend client', async () => {
    // The backend row is a decoy: if it were read, the state would be 'pending'. The empty mirror
    // decides instead and gives 'form'.
    backend.service.client = null;
    backend.locks.push(lockRow(7, 'pending', 'amina', 90));
    await showLockPage();
    expect(shownState()).toBe('form');
    expect(backend.service.getLockedCoins).not.toHaveBeenCalled();
  });

  it('asks a signed-out visitor to log in and draws nothing', async () => {
    localStorage.clear();
    await showLockPage();
    expect(shell.alerts).toEqual([['common.loginRequired', 'error', undefined]]);
    expect(fullPageTitle()).toBe('');
  });

  it('waits once for the translations and shows nothing without them', async () => {
    Reflect.deleteProperty(window, 't');
    // The promise is kept rather than awaited, because it waits on a timer that moves only when
    // the clock is advanced; awaiting it here would hang the test.
    const opened = showLockPage();
    await vi.advanceTimersByTimeAsync(100);
    await opened;
    expect(fullPageTitle()).toBe('');
  });

  it('offers the three durations with the placeholder chosen, wired after 100 ms', async () => {
    await showLockPage();
    const select = fullPage().querySelector('#lockDuration') as HTMLSelectElement;
    expect([...select.options].map((option) => option.value)).toEqual(['', '90', '180', '365']);
    expect(select.value).toBe('');
    expect(select.required).toBe(true);
    const form = fullPage().querySelector('#walletLockForm') as HTMLFormElement;
    // The first submission comes before the wiring and must not reach the backend. The same form
    // then works once 100 ms have passed, so the final count of one belongs to the second
    // submission alone.
    select.value = '90';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.service.addLockedCoin).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    await submit(form, '90');
    expect(backend.service.addLockedCoin).toHaveBeenCalledTimes(1);
  });

  it('showLockModal(null) opens the same page', async () => {
    await showLockModal(null);
    expect(shownState()).toBe('form');
  });
});

describe('lock request submission', () => {
  it('stores 180 days, closes the page, confirms and shows the pending state 500 ms later', async () => {
    useTranslations('ar');
    const form = await openAndWire();
    await submit(form, '180');
    // The chosen option arrives as the number 180, and the amount stays null in the stored row.
    expect(backend.locks).toMatchObject([
      { username: 'amina', status: 'pending', durationDays: 180, amount: null },
    ]);
    // Closing and confirming happen at once; only the pending view waits for the 500 ms.
    expect(document.getElementById('fullPageContainer')?.style.display).toBe('none');
    expect(shell.alerts).toEqual([
      ['✅ تم تحديد مدة القفل: 6 أشهر. لا يمكن تغييرها فيما بعد.', 'success', undefined],
    ]);
    await vi.advanceTimersByTimeAsync(500);
    expect(shownState()).toBe('pending');
  });

  // An empty duration is caught before the backend, and its message goes to the plain box, not to
  // the styled alerts that the other outcomes use.
  it('sends nothing for the placeholder and says so in the plain box', async () => {
    const form = await openAndWire();
    await submit(form, '');
    expect(shell.plainAlerts).toEqual(['wallet.selectLockDuration']);
    expect(backend.locks).toEqual([]);
  });

  it('shows the save error and keeps the mirror when the backend refuses the row', async () => {
    useTranslations('ar');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A null answer, not an exception, is how the backend refuses a row. It applies to the next
    // call only.
    vi.mocked(backend.service.addLockedCoin).mockResolvedValueOnce(null);
    const form = await openAndWire();
    await submit(form, '365');
    expect(shell.alerts).toEqual([
      ['خطأ في حفظ طلب القفل. يرجى المحاولة مرة أخرى.', 'error', undefined],
    ]);
    // Null instead of '[]' shows that the mirror was not even created, so the two stores cannot
    // disagree after a refusal.
    expect(localStorage.getItem('lockedCoins')).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(shownState()).toBe('form');
  });

  it('ignores a second press while the first submission runs', async () => {
    // Keeps the first backend call open until release() runs, which gives the test time to press
    // again in the middle of a submission.
    let release: () => void = () => {};
    vi.mocked(backend.service.addLockedCoin).mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve({ id: 7, status: 'pending' }))),
    );
    const form = await openAndWire();
    await submit(form, '90');
    const button = form.querySelector('button[type="submit"]') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // The event goes straight to the form and so bypasses the disabled button. Only a guard in the
    // handler itself can keep the backend count at one.
    await submit(form, '90');
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.service.addLockedCoin).toHaveBeenCalledTimes(1);
    expect(button.disabled).toBe(false);
  });

  it('keeps the request in the mirror alone without a backend client', async () => {
    backend.service.client = null;
    const form = await openAndWire();
    await submit(form, '90');
    // Without a backend row there is no row id, so the entry takes the clock's milliseconds as a
    // string. The exact match holds because submit() moved the clock by 0 ms.
    expect(mirror()).toMatchObject([
      { id: String(Date.now()), username: 'amina', durationDays: 90 },
    ]);
    expect(shell.alerts[0]?.[1]).toBe('success');
    await vi.advanceTimersByTimeAsync(500);
    expect(shownState()).toBe('pending');
  });
});

describe('lockCoins', () => {
  it("stores one pending row and mirror entry, replacing the user's earlier pending requests", async () => {
    // Rows 1 and 3 are amina's pending requests and must go; row 2 is active and must stay. The
    // new row then appears after it as 101.
    backend.locks.push(
      lockRow(1, 'pending', 'amina', 90),
      lockRow(2, 'active', 'amina', 180),
      lockRow(3, 'pending', 'amina', 365),
    );
    const others = { id: '9', username: 'omar', status: 'pending', durationDays: 90 };
    localStorage.setItem(
      'lockedCoins',
      JSON.stringify([others, { id: '1', username: 'amina', status: 'pending' }]),
    );
    // The amount 500 is passed in, yet both the row and the mirror entry are expected to hold
    // null.
    await lockCoins(500, 90);
    expect(backend.locks.map((lock) => [lock.id, lock.status])).toEqual([
      [2, 'active'],
      [101, 'pending'],
    ]);
    // Day 1 + 90 overflows January on purpose: day 91 counted from 1 January 2027 is 1 April.
    // Building the date from local parts keeps the local hour the same even where the clocks
    // change in between.
    expect(backend.locks[1]).toMatchObject({
      amount: null,
      requestDate: '2027-01-01T12:00:00.000Z',
      unlockDate: new Date(2027, 0, 1 + 90, new Date().getHours()).toISOString(),
    });
    // An exact comparison: omar's entry keeps its place, and the new one carries the numeric row
    // id. Its unlockDate is null although the backend row has one.
    expect(mirror()).toEqual([
      others,
      {
        id: 101,
        username: 'amina',
        durationDays: 90,
        status: 'pending',
        requestDate: '2027-01-01T12:00:00.000Z',
        amount: null,
        lockDate: null,
        unlockDate: null,
      },
    ]);
  });

  it('rejects and leaves the mirror when the backend does not take the row', async () => {
    localStorage.setItem('lockedCoins', '[]');
    vi.mocked(backend.service.addLockedCoin).mockResolvedValueOnce(null);
    await expect(lockCoins(0, 90)).rejects.toThrow('خطأ في حفظ طلب القفل');
    expect(localStorage.getItem('lockedCoins')).toBe('[]');
  });

  it('refuses, writing nothing, without a stored user name', async () => {
    localStorage.clear();
    // Both stores are emptied because a login writes the user name to both.
    sessionStorage.clear();
    await expect(lockCoins(0, 90)).rejects.toThrow();
    expect(backend.service.addLockedCoin).not.toHaveBeenCalled();
    expect(localStorage.getItem('lockedCoins')).toBeNull();
  });

  it('rejects when the mirror cannot be read', async () => {
    // With no client the mirror is the only place to write. Text that cannot be parsed has to stop
    // the request, not be overwritten by a new list that would lose what was there.
    backend.service.client = null;
    localStorage.setItem('lockedCoins', '{broken');
    await expect(lockCoins(0, 90)).rejects.toThrow();
    expect(localStorage.getItem('lockedCoins')).toBe('{broken');
  });
});

describe('the form before it is wired', () => {
  it('is never sent to the page address', async () => {
    await showLockPage();
    const form = fullPage().querySelector('#walletLockForm') as HTMLFormElement;
    // The event has to be cancelable, or defaultPrevented would stay false whatever the page did.
    // No time is advanced, so this is the form as first drawn.
    const early = new Event('submit', { cancelable: true });
    form.dispatchEvent(early);
    expect(early.defaultPrevented).toBe(true);
  });
});
