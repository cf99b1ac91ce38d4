/*
 * The password reset panel is driven here through its steps: asking for a code, resending it and
 * setting the new password, all against a fake backend. The steps hand over through
 * sessionStorage, where resetEmailOrPhone holds the address and resetCodeTime the moment of the
 * request, so tests of the later steps write these two keys instead of running the first. The
 * clock is frozen, which makes ages and waits exact to the millisecond. Outcomes are read from the
 * themed and plain message boxes, from the calls the backend received and from which parts of the
 * overlay are visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/core/security-utils';
import '../../src/features/sign-in/auth';
import '../../src/features/sign-in/password-toggles';
import {
  handleForgotPassword,
  handleResendResetCode,
  handleResetPassword,
} from '../../src/features/sign-in/password-reset';
import { markRecoverySession, clearRecoverySession } from '../../src/features/sign-in/recovery';
import {
  fakeSession,
  installFakeBackend,
  removeBackend,
  stubMessageBoxes,
  userRow,
  type FakeBackend,
} from './support/fake-backend';
import { displayOf, el, mountLoginOverlay, setValue, submit } from './support/login-overlay';

/**
 * Start of the fake clock. Stored times are written relative to it, so NOW - 1000 means a code
 * requested one second ago.
 */
const NOW = new Date('2027-01-01T10:00:00Z').getTime();
const ADDRESS = 'ali@example.com';
let backend: FakeBackend;
let boxes: ReturnType<typeof stubMessageBoxes>;
/**
 * Arguments of the latest themed message, as text, kind and duration. It is undefined when none
 * was shown, and earlier messages in the same test do not appear.
 */
const themed = () => boxes.showCustomAlert.mock.calls.at(-1);
const plainMessages = () => boxes.alert.mock.calls.map(([message]) => message);

beforeEach(() => {
  // Faking the clock also freezes Date, so times stored during a test equal NOW. The stores are
  // emptied because rate limit records live in localStorage and would count towards the next test.
  // The recovery mark is dropped too, since it can let a password change go through without a
  // code.
  vi.useFakeTimers({ now: NOW });
  localStorage.clear();
  sessionStorage.clear();
  clearRecoverySession();
  mountLoginOverlay();
  backend = installFakeBackend();
  boxes = stubMessageBoxes();
  // Runs once the overlay, backend and message boxes are in place. Tests that click a link or
  // submit a form depend on these listeners; the others call the handlers directly.
  window.initAuthEventListeners?.();
  window.initExtendedAuthEventListeners?.();
});
afterEach(() => {
  removeBackend();
  vi.useRealTimers();
});

