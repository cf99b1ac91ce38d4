/*
 * Exercises the installed mining module against a faked page, backend, shell and clock. Before a
 * test runs, openFakePage hands out the backend and shell; the test then usually logs a user in,
 * fills rows and sessions, and only after that calls start(), because installing the module sets
 * its first refresh and check going. Time moves only when a test advances it, so the session check
 * that has run by 1000 ms and the later ones on a 30 000 ms beat happen exactly when a test
 * reaches them. Outcomes are read from the button, the status line, the balance texts, the
 * recorded alerts and the backend mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getUserBalanceFromDB } from '../../src/features/mining/balance-visibility';
import { installMining } from '../../src/features/mining/mining';
import type { MiningModule } from '../../src/features/mining/mining-module';
import {
  addSession,
  buttonLabel,
  closeFakePage,
  openFakePage,
  login,
  startButton,
  statusLine,
  text,
  type FakeBackend,
  type Shell,
  miningRow,
} from './support/mining-fixture';

let backend: FakeBackend;
let shell: Shell;
/**
 * Assigned by start() and not cleared between tests, so a test that touched it before calling
 * start() would reach the module of an earlier test.
 */
let mining: MiningModule;

/** Lets every promise chain of the fake backend run to its end. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The module is deliberately not installed here: tests first arrange the user, rows, sessions or
// globals that its first refresh and check will meet.
beforeEach(() => {
  ({ backend, shell } = openFakePage());
});

afterEach(closeFakePage);

/**
 * Call this after the arranging and before any use of `mining`. Tests that do not advance the
 * clock afterwards keep the timed check out of the way.
 */
function start(): void {
  mining = installMining();
}

