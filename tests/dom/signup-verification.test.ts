/*
 * Follows a sign-up from the e-mailed code to the logged-in dashboard, with fake backend, message
 * boxes and login overlay. The pending address and the time its code was sent lie in
 * sessionStorage; verification checks the code's form, then those keys, then the auth service, and
 * after that creates the users row, writes the first mining data and logs in. The second group
 * covers an account that still holds the details of an earlier attempt, and the third covers
 * resending the code and going back. Failures are told apart by the message shown and by whether
 * the pending keys survive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/core/security-utils';
import '../../src/features/sign-in/auth';
import {
  handleBackToRegister,
  handleEmailVerification,
  handleResendVerificationCode,
} from '../../src/features/sign-in/signup-verification';
import { rememberTypedSignUp } from '../../src/core/auth/typed-sign-up';
import {
  fakeSession,
  installFakeBackend,
  removeBackend,
  stubMessageBoxes,
  userRow,
  type FakeBackend,
} from './support/fake-backend';
import { displayOf, el, mountLoginOverlay, setValue } from './support/login-overlay';
import { ARABIC_LETTER, useTranslations } from './support/translations';

const NOW = new Date('2027-01-01T10:00:00Z').getTime();
const PENDING = 'new@example.com';
const METADATA = { username: 'newbie', phone: '+1 555 0100 999', referral_code: 'NEWBIEX1Y2Z3' };

let backend: FakeBackend;
let boxes: ReturnType<typeof stubMessageBoxes>;
const mining = { loadData: vi.fn(async () => {}), updateDisplay: vi.fn() };

/**
 * Passing null leaves the time out while the address is still set, which is how the missing-time
 * case is built. The default is a code sent this very moment.
 */
function pending(sentAt: number | null = NOW): void {
  sessionStorage.setItem('pendingVerificationEmail', PENDING);
  if (sentAt !== null) sessionStorage.setItem('pendingVerificationTime', String(sentAt));
}

/**
 * Besides answering, the mock stores the session, as a real verification would open one. Later
 * steps that read or end the session therefore find the new account, and its metadata is what the
 * users row is built from.
 */
function codeVerifiesWith(metadata: Record<string, unknown>): void {
  backend.auth.verifyOtp.mockImplementation(async () => {
    backend.state.session = fakeSession(PENDING, metadata);
    return {
      data: { user: backend.state.session.user, session: backend.state.session },
      error: null,
    };
  });
}

/**
 * Returns the text of the latest plain alert, or undefined if none was shown.
 */
const plain = () => boxes.alert.mock.calls.at(-1)?.[0];

beforeEach(() => {
  // Only Date is faked: the clock stands still at NOW so code ages are exact, while timers run for
  // real, so awaited work and vi.waitFor are not held up.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  sessionStorage.clear();
  localStorage.clear();
  mountLoginOverlay();
  // The panel starts visible so that a later "none" shows that the handler hid it.
  el('emailVerificationContainer').style.display = 'block';
  backend = installFakeBackend();
  boxes = stubMessageBoxes();
  Object.assign(window, { Mining: mining });
});
afterEach(() => {
  removeBackend();
  vi.useRealTimers();
});