describe('opening and leaving the panel', () => {
  // Starts from the state that opening has to undo: step 2 visible, a typed password, and an
  // address field that is both read-only and disabled.
  it('always opens at step 1 with empty fields, re-arms the buttons and makes the field editable', () => {
    el('forgotPasswordForm').style.display = 'none';
    el('resetPasswordForm').style.display = 'block';
    setValue('newPassword', 'Typed1');
    const field = el<HTMLInputElement>('forgotEmailOrPhone');
    field.readOnly = true;
    field.disabled = true;
    document.querySelector<HTMLElement>('.forgot-password')!.click();
    expect(document.querySelector<HTMLElement>('.login-container')!.style.display).toBe('none');
    expect(displayOf('forgotPasswordContainer')).toBe('block');
    expect(displayOf('forgotPasswordForm')).toBe('block');
    expect(displayOf('resetPasswordForm')).toBe('none');
    expect(el<HTMLInputElement>('newPassword').value).toBe('');
    // The spy is set after the click and still sees the call, because the toggles are armed from a
    // timer and not during the click itself.
    const arm = vi.spyOn(window, 'initPasswordToggles');
    vi.advanceTimersByTime(100);
    expect(arm).toHaveBeenCalledTimes(1);
    // Together with the first 100 ms this makes 250 ms since the click, by which time the field
    // must be unlocked and focused. The order matters there, as a disabled input cannot take
    // focus.
    vi.advanceTimersByTime(150);
    expect(field.readOnly).toBe(false);
    expect(field.disabled).toBe(false);
    expect(document.activeElement).toBe(field);
  });

  // Everything a change without a code needs is prepared: a session for the address, the recovery
  // mark, the stored address and a fresh request time. Opening the panel by the link must cancel
  // the mark, so the empty code is refused again.
  it('brings the code field back after a recovery link hid it, and forgets that recovery', async () => {
    el('verificationCodeGroup').style.display = 'none';
    markRecoverySession(ADDRESS);
    backend.state.session = fakeSession(ADDRESS);
    sessionStorage.setItem('resetEmailOrPhone', ADDRESS);
    // A request made just now rules out expiry as the reason for the refusal.
    sessionStorage.setItem('resetCodeTime', String(NOW));
    document.querySelector<HTMLElement>('.forgot-password')!.click();
    expect(displayOf('verificationCodeGroup')).toBe('block');
    setValue('verificationCode', '');
    setValue('newPassword', 'Secret1');
    setValue('confirmNewPassword', 'Secret1');
    await handleResetPassword();
    expect(backend.auth.updateUser).not.toHaveBeenCalled();
  });

  // Going back keeps the stored address, whereas a completed password change removes it.
  it('back leaves the reset keys in the per-tab store', () => {
    sessionStorage.setItem('resetEmailOrPhone', ADDRESS);
    document.querySelector<HTMLElement>('.forgot-password')!.click();
    el('backToLoginBtn').click();
    expect(displayOf('forgotPasswordContainer')).toBe('none');
    expect(document.querySelector<HTMLElement>('.login-container')!.style.display).toBe('block');
    expect(sessionStorage.getItem('resetEmailOrPhone')).toBe(ADDRESS);
  });
});