describe('session check', () => {
  it('shows a running session with its remaining time and prices it', async () => {
    login('amina');
    backend.rows.set('amina', { userBalance: 10, minedAmount: 0, totalMined: 4, isMining: true });
    // The number is the age of the session in hours. A session lasts 24 hours, so an age of 6
    // leaves the 18 hours shown below, and an age of 30 means it ended 6 hours ago.
    addSession(backend, 'amina', 6);
    // The verified account is what lifts the rate to 0.55 an hour; the tests without such a record
    // work with 0.5.
    shell.account.record = { username: 'amina', kyc_verified: true };
    start();
    await mining.loadData();
    await settle();
    expect(startButton().disabled).toBe(true);
    expect(startButton().classList.contains('mining-active')).toBe(true);
    expect(buttonLabel()).toBe('Mining...');
    expect(statusLine().style.display).toBe('block');
    expect(statusLine().textContent).toBe('⏳ Remaining time: 18 hours and 0 minutes');
    expect(mining.getIsMining()).toBe(true);
    // six hours at 0.55 an hour
    expect(mining.getPendingMiningReward()).toBe(3.3);
    // The card adds the pending part to the saved balance, 10 + 3.3, while the total mined stays
    // at the saved 4 because the running session has not been credited yet.
    expect(text('userBalance')).toBe('13.30');
    expect(text('navBalance')).toBe('13.30');
    expect(text('totalMined')).toBe('4.00');
    expect(text('miningRate')).toBe('0.55');
  });

  it('counts down only at each check, from 23 hours 59 minutes after a start', async () => {
    login('amina');
    start();
    await mining.startMining();
    expect(statusLine().textContent).toBe('⏳ Remaining time: 23 hours and 59 minutes');
    // After 29 seconds the next beat at 30 000 ms has not come, so the text must not have moved.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(statusLine().textContent).toBe('⏳ Remaining time: 23 hours and 59 minutes');
    // With these 61 minutes the clock stands 61 minutes and 29 seconds after the start, and the
    // label has dropped by the 61 whole minutes: 23:59 becomes 22:58.
    await vi.advanceTimersByTimeAsync(61 * 60_000);
    expect(statusLine().textContent).toBe('⏳ Remaining time: 22 hours and 58 minutes');
  });

  it('claims an ended session at the first check and shows the credited amount', async () => {
    login('amina');
    backend.rows.set('amina', miningRow(10, { isMining: true }));
    addSession(backend, 'amina', 30);
    start();
    // Reaching 1000 ms is enough for the first check to find the ended session and claim it,
    // without any call from the test.
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.service.claimMiningReward).toHaveBeenCalledTimes(1);
    // The cached figures have to be dropped after a claim, or a later read could bring back the
    // balance from before the credit.
    expect(backend.service.clearMiningDataCache).toHaveBeenCalledWith('amina');
    // The fake backend credits 13.2 for the session, so 10 becomes 23.2. The card, the top bar,
    // the module and the shell's mirror must agree on that one figure.
    expect(mining.getUserBalance()).toBe(23.2);
    expect(text('userBalance')).toBe('23.20');
    expect(text('navBalance')).toBe('23.20');
    expect(shell.mirror.value).toBe(23.2);
    expect(statusLine().style.display).toBe('block');
    expect(statusLine().textContent).toBe(
      '✅ Mining session ended - 13.20 ZUVA has been added to your balance automatically',
    );
    expect(buttonLabel()).toBe('Start Mining');
    expect(startButton().disabled).toBe(false);
  });

  it('names the sum the backend credited for several ended sessions, skipping a refusal', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    login('amina');
    backend.rows.set('amina', miningRow(0, { isMining: true }));
    const refused = addSession(backend, 'amina', 80);
    addSession(backend, 'amina', 50);
    addSession(backend, 'amina', 30);
    // The oldest session is refused and the other two give 6.6 each. The message must name the
    // credited sum, 13.2, and one refusal must not stop the claims that follow it.
    backend.claimOutcome = (session) => (session.id === refused.id ? new Error('refused') : 6.6);
    start();
    await vi.advanceTimersByTimeAsync(1000);
    // The leading space is part of the expectation: it rejects a longer number that merely ends in
    // 13.20.
    expect(statusLine().textContent).toContain(' 13.20 ZUVA ');
    expect(mining.getUserBalance()).toBe(13.2);
  });

  it('shows no success while every claim fails, and tries again at the next check', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    login('amina');
    backend.rows.set('amina', miningRow(10, { isMining: true }));
    addSession(backend, 'amina', 30);
    // With its only claim failing, the check has nothing to announce: the button offers a new
    // session, the status line stays hidden and the cache is left alone, since no balance changed.
    backend.claimOutcome = () => new Error('backend down');
    start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(buttonLabel()).toBe('Start new session');
    expect(startButton().disabled).toBe(false);
    expect(statusLine().style.display).toBe('none');
    expect(statusLine().textContent).not.toContain('✅');
    expect(backend.service.clearMiningDataCache).not.toHaveBeenCalled();

    // The outcome is switched between two checks. The session was never credited, so it is still
    // claimable and the check 30 000 ms later makes the second call, which succeeds.
    backend.claimOutcome = () => 13.2;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(backend.service.claimMiningReward).toHaveBeenCalledTimes(2);
    expect(statusLine().textContent).toContain(' 13.20 ZUVA ');
  });

  it('leaves the ended state in place when the claim credits 0', async () => {
    login('amina');
    addSession(backend, 'amina', 30);
    // A credit of 0 is not an error, yet it is no success to show either. The first check leaves
    // the ended label in place, and the next one, 30 000 ms later, returns the button to its idle
    // label.
    backend.claimOutcome = () => 0;
    start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(buttonLabel()).toBe('Start new session');
    expect(statusLine().style.display).toBe('none');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(buttonLabel()).toBe('Start Mining');
  });

  it('does not claim older ended sessions while one is running', async () => {
    login('amina');
    // One session ended 6 hours ago and one has 22 hours left. The running one decides the state,
    // and the ended one stays unclaimed for as long as it runs.
    addSession(backend, 'amina', 30);
    addSession(backend, 'amina', 2);
    start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.service.claimMiningReward).not.toHaveBeenCalled();
    expect(buttonLabel()).toBe('Mining...');
  });

  it('shows the third state when the reads fail, and a check failure leaves the dashboard', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    login('amina');
    addSession(backend, 'amina', 2);
    start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(buttonLabel()).toBe('Mining...');
    // A check whose init rejects gives up before it touches the page, and it must not reject
    // itself, or the await below would fail the test. The running look therefore stays.
    vi.mocked(backend.service.init).mockRejectedValueOnce(new Error('boom'));
    await mining.checkMiningSessionStatus();
    expect(buttonLabel()).toBe('Mining...');
    // Here the read succeeds and reports no active session. The stored one is only 2 hours old and
    // so not claimable, which leaves the idle state: start label and hidden status line.
    vi.mocked(backend.service.getActiveMiningSession).mockResolvedValueOnce(null);
    await mining.checkMiningSessionStatus();
    expect(buttonLabel()).toBe('Start Mining');
    expect(statusLine().style.display).toBe('none');
  });

  it('runs its checks and claims on a page without the dashboard', async () => {
    // Emptying the body before start() removes the button, the status line and the balance texts.
    // The check must cope with their absence, because crediting a session does not depend on
    // showing it.
    document.body.innerHTML = '';
    login('amina');
    addSession(backend, 'amina', 30);
    start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.service.claimMiningReward).toHaveBeenCalledTimes(1);
  });
});