describe('code entry', () => {
  beforeEach(() => useTranslations('ar'));

  // Each row holds a function instead of ready data because beforeEach clears the storage after
  // this table is built. A missing time is treated like an expired code and gives the same
  // message; the form of the code is judged first, so the first two rows fail despite a valid
  // pending address.
  it.each<[string, string, () => void, string]>([
    ['seven digits', '1234567', () => pending(), 'الرجاء إدخال رمز مكون من 8 أرقام'],
    ['letters only', 'abcdefgh', () => pending(), 'الرجاء إدخال رمز مكون من 8 أرقام'],
    ['no pending e-mail', '12345678', () => {}, 'لا توجد بيانات للتحقق. يرجى التسجيل مرة أخرى.'],
    [
      'a missing time',
      '12345678',
      () => pending(null),
      'انتهت صلاحية رمز التأكيد. يرجى طلب رمز جديد.',
    ],
    [
      'a code one millisecond too old',
      '12345678',
      () => pending(NOW - 600_001),
      'انتهت صلاحية رمز التأكيد. يرجى طلب رمز جديد.',
    ],
  ])('%s stops before the auth service', async (_case, code, arrange, message) => {
    arrange();
    setValue('verificationCodeInput', code);
    // A cancelable submit event is passed here; the other tests call the handler without one, so
    // its argument has to stay optional.
    await handleEmailVerification(new Event('submit', { cancelable: true }));
    expect(plain()).toBe(message);
    expect(backend.auth.verifyOtp).not.toHaveBeenCalled();
  });

  it('an expired code removes the pending keys and returns to the register panel with its form', async () => {
    pending(NOW - 600_001);
    // Hidden beforehand, so the check further down proves that the form itself comes back, not
    // just the panel around it.
    el('registerForm').style.display = 'none';
    setValue('verificationCodeInput', '12345678');
    await handleEmailVerification();
    expect(sessionStorage.getItem('pendingVerificationEmail')).toBeNull();
    expect(displayOf('emailVerificationContainer')).toBe('none');
    expect(displayOf('registerContainer')).toBe('block');
    expect(displayOf('registerForm')).toBe('block');
  });

  it('accepts a code exactly 600 000 ms old', async () => {
    // The limit is inclusive: an age of 600 000 ms passes and 600 001 is refused, as the cases
    // above show.
    pending(NOW - 600_000);
    codeVerifiesWith(METADATA);
    setValue('verificationCodeInput', '12345678');
    await handleEmailVerification();
    expect(backend.auth.verifyOtp).toHaveBeenCalledWith({
      email: PENDING,
      token: '12345678',
      type: 'signup',
    });
  });

  // The kept keys allow another try with the same address, unlike an expired code, which removes
  // them.
  it('a refused code empties the field and keeps the pending keys', async () => {
    pending();
    backend.auth.verifyOtp.mockResolvedValue({
      data: {},
      error: { message: 'Token has expired or is invalid' },
    });
    setValue('verificationCodeInput', '12345678');
    await handleEmailVerification();
    expect(plain()).toBe('رمز التأكيد غير صحيح أو منتهي الصلاحية. يرجى المحاولة مرة أخرى.');
    expect(el<HTMLInputElement>('verificationCodeInput').value).toBe('');
    expect(sessionStorage.getItem('pendingVerificationEmail')).toBe(PENDING);
  });

  it.each([
    [
      'en',
      'The confirmation code is incorrect or has expired. Please try again.',
      'Welcome to ZUVA!',
    ],
    ['es', 'El código de confirmación es incorrecto o ha caducado.', '¡Bienvenido a ZUVA!'],
    ['fr', 'Le code de confirmation est incorrect ou a expiré.', 'Bienvenue sur ZUVA !'],
  ] as const)(
    'in %s the refused code and the welcome read in that language',
    async (lang, refused, welcome) => {
      useTranslations(lang);
      pending();
      // Refuses one call only; codeVerifiesWith then supplies the answer for the second attempt.
      backend.auth.verifyOtp.mockResolvedValueOnce({ data: {}, error: { message: 'invalid' } });
      setValue('verificationCodeInput', '12345678');
      await handleEmailVerification();
      expect(plain()).toContain(refused);
      codeVerifiesWith(METADATA);
      // The field has to be filled again because the refused code emptied it.
      setValue('verificationCodeInput', '12345678');
      await handleEmailVerification();
      expect(plain()).toContain(welcome);
      // Looks at all plain alerts of the run, not just the last. Comparing the filtered list with
      // an empty one makes a failure print the offending messages.
      const shown = boxes.alert.mock.calls.map(([message]) => String(message));
      expect(shown.filter((message) => ARABIC_LETTER.test(message))).toEqual([]);
    },
  );

  it('stops without a backend client', async () => {
    pending();
    // The service object stays while its client is gone, so the handler has to check the client
    // itself.
    backend.service.client = null;
    setValue('verificationCodeInput', '12345678');
    await handleEmailVerification();
    expect(plain()).toBe('Supabase غير متاح. يرجى المحاولة مرة أخرى.');
  });

  // The last column is the opening balance. "inv123" finds the owner of "INV123" and gives 3;
  // GONE99 has no owner and gives 0, the same as no code at all, although the code is still
  // written to the row.
  it.each<[string, Record<string, unknown>, string[], number]>([
    [
      'an inviter code that still has an owner',
      { ...METADATA, referred_by: 'inv123' },
      ['inviter'],
      3,
    ],
    ['an inviter code nobody holds any more', { ...METADATA, referred_by: 'GONE99' }, [], 0],
    ['no inviter code', METADATA, [], 0],
  ])(
    '%s: the row, the first mining data and the login',
    async (_case, metadata, inviters, balance) => {
      for (const name of inviters) {
        backend.state.users.push(userRow(name, `${name}@example.com`, { referral_code: 'INV123' }));
      }
      pending();
      codeVerifiesWith(metadata);
      // The dash is dropped before the length check, so these nine characters count as the eight
      // digits 12345678.
      setValue('verificationCodeInput', '1234-5678');
      await handleEmailVerification();
      // The users row takes name, phone and referral code from the metadata of the verified
      // account. The inviter code is stored in upper case whatever its case there, and null is
      // stored when there is none.
      expect(backend.service.addUser).toHaveBeenCalledWith(
        expect.objectContaining({
          username: 'newbie',
          email: PENDING,
          phone: '+1 555 0100 999',
          passwordHash: '',
          referralCode: 'NEWBIEX1Y2Z3',
          referredBy: metadata.referred_by ? String(metadata.referred_by).toUpperCase() : null,
          kycVerified: false,
        }),
      );
      // The balance holds the only difference between the rows. The activity time can be matched
      // exactly because Date is frozen.
      expect(backend.service.saveMiningData).toHaveBeenCalledWith('newbie', {
        userBalance: balance,
        minedAmount: 0,
        totalMined: 0,
        isMining: false,
        lastActivityTime: new Date(NOW).toISOString(),
      });
      expect(sessionStorage.getItem('pendingVerificationEmail')).toBeNull();
      expect(sessionStorage.getItem('pendingVerificationTime')).toBeNull();
      expect(displayOf('emailVerificationContainer')).toBe('none');
      expect(localStorage.getItem('username')).toBe('newbie');
      expect(sessionStorage.getItem('isLoggedIn')).toBe('true');
      expect(el('loginOverlay').style.display).toBe('none');
      expect(plain()).toBe('✅ تم تأكيد بريدك الإلكتروني بنجاح! مرحباً بك في ZUVA!');
    },
  );

  it('takes the name before the at-sign when the metadata has none', async () => {
    pending();
    codeVerifiesWith({});
    setValue('verificationCodeInput', '12345678');
    await handleEmailVerification();
    expect(localStorage.getItem('username')).toBe('new');
  });

  it('a name taken meanwhile signs the new account out and leaves the other row alone', async () => {
    const other = userRow('newbie', 'first@example.com');
    backend.state.users.push(other);
    // A copy is needed: if the handler changed the stored row in place, comparing it with the same
    // object would still succeed.
    const before = { ...other };
    pending();
    codeVerifiesWith(METADATA);
    setValue('verificationCodeInput', '12345678');
    await handleEmailVerification();
    expect(plain()).toBe('Username "newbie" is already taken. Please choose a different username.');
    // Verifying the code had already opened a session, so stopping here must also end it;
    // otherwise the user would hold a login with no row of their own.
    expect(backend.auth.signOut).toHaveBeenCalled();
    expect(backend.state.session).toBeNull();
    expect(backend.service.saveMiningData).not.toHaveBeenCalled();
    expect(backend.state.users).toEqual([before]);
    expect(localStorage.getItem('username')).toBeNull();
    expect(sessionStorage.getItem('pendingVerificationEmail')).toBe(PENDING);
  });

  // A null from addUser means that no row was written. Here the backend names no conflict, so the
  // general message appears; the next cases add an answer that says what is taken.
  it('a row that cannot be created stops with its message, keeping the pending keys', async () => {
    pending();
    codeVerifiesWith(METADATA);
    backend.service.addUser.mockResolvedValue(null);
    setValue('verificationCodeInput', '12345678');
    await handleEmailVerification();
    expect(plain()).toBe('Failed to create user account. Please try again.');
    expect(sessionStorage.getItem('pendingVerificationEmail')).toBe(PENDING);
  });

  it.each([
    [
      { username_taken: true, email_taken: false, phone_taken: false },
      'Username "newbie" is already taken. Please choose a different username.',
    ],
    [
      { username_taken: false, email_taken: false, phone_taken: true },
      'is already registered. Please login instead or use a different phone number.',
    ],
  ])('a row the backend refused as taken (%j) says what was taken', async (conflicts, message) => {
    // The conflict query is prepared as an answer by name, and the handler consults it after the
    // failed insert. The phone row lists only the end of its message, which is why the check uses
    // toContain.
    pending();
    codeVerifiesWith(METADATA);
    backend.service.addUser.mockResolvedValue(null);
    backend.state.rpcAnswers.registration_conflicts = { data: conflicts, error: null };
    setValue('verificationCodeInput', '12345678');
    await handleEmailVerification();
    expect(plain()).toContain(message);
    expect(backend.rpc).toHaveBeenCalledWith(
      'registration_conflicts',
      expect.objectContaining({ p_username: 'newbie', p_email: '' }),
    );
  });

  // The mining data is secondary to the account: its failure is swallowed and the login still
  // completes with the row already created.
  it('goes on when the first mining data cannot be written', async () => {
    pending();
    codeVerifiesWith(METADATA);
    backend.service.saveMiningData.mockRejectedValue(new Error('refused'));
    setValue('verificationCodeInput', '12345678');
    await handleEmailVerification();
    expect(localStorage.getItem('username')).toBe('newbie');
  });

  it('a verification without a user shows the verification failure', async () => {
    pending();
    // No error is reported, yet there is no user either; success therefore cannot be judged by the
    // error field alone.
    backend.auth.verifyOtp.mockResolvedValue({ data: { user: null }, error: null });
    setValue('verificationCodeInput', '12345678');
    await handleEmailVerification();
    expect(plain()).toBe('حدث خطأ في التحقق. يرجى المحاولة مرة أخرى.');
  });
});