describe('requesting a code', () => {
  // A malformed value is turned down before the rate limiter is touched, so typing errors do not
  // use up the three permitted requests. A phone number counts as malformed too, despite the name
  // of the field.
  it.each([
    ['', 'Please enter email'],
    ['ali@example', 'Please enter a valid email'],
    ['+1 555 0100 200', 'Please enter a valid email'],
  ])('%j gives %j and counts no attempt', async (value, message) => {
    setValue('forgotEmailOrPhone', value);
    await handleForgotPassword();
    expect(themed()).toEqual([message, 'error', 0]);
    expect(backend.auth.signInWithOtp).not.toHaveBeenCalled();
    expect(Object.keys(localStorage).filter((key) => key.startsWith('rateLimit_'))).toEqual([]);
  });

  it('asks for a code without creating a user and moves to step 2', async () => {
    // The blanks and capitals must be gone both in the backend call and in the stored address,
    // because later steps read the stored one.
    setValue('forgotEmailOrPhone', ' Ali@Example.com ');
    await handleForgotPassword(new Event('submit', { cancelable: true }));
    // Supabase would by default create an account for an unknown address; the option prevents
    // that.
    expect(backend.auth.signInWithOtp).toHaveBeenCalledWith({
      email: ADDRESS,
      options: { shouldCreateUser: false },
    });
    expect(sessionStorage.getItem('resetEmailOrPhone')).toBe(ADDRESS);
    expect(sessionStorage.getItem('resetCodeTime')).toBe(String(NOW));
    expect(themed()).toEqual([
      `An 8-digit verification code has been sent to ${ADDRESS}\n\nPlease check your email and enter the code`,
      'success',
      0,
    ]);
    expect(displayOf('forgotPasswordForm')).toBe('none');
    expect(displayOf('resetPasswordForm')).toBe('block');
  });

  it('refuses a fourth request within 300 000 ms with the remaining seconds', async () => {
    setValue('forgotEmailOrPhone', ADDRESS);
    for (let request = 0; request < 3; request += 1) await handleForgotPassword();
    // The limiter keeps the clock it was made with, so the window is aged in its record.
    const key = `rateLimit_reset_${ADDRESS}`;
    const record = JSON.parse(localStorage.getItem(key)!) as { firstAttempt: number };
    // Moving the first attempt back by 100 000 ms leaves 300 000 - 100 000 = 200 000 ms of the
    // window, hence the 200 seconds in the message. The other fields of the record, and so its
    // count, stay as the three requests left them.
    localStorage.setItem(
      key,
      JSON.stringify({ ...record, firstAttempt: record.firstAttempt - 100_000 }),
    );
    await handleForgotPassword();
    expect(backend.auth.signInWithOtp).toHaveBeenCalledTimes(3);
    expect(themed()).toEqual([
      'Too many reset attempts. Please try again after 200 seconds',
      'warning',
      0,
    ]);
  });

  const WAIT = 'A code was sent a moment ago. You can ask for a new one in 42 seconds';
  const FAILED = 'The code could not be sent. Please try again in a moment';
  // Builds an answer that resolves with an error inside it, as the Supabase client reports a
  // refusal. A cut connection is a different path, where the promise itself rejects, and has its
  // own row in the table.
  const refused = (code: string, message: string) => async () => ({
    data: {},
    error: { code, message, status: code === 'over_email_send_rate_limit' ? 429 : 422 },
  });
  // The 42 seconds in the shown message come out of the backend text; a refusal naming no wait
  // gets the general message. The first two rows differ only in whether a user row exists and must
  // give the same result, so the answer does not depend on the page seeing the account.
  it.each<[string, boolean, () => Promise<unknown>, string, string]>([
    [
      'the mail interval, for an account',
      true,
      refused(
        'over_email_send_rate_limit',
        'For security purposes, you can only request this after 42 seconds.',
      ),
      WAIT,
      'warning',
    ],
    [
      'the mail interval, for an account the page cannot see',
      false,
      refused(
        'over_email_send_rate_limit',
        'For security purposes, you can only request this after 42 seconds.',
      ),
      WAIT,
      'warning',
    ],
    [
      'a refusal without a wait',
      false,
      refused('otp_disabled', 'Signups not allowed for otp'),
      FAILED,
      'error',
    ],
    [
      'a cut connection',
      true,
      async () => Promise.reject(new TypeError('Failed to fetch')),
      FAILED,
      'error',
    ],
  ])(
    'a request refused by %s tells so and stores nothing',
    async (_, hasRow, answer, message, kind) => {
      if (hasRow) backend.state.users.push(userRow('ali', ADDRESS));
      backend.auth.signInWithOtp.mockImplementation(answer as never);
      setValue('forgotEmailOrPhone', ADDRESS);
      await handleForgotPassword();
      expect(themed()).toEqual([message, kind, 0]);
      // Nothing may be stored for a code that was not sent, and the panel has to stay at step 1.
      expect(sessionStorage.getItem('resetEmailOrPhone')).toBeNull();
      expect(displayOf('resetPasswordForm')).toBe('none');
    },
  );
});

describe('resending the reset code', () => {
  it('resends to the reset address and restarts both spans', async () => {
    sessionStorage.setItem('resetEmailOrPhone', ADDRESS);
    // A code lives 600 000 ms, so this one has 100 000 ms left. Resending must set the time to NOW
    // and give the new code its full span.
    sessionStorage.setItem('resetCodeTime', String(NOW - 500_000));
    setValue('verificationCode', '123');
    await handleResendResetCode();
    expect(backend.auth.signInWithOtp).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem('pendingVerificationEmail')).toBe(ADDRESS);
    expect(sessionStorage.getItem('pendingVerificationTime')).toBe(String(NOW));
    expect(sessionStorage.getItem('resetCodeTime')).toBe(String(NOW));
    // Digits already typed belong to the earlier code and are cleared.
    expect(el<HTMLInputElement>('verificationCode').value).toBe('');
    expect(themed()![1]).toBe('success');
  });

  // Each arrangement breaks one thing and needs the fresh backend, so it runs inside the test. The
  // last row also shows that the address can come from pendingVerificationEmail when no reset
  // address is stored.
  it.each<[string, () => void, string]>([
    ['no address', () => {}, 'No verification data available. Please register again'],
    [
      'no client',
      () => {
        sessionStorage.setItem('resetEmailOrPhone', ADDRESS);
        backend.service.client = null;
      },
      'Supabase is unavailable. Please refresh the page and try again',
    ],
    [
      'not an address',
      () => sessionStorage.setItem('pendingVerificationEmail', 'ali'),
      'An error occurred while resending the code. Please try again',
    ],
  ])('%s gives its error', async (_case, arrange, message) => {
    arrange();
    await handleResendResetCode();
    expect(themed()).toEqual([message, 'error', 0]);
    expect(backend.auth.signInWithOtp).not.toHaveBeenCalled();
  });
});