describe('start', () => {
  // The columns are the case name, the step that creates the obstacle, the expected message and
  // its kind. A refusal has to come before both writes, so neither the mining flag nor a session
  // may reach the backend.
  it.each<[string, () => void, string, string]>([
    ['without a user name', () => {}, 'Please login first', 'error'],
    [
      'past the start limit',
      () => {
        login('amina');
        shell.rateLimit = { allowed: false, resetIn: 42 };
      },
      'Too many mining attempts. Please try again in 42 seconds.',
      'warning',
    ],
    [
      'without a backend client',
      () => {
        login('amina');
        backend.service.client = null;
      },
      'Database connection error',
      'error',
    ],
  ])('is refused %s', async (_case, arrange, message, kind) => {
    arrange();
    start();
    await mining.startMining();
    // An alert is recorded as message, kind and duration; undefined means that the caller passed
    // no duration.
    expect(shell.alerts).toEqual([[message, kind, undefined]]);
    expect(backend.service.createMiningSession).not.toHaveBeenCalled();
    expect(backend.service.saveMiningData).not.toHaveBeenCalled();
  });

  it('asks the limiter with the account name first, 3 starts per 300 000 ms', async () => {
    // The stored name and the account name differ on purpose. The account name must win both in
    // the limiter key and in the session that is created, so that the limit counts against the
    // user who gets the session.
    login('stored');
    shell.account.record = { username: 'amina' };
    const checkRateLimit = vi.fn(() => ({ allowed: true, resetIn: 0 }));
    Object.assign(window, { SecurityUtils: { checkRateLimit } });
    start();
    await mining.startMining();
    expect(checkRateLimit).toHaveBeenCalledWith('mining_start_amina', 3, 300_000);
    expect(backend.service.createMiningSession).toHaveBeenCalledWith('amina');
  });

  it('refuses while a session runs elsewhere and switches to the active state', async () => {
    login('amina');
    start();
    // Added after the module was installed and with no check in between, so the module cannot know
    // of it. Only a fresh look at the backend inside startMining can find it and refuse.
    addSession(backend, 'amina', 3);
    await mining.startMining();
    expect(shell.alerts).toEqual([
      [
        'You already have an active mining session. Wait until the current session ends',
        'warning',
        undefined,
      ],
    ]);
    expect(backend.service.createMiningSession).not.toHaveBeenCalled();
    expect(buttonLabel()).toBe('Mining...');
  });

  it('starts while an ended session is still unclaimed', async () => {
    login('amina');
    addSession(backend, 'amina', 30);
    // The claim keeps failing, so the ended session remains unclaimed. That must not lock the user
    // out of a new one; only a session still running does.
    backend.claimOutcome = () => new Error('later');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    start();
    await mining.startMining();
    expect(backend.service.createMiningSession).toHaveBeenCalledTimes(1);
    expect(buttonLabel()).toBe('Mining...');
  });

  it('marks the data as mining, creates the session and confirms for 3000 ms', async () => {
    login('amina');
    // A saved balance of 40 makes an overwrite visible: marking the row may change the flag and
    // the two times, but the figures have to survive.
    backend.rows.set('amina', {
      userBalance: 40,
      minedAmount: 1,
      totalMined: 2,
      isMining: false,
      miningStartTime: null,
    });
    start();
    await mining.startMining();
    const saved = backend.rows.get('amina');
    expect(saved?.isMining).toBe(true);
    // The clock stands still at noon during the start, so both times equal the same instant
    // exactly.
    expect(saved?.lastActivityTime).toBe('2027-01-01T12:00:00.000Z');
    expect(saved?.miningStartTime).toBe('2027-01-01T12:00:00.000Z');
    expect(saved?.userBalance).toBe(40);
    expect(shell.alerts).toEqual([
      ['Mining session started successfully! It will last for 24 hours', 'success', 3000],
    ]);
    expect(mining.getIsMining()).toBe(true);
  });

  // An Error with a text is shown with that text. An Error with an empty text and a thrown value
  // that is no Error both fall back to the general sentence, so the user never gets a blank box.
  it.each<[string, Error | string, string]>([
    ['its own text', new Error('يوجد جلسة تعدين نشطة بالفعل.'), 'يوجد جلسة تعدين نشطة بالفعل.'],
    [
      'the general text when it has none',
      new Error(''),
      'Error starting mining. Please try again.',
    ],
    ['the general text for a thrown value', 'x', 'Error starting mining. Please try again.'],
  ])('shows a failed creation with %s', async (_case, failure, message) => {
    login('amina');
    vi.mocked(backend.service.createMiningSession).mockRejectedValueOnce(failure);
    start();
    await mining.startMining();
    expect(shell.alerts).toEqual([[message, 'error', undefined]]);
  });

  it('still creates the session when the mining flag cannot be saved', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    login('amina');
    // Saving the flag is secondary to creating the session: its rejection is swallowed and the
    // creation goes on.
    vi.mocked(backend.service.saveMiningData).mockRejectedValueOnce(new Error('invalid'));
    start();
    await mining.startMining();
    expect(backend.service.createMiningSession).toHaveBeenCalledTimes(1);
  });

  it('only tells the user that a session cannot be stopped', async () => {
    login('amina');
    addSession(backend, 'amina', 3);
    start();
    await vi.advanceTimersByTimeAsync(1000);
    // The call has no effect on the session: it raises one info message, and the module still
    // reports that it is mining.
    mining.stopMining();
    expect(shell.alerts).toEqual([
      ['Cannot stop mining session. The session lasts for 24 hours', 'info', undefined],
    ]);
    expect(mining.getIsMining()).toBe(true);
  });
});