describe('an address signed up before in an earlier attempt', () => {
  // The auth service kept the first attempt: its code confirms the first name, phone and password.
  const FIRST = { username: 'firsttry', phone: '+1 555 0100 111', referral_code: 'FIRSTTRY1' };
  // These are the details entered in the latest attempt, and they differ from FIRST in name, phone
  // and referral code.
  const TYPED = { ...METADATA, referred_by: null };
  // Builds a refusal from its code, which doubles as the message text.
  const refused = (code: string) => ({ data: { user: null }, error: { code, message: code } });

  // Sets up the mismatch: the remembered form says TYPED while the verified account answers with
  // FIRST.
  function typedThenVerified(): void {
    rememberTypedSignUp({ email: PENDING, password: 'Typed123', metadata: TYPED });
    pending();
    codeVerifiesWith(FIRST);
    setValue('verificationCodeInput', '12345678');
  }

  it('sets the account to what was typed here: details, password and the users row', async () => {
    typedThenVerified();
    // Answers each update with the user as changed. The password request carries no data, so the
    // fallback keeps the typed details in its answer instead of returning a user without any.
    backend.auth.updateUser.mockImplementation(async (request: Record<string, unknown>) => ({
      data: { user: { ...backend.state.session!.user, user_metadata: request.data ?? TYPED } },
      error: null,
    }));
    await handleEmailVerification();
    // Details and password go out as two requests in this order, so one can be refused without
    // undoing the other.
    expect(backend.auth.updateUser.mock.calls.map(([request]) => request)).toEqual([
      { data: TYPED },
      { password: 'Typed123' },
    ]);
    expect(backend.service.addUser).toHaveBeenCalledWith(
      expect.objectContaining({ username: 'newbie', phone: '+1 555 0100 999' }),
    );
    expect(boxes.showCustomAlert).not.toHaveBeenCalled();
  });

  // Both requests are made even if the first is refused, and each refusal adds its own line. In
  // the second row the details fail with an ordinary error, but "same_password" means that the
  // account already has the typed password, so nothing is said about it.
  it.each<[string, () => void, string[]]>([
    [
      'neither the details nor the password',
      () => backend.auth.updateUser.mockResolvedValue(refused('reauthentication_needed')),
      [
        'This account keeps the details of its first registration: user name firsttry, phone +1 555 0100 111',
        'This account keeps the password of its first registration; use "Forgot password" to set a new one',
      ],
    ],
    [
      'the details only (the password typed was the first one)',
      () =>
        backend.auth.updateUser
          .mockResolvedValueOnce(refused('unexpected_failure'))
          .mockResolvedValueOnce(refused('same_password')),
      [
        'This account keeps the details of its first registration: user name firsttry, phone +1 555 0100 111',
      ],
    ],
  ])('says plainly which details stand when the account takes %s', async (_, refuse, lines) => {
    typedThenVerified();
    // Without a translator on window the messages fall back to the English texts listed in the
    // table.
    Reflect.deleteProperty(window, 't');
    refuse();
    await handleEmailVerification();
    // The row follows what the account really holds, so users row and auth account agree even when
    // the update was refused.
    expect(backend.service.addUser).toHaveBeenCalledWith(
      expect.objectContaining({ username: 'firsttry' }),
    );
    // The lines arrive in a single warning box, parted by a blank line.
    expect(boxes.showCustomAlert).toHaveBeenLastCalledWith(lines.join('\n\n'), 'warning', 0);
  });

  // Two ways to need no update: nothing remembered to compare with, or an account that already
  // matches.
  it.each<[string, () => void]>([
    ['whose sign-up was not typed in this tab', () => codeVerifiesWith(FIRST)],
    [
      // The service adds keys of its own beside the typed ones.
      'that holds the sign-up typed here, password included',
      () => {
        rememberTypedSignUp({ email: PENDING, password: 'Typed123', metadata: TYPED });
        // The additional email_verified key must not count as a difference; comparing the whole
        // metadata object would trigger needless updates.
        codeVerifiesWith({ ...TYPED, email_verified: true });
      },
    ],
  ])('asks nothing of an account %s', async (_, arrange) => {
    pending();
    arrange();
    setValue('verificationCodeInput', '12345678');
    await handleEmailVerification();
    expect(backend.auth.updateUser).not.toHaveBeenCalled();
    expect(backend.service.addUser).toHaveBeenCalled();
    expect(boxes.showCustomAlert).not.toHaveBeenCalled();
  });
});