describe('setting the new password', () => {
  // The confirmation repeats the password unless given, so stepTwo('') means an empty code with a
  // valid, matching password.
  function stepTwo(code: string, password = 'Secret1', confirmation = password): void {
    setValue('verificationCode', code);
    setValue('newPassword', password);
    setValue('confirmNewPassword', confirmation);
  }
  // Leaves what a successful request would have stored, made the given number of milliseconds ago.
  function requested(ago: number): void {
    sessionStorage.setItem('resetEmailOrPhone', ADDRESS);
    sessionStorage.setItem('resetCodeTime', String(NOW - ago));
  }

  // The rows follow the order of the checks: code length, password rule, confirmation. In the
  // first row all three values are wrong and only the code is reported; in the second the weak
  // password is repeated correctly, so a mismatch cannot be the cause.
  it.each<[string, string, string, string, string]>([
    [
      'a code of 1 to 7 digits, before any password rule',
      '1234',
      'bad',
      'worse',
      'Please enter an 8-digit verification code',
    ],
    [
      'a weak password',
      '12345678',
      'secret1',
      'secret1',
      'Password must start with an uppercase letter',
    ],
    ['a different confirmation', '12345678', 'Secret1', 'Secret2', 'Passwords do not match'],
  ])('%s', async (_case, code, password, confirmation, message) => {
    requested(0);
    stepTwo(code, password, confirmation);
    await handleResetPassword();
    expect(themed()).toEqual([message, 'error', 0]);
    expect(backend.auth.verifyOtp).not.toHaveBeenCalled();
  });

  // The two ages lie one millisecond either side of the 600 000 ms limit. An empty code is not
  // answered with the message about eight digits: it gets the incorrect-code error while the
  // request is fresh and the expiry warning afterwards.
  it.each([
    [599_999, ['Incorrect verification code', 'error', 0]],
    [600_001, ['Verification code has expired. Please request a new code', 'warning', 0]],
  ])('an empty code without a session, %i ms after the request', async (ago, message) => {
    requested(ago);
    stepTwo('');
    await handleResetPassword();
    expect(backend.auth.verifyOtp).not.toHaveBeenCalled();
    expect(themed()).toEqual(message);
  });

  it('a wrong code shows the backend text, then the incorrect-code message', async () => {
    requested(1000);
    backend.auth.verifyOtp.mockResolvedValue({
      data: {},
      error: { message: 'Token has expired or is invalid' },
    });
    stepTwo('12345678');
    await handleResetPassword();
    expect(backend.auth.verifyOtp).toHaveBeenCalledWith({
      email: ADDRESS,
      token: '12345678',
      type: 'recovery',
    });
    expect(plainMessages()).toEqual(['Error verifying the code: Token has expired or is invalid']);
    expect(themed()).toEqual(['Incorrect verification code', 'error', 0]);
    // The typed password stays, so only the code has to be entered again.
    expect(el<HTMLInputElement>('newPassword').value).toBe('Secret1');
  });

  it('a right code changes the password, signs out and returns to an empty login panel', async () => {
    requested(1000);
    // With Supabase a verified code opens a session, so the mock puts one into the backend state
    // before it answers.
    backend.auth.verifyOtp.mockImplementation(async () => {
      backend.state.session = fakeSession(ADDRESS);
      return {
        data: { user: backend.state.session.user, session: backend.state.session },
        error: null,
      };
    });
    localStorage.setItem('username', 'ali');
    // The blank between the two groups of digits must not make the code count as malformed.
    stepTwo('1234 5678');
    submit('resetPasswordForm');
    // Submitting the form returns no promise to await, so the test waits for the sign-out instead.
    // vi.waitFor advances the fake clock between its tries and therefore does not hang.
    await vi.waitFor(() => expect(backend.auth.signOut).toHaveBeenCalled());
    expect(backend.auth.updateUser).toHaveBeenCalledWith({ password: 'Secret1' });
    expect(themed()).toEqual(['Password changed successfully! You can now login', 'success', 0]);
    expect(sessionStorage.getItem('resetEmailOrPhone')).toBeNull();
    expect(sessionStorage.getItem('resetCodeTime')).toBeNull();
    expect(displayOf('forgotPasswordContainer')).toBe('none');
    expect(el<HTMLInputElement>('newPassword').value).toBe('');
    // Ending the reset session must leave the stored user name alone.
    expect(localStorage.getItem('username')).toBe('ali');
  });

  // The session exists only because of the code, so it is closed even though the password was not
  // changed. The backend text appears in the plain box, and no themed message may follow, neither
  // success nor incorrect code.
  it('a failed change after a right code signs out and stops', async () => {
    requested(1000);
    backend.auth.verifyOtp.mockImplementation(async () => {
      backend.state.session = fakeSession(ADDRESS);
      return {
        data: { user: backend.state.session.user, session: backend.state.session },
        error: null,
      };
    });
    backend.auth.updateUser.mockResolvedValue({
      data: {},
      error: { message: 'New password should be different from the old password.' },
    });
    stepTwo('12345678');
    await handleResetPassword();
    expect(plainMessages()).toEqual([
      'An error occurred while updating the password: New password should be different from the old password.',
    ]);
    expect(backend.auth.signOut).toHaveBeenCalled();
    expect(boxes.showCustomAlert).not.toHaveBeenCalled();
  });

  describe('with a backend session present', () => {
    // Runs after the outer hook, which has just replaced the backend, so the session lands in the
    // new one. By itself it does not permit a change without a code.
    beforeEach(() => {
      requested(1000);
      backend.state.session = fakeSession(ADDRESS);
    });

    it('changes the password without a code when a recovery link opened the panel for this address', async () => {
      markRecoverySession(ADDRESS);
      stepTwo('');
      await handleResetPassword();
      expect(backend.auth.verifyOtp).not.toHaveBeenCalled();
      expect(backend.auth.updateUser).toHaveBeenCalledWith({ password: 'Secret1' });
      expect(themed()![1]).toBe('success');
    });

    // Here the session came from the recovery link and not from a typed code. Closing it would
    // leave no way to try again without a code, so it stays open, and the message is a general one
    // without the backend text.
    it('keeps the session after a failed change through it', async () => {
      markRecoverySession(ADDRESS);
      backend.auth.updateUser.mockResolvedValue({ data: {}, error: { message: 'x' } });
      stepTwo('');
      await handleResetPassword();
      expect(plainMessages()).toEqual([
        'An error occurred while updating password. Please try again',
      ]);
      expect(backend.auth.signOut).not.toHaveBeenCalled();
    });

    // Skipping the code takes a recovery mark and a session that both belong to the stored
    // address. Each row breaks one part: no mark, a mark for another address, or a session of
    // another account. All end like an empty code without a session.
    it.each<[string, () => void]>([
      ['an ordinary sign-in session', () => {}],
      ['a recovery session of another address', () => markRecoverySession('other@example.com')],
      [
        'a session of another account',
        () => {
          markRecoverySession(ADDRESS);
          backend.state.session = fakeSession('other@example.com');
        },
      ],
    ])('%s never skips the code', async (_case, arrange) => {
      arrange();
      stepTwo('');
      await handleResetPassword();
      expect(backend.auth.updateUser).not.toHaveBeenCalled();
      expect(themed()).toEqual(['Incorrect verification code', 'error', 0]);
    });
  });
});