describe('claim on request', () => {
  it('claims every ended session after the claim limit allowed it and names the amount', async () => {
    login('amina');
    backend.rows.set('amina', miningRow(1, { isMining: true }));
    addSession(backend, 'amina', 60);
    addSession(backend, 'amina', 30);
    const checkRateLimit = vi.fn(() => ({ allowed: true, resetIn: 0 }));
    Object.assign(window, { SecurityUtils: { checkRateLimit } });
    start();
    // No time has been advanced since start(), so the timed check has not taken the two sessions
    // first. They credit 13.2 each, giving 26.4, and the row's 1 becomes 27.4.
    expect(await mining.claimMiningReward()).toBe(26.4);
    expect(checkRateLimit).toHaveBeenCalledWith('mining_claim_amina', 5, 60_000);
    expect(shell.alerts).toEqual([
      ['Claimed successfully! 26.40 ZUVA has been added to your balance', 'success', undefined],
    ]);
    expect(mining.getUserBalance()).toBe(27.4);
  });

  it('is refused past the claim limit, and says nothing when nothing was credited', async () => {
    login('amina');
    start();
    // A refused claim returns 0 and stops before the sessions are even looked up. With the limit
    // lifted, the second call finds nothing to claim and also returns 0, but silently, so the
    // alert count stays at one.
    shell.rateLimit = { allowed: false, resetIn: 17 };
    expect(await mining.claimMiningReward()).toBe(0);
    expect(shell.alerts).toEqual([
      ['Too many claim attempts. Please try again in 17 seconds.', 'warning', undefined],
    ]);
    expect(backend.service.getClaimableSessions).not.toHaveBeenCalled();
    shell.rateLimit = { allowed: true, resetIn: 0 };
    expect(await mining.claimMiningReward()).toBe(0);
    expect(shell.alerts).toHaveLength(1);
  });
});