describe('resend and back', () => {
  // Returns the full argument list of the latest themed box, so text, kind and third argument can
  // be checked together; undefined if none was shown.
  const themed = () => boxes.showCustomAlert.mock.calls.at(-1);

  it('renews the time, empties the field and confirms', async () => {
    useTranslations('ar');
    // The old time lies 500 000 ms back, so a changed value can be told from one left alone.
    // Renewing it gives the new code its full 600 000 ms.
    pending(NOW - 500_000);
    setValue('verificationCodeInput', '1234');
    await handleResendVerificationCode();
    expect(backend.auth.resend).toHaveBeenCalledWith({ type: 'signup', email: PENDING });
    expect(sessionStorage.getItem('pendingVerificationTime')).toBe(String(NOW));
    expect(el<HTMLInputElement>('verificationCodeInput').value).toBe('');
    expect(themed()![1]).toBe('success');
    expect(themed()![0]).toContain(`📧 تم إرسال رمز التحقق إلى ${PENDING}`);
  });

  // The causes differ, but in each row the sending time must stay as it was: renewing it after a
  // failed resend would stretch the life of the old code. The last row also switches to Arabic,
  // hence its message.
  it.each<[string, () => void, string]>([
    ['no pending e-mail', () => {}, 'No verification data available. Please register again'],
    [
      'no backend client',
      () => {
        pending();
        backend.service.client = null;
      },
      'Supabase is unavailable. Please refresh the page and try again',
    ],
    [
      'a refusal',
      () => {
        pending();
        backend.auth.resend.mockResolvedValue({ data: {}, error: { message: 'wait 60 s' } });
      },
      'An error occurred while resending the code. Please try again',
    ],
    [
      'a failed request',
      () => {
        pending();
        backend.auth.resend.mockRejectedValue(new Error('offline'));
        useTranslations('ar');
      },
      'حدث خطأ في إعادة إرسال الرمز. يرجى المحاولة مرة أخرى.',
    ],
  ])('%s gives its error and keeps the time', async (_case, arrange, message) => {
    arrange();
    // Read after arrange, which writes the time. In the row without a pending address it is null
    // and must still be null afterwards.
    const before = sessionStorage.getItem('pendingVerificationTime');
    await handleResendVerificationCode();
    expect(themed()).toEqual([message, 'error', 0]);
    expect(sessionStorage.getItem('pendingVerificationTime')).toBe(before);
  });

  it('back shows the register panel with its form and drops the pending keys', () => {
    pending();
    // A third key beside the two that pending writes; the length check at the end requires all of
    // them to be gone.
    sessionStorage.setItem('pendingAuthData', '{}');
    el('registerForm').style.display = 'none';
    handleBackToRegister();
    expect(displayOf('emailVerificationContainer')).toBe('none');
    expect(displayOf('registerContainer')).toBe('block');
    expect(displayOf('registerForm')).toBe('block');
    expect(sessionStorage.length).toBe(0);
  });

  it('the resend button is wired once by the document-ready set-up', async () => {
    pending();
    // The set-up runs twice on purpose: without a guard the button would carry two listeners and
    // one click would send two codes.
    window.initExtendedAuthEventListeners?.();
    window.initExtendedAuthEventListeners?.();
    el('resendVerificationCodeBtn').click();
    // A click gives back no promise to await, so the call is polled for.
    await vi.waitFor(() => expect(backend.auth.resend).toHaveBeenCalledTimes(1));
  });
});