describe('dashboard refresh', () => {
  it('shows the backend balance in the top bar and hands the mirror no pending part', async () => {
    login('amina');
    backend.rows.set('amina', miningRow(50, { isMining: true }));
    addSession(backend, 'amina', 12);
    window.getUserBalanceFromDB = getUserBalanceFromDB;
    start();
    await vi.advanceTimersByTimeAsync(1000);
    // Setting the module's figure to 20 while the row holds 50 shows which source feeds which
    // place: the card gives 20 + 6 and the top bar 50 + 6.
    mining.setUserBalance(20);
    await mining.updateDisplay();
    // 12 hours at 0.5 an hour
    expect(text('userBalance')).toBe('26.00');
    expect(text('navBalance')).toBe('56.00');
    // The mirror gets the stored 50 without the pending 6. Passing 56 on would make an amount that
    // is not yet credited look like balance.
    expect(shell.mirror.value).toBe(50);
    expect(backend.rows.get('amina')?.userBalance).toBe(50);
    expect(backend.service.saveMiningData).not.toHaveBeenCalled();
  });

  it('leaves a hidden top bar untouched and reads no balance for it', async () => {
    login('amina');
    addSession(backend, 'amina', 12);
    // While the balance is hidden, the refresh must neither overwrite the top bar nor spend a read
    // on a value it would not show. The card is still updated, 20 + 6.
    shell.hidden.value = true;
    const read = vi.fn(async () => 99);
    Object.assign(window, { getUserBalanceFromDB: read });
    start();
    await vi.advanceTimersByTimeAsync(1000);
    mining.setUserBalance(20);
    await mining.updateDisplay();
    expect(text('navBalance')).toBe('0.00');
    expect(text('userBalance')).toBe('26.00');
    expect(read).not.toHaveBeenCalled();
  });

  it('shows the card value in the top bar when the stored-balance read fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    login('amina');
    // With the stored balance unreadable, the top bar falls back to the card value. No session is
    // running, so that value is the plain 7.5.
    Object.assign(window, { getUserBalanceFromDB: async () => Promise.reject(new Error('x')) });
    start();
    mining.setUserBalance(7.5);
    await mining.updateDisplay();
    expect(text('navBalance')).toBe('7.50');
  });

  it('starts a rate computation at the first refresh and then at most once a minute', async () => {
    login('amina');
    start();
    await settle();
    expect(backend.service.getUserCount).toHaveBeenCalledTimes(1);
    await mining.updateDisplay();
    // The rate was computed at the start. A refresh 59 seconds later still reuses it, and the one
    // at 60 seconds counts the users again.
    await vi.advanceTimersByTimeAsync(59_000);
    await mining.updateDisplay();
    await settle();
    expect(backend.service.getUserCount).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    await mining.updateDisplay();
    await settle();
    expect(backend.service.getUserCount).toHaveBeenCalledTimes(2);
  });

  it('writes an activity note only where the page has the list, keeping 50 lines', () => {
    start();
    mining.addActivity('nothing to see');
    const log = document.createElement('div');
    log.id = 'activityLog';
    document.body.append(log);
    // Newer notes go to the front and the oldest drop out: of 52 notes, 3 to 52 remain and note 52
    // comes first. The tags in the text must appear as characters and create no element.
    for (let i = 1; i <= 52; i++) mining.addActivity(`<b>note ${i}</b>`);
    expect(log.children).toHaveLength(50);
    expect(log.firstElementChild?.textContent).toBe('[12:00:00 PM] <b>note 52</b>');
    expect(log.querySelector('b')).toBeNull();
  });
});

describe('timers and the user of the page', () => {
  it('checks every 30 000 ms only while a user name is stored, even without a login', async () => {
    start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.service.getActiveMiningSession).not.toHaveBeenCalled();
    // Only the name is put into storage, without the login helper. The beat keeps running while
    // nobody is known, so the check at 90 seconds picks the name up.
    localStorage.setItem('username', 'amina');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(backend.service.getActiveMiningSession).toHaveBeenCalledWith('amina');
  });

  it('refreshes the dashboard every minute only while a session runs', async () => {
    login('amina');
    backend.rows.set('amina', miningRow(1, { isMining: true }));
    start();
    await vi.advanceTimersByTimeAsync(1000);
    // The first load has already read the row, so the count is reset. The row says it is mining
    // but there is no session, and the flag alone must not drive the refresh.
    vi.mocked(backend.service.getMiningData).mockClear();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.service.getMiningData).not.toHaveBeenCalled();

    addSession(backend, 'amina', 0);
    // These 29 seconds complete 90 since the start, which is exactly the next beat, and that check
    // discovers the new session.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(mining.hasActiveSession()).toBe(true);
    const balance = text('userBalance');
    // Half an hour at 0.5 an hour adds about a quarter, enough to change a text with two decimals.
    await vi.advanceTimersByTimeAsync(31 * 60_000);
    expect(text('userBalance')).not.toBe(balance);
  });

  it('forgets the figures of a user who logged out', async () => {
    login('amina');
    backend.rows.set('amina', { userBalance: 80, minedAmount: 5, totalMined: 9, isMining: true });
    addSession(backend, 'amina', 6);
    start();
    await mining.loadData();
    await settle();
    expect(text('userBalance')).toBe('83.00');

    // The name must leave both stores, because the module also accepts a name held only in the
    // per-tab store. The next check then finds no user and resets the figures, the flag, the
    // session, the texts and the mirror.
    localStorage.removeItem('username');
    sessionStorage.removeItem('username');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(mining.getUserBalance()).toBe(0);
    expect(mining.getTotalMined()).toBe(0);
    expect(mining.getIsMining()).toBe(false);
    expect(mining.hasActiveSession()).toBe(false);
    expect(text('userBalance')).toBe('0.00');
    expect(text('navBalance')).toBe('0.00');
    expect(shell.mirror.value).toBe(0);
  });

  it('never writes one user figures into the next user row', async () => {
    login('amina');
    backend.rows.set('amina', { userBalance: 80, minedAmount: 5, totalMined: 9, isMining: true });
    start();
    await mining.loadData();
    // The module still holds amina's 80, 5 and 9 when the user changes. Marking omar, who has no
    // row yet, must create one from zeros rather than from those leftovers.
    login('omar');
    await mining.markUserMining('omar');
    expect(backend.rows.get('omar')).toMatchObject({
      userBalance: 0,
      minedAmount: 0,
      totalMined: 0,
    });
    await mining.loadData();
    expect(mining.getUserBalance()).toBe(0);
  });
});
