/*
 * Drives the registration form's handlers against a mounted login overlay and a fake backend, and
 * checks messages, backend requests, browser storage and panel visibility. Before each test the
 * backend reports no conflicts and accepts the sign-up, so a test changes just the answer it is
 * about. The usual path is to set the answers, fill the form, await the handler, then read the
 * last message box. Answers have to be set before the handler runs, because it asks for them
 * during the call. The clock is fake throughout, so the 500 ms delay of the live code check is
 * stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/core/security-utils';
import '../../src/features/sign-in/auth';
import {
  handleReferralCodeInput,
  handleReferralCodeToggle,
  handleRegister,
} from '../../src/features/sign-in/registration';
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

let backend: FakeBackend;
let boxes: ReturnType<typeof stubMessageBoxes>;

/**
 * Baseline that passes every form check, so a test that overrides one field is refused because of
 * that field. The password starts with a capital and contains a digit, and both password fields
 * match.
 */
const VALID = {
  regUsername: 'new_user',
  regEmail: 'new@example.com',
  regPhone: '+1 (555) 010-0200',
  regPassword: 'Secret1',
  regConfirmPassword: 'Secret1',
};

/**
 * An omitted inviter leaves the box unticked and the field empty. Any string ticks the box, even a
 * blank one, which is how the case "ticked but empty" is produced with three spaces.
 */
function fill(values: Partial<typeof VALID> = {}, inviter?: string): void {
  // The later spread wins: { regUsername: 'ab' } replaces the name and the other four fields keep
  // their valid values.
  for (const [id, value] of Object.entries({ ...VALID, ...values })) setValue(id, value);
  el<HTMLInputElement>('hasReferralCode').checked = inviter !== undefined;
  setValue('regReferralCode', inviter ?? '');
}

/**
 * Replaces the whole answer of the conflict check, so a call inside a test overrides the one made
 * in beforeEach. A null answer together with an error stands for a check that failed, which is
 * different from one that found nothing.
 */
function conflicts(
  answer: Record<string, boolean> | null,
  error: { message: string } | null = null,
) {
  backend.state.rpcAnswers.registration_conflicts = { data: answer, error };
}
/**
 * A null name means the look-up worked but found no owner, since the error stays null. The failed
 * look-up is set up separately, in the live-check tests.
 */
function codeOwner(username: string | null) {
  backend.state.rpcAnswers.referral_code_owner = {
    data: username === null ? null : { username },
    error: null,
  };
}
/**
 * Here a refusal is a resolved promise carrying an error, not a rejection. The test for a throwing
 * sign-up replaces this with mockRejectedValue because the handler words that message differently.
 */
function signUpAnswers(
  user: Record<string, unknown> | null,
  error: { message: string } | null = null,
) {
  backend.auth.signUp.mockResolvedValue({ data: { user, session: null }, error });
}

/**
 * Returns the complete argument list of the latest themed box: text, kind and duration in
 * milliseconds. It is undefined when no box was shown, so a toEqual on it then fails instead of
 * passing by accident.
 */
const themed = () => boxes.showCustomAlert.mock.calls.at(-1);
const plain = () => boxes.alert.mock.calls.at(-1)?.[0];

beforeEach(() => {
  // The frozen clock does not move while the handler is awaited, so a stored time can be compared
  // exactly with Date.now() afterwards.
  vi.useFakeTimers({ now: new Date('2027-01-01T10:00:00Z') });
  sessionStorage.clear();
  mountLoginOverlay();
  // Makes the form visible at the start, so that "block" after a refusal and "none" after a
  // success are both meaningful results.
  el('registerContainer').style.display = 'block';
  backend = installFakeBackend();
  boxes = stubMessageBoxes();
  conflicts({ username_taken: false, email_taken: false, phone_taken: false });
  // The identities list must not be empty here: a user with an empty list is treated as an address
  // that is already registered.
  signUpAnswers({ id: 'u1', email: 'new@example.com', identities: [{ id: 'i1' }] });
});
afterEach(() => {
  removeBackend();
  vi.useRealTimers();
});

describe('registration checks, in their order', () => {
  // The rows follow the order of the checks. Format errors in the name, address and phone share
  // one message with an empty field, and the password rules come after them: first letter, then
  // digits, then equality. ' Secret1' fails on its first character and 'Secret1 ' fails the
  // comparison, which shows that passwords are compared with their spaces kept.
  it.each<[string, Partial<typeof VALID>, string]>([
    ['a 2-character name', { regUsername: 'ab' }, 'Please fill in all fields'],
    ['a 21-character name', { regUsername: 'a'.repeat(21) }, 'Please fill in all fields'],
    ['a name with a hyphen', { regUsername: 'new-user' }, 'Please fill in all fields'],
    ['a name in Arabic letters', { regUsername: 'مستخدم' }, 'Please fill in all fields'],
    ['an address without a dot', { regEmail: 'new@example' }, 'Please fill in all fields'],
    ['a 7-digit phone', { regPhone: '555-0102' }, 'Please fill in all fields'],
    ['an empty confirmation', { regConfirmPassword: '' }, 'Please fill in all fields'],
    [
      'small letters and digits',
      { regPassword: 'secret1', regConfirmPassword: 'secret1' },
      'Password must start with an uppercase letter',
    ],
    [
      'six letters',
      { regPassword: 'Secret', regConfirmPassword: 'Secret' },
      'Password must contain numbers',
    ],
    [
      'a leading space',
      { regPassword: ' Secret1', regConfirmPassword: ' Secret1' },
      'Password must start with an uppercase letter',
    ],
    [
      'a trailing space in the confirmation',
      { regConfirmPassword: 'Secret1 ' },
      'Passwords do not match',
    ],
  ])('%s stops with its message before the backend', async (_case, values, message) => {
    fill(values);
    await handleRegister(new Event('submit', { cancelable: true }));
    expect(themed()).toEqual([message, 'error', 0]);
    // Neither request may have gone out, since these checks run entirely on the form's own values.
    expect(backend.rpc).not.toHaveBeenCalled();
    expect(backend.auth.signUp).not.toHaveBeenCalled();
  });

  // A missing client ends the registration with a message. The handler must not try to start the
  // data service itself, hence the check on init.
  it('stops without a backend client, attempting no initialisation', async () => {
    backend.service.client = null;
    fill();
    await handleRegister();
    expect(themed()).toEqual([
      'Database connection failed. Please check your Supabase configuration and refresh the page.',
      'error',
      0,
    ]);
    expect(backend.service.init).not.toHaveBeenCalled();
  });

  // Two flags set together show the priority: name before address, address before phone. Flags
  // left out of an answer count as free, so { phone_taken: true } passes the first two checks and
  // reports the phone number.
  it.each([
    [
      { username_taken: true, email_taken: true },
      'Username "new_user" is already taken. Please choose a different username.',
    ],
    [
      { email_taken: true, phone_taken: true },
      'Email "new@example.com" is already registered. Please login instead or use a different email address.',
    ],
    [
      { phone_taken: true },
      'Phone number "+1 (555) 010-0200" is already registered. Please login instead or use a different phone number.',
    ],
  ])('conflict %j gives the first matching message', async (answer, message) => {
    conflicts(answer);
    fill();
    await handleRegister();
    expect(themed()).toEqual([message, 'error', 0]);
    expect(backend.auth.signUp).not.toHaveBeenCalled();
  });

  it('asks the conflict function with the cleaned values and reads no user rows', async () => {
    fill({ regUsername: '  new_user ', regEmail: ' New@Example.COM ' });
    const from = vi.spyOn(backend.client, 'from');
    await handleRegister();
    expect(backend.rpc).toHaveBeenCalledWith('registration_conflicts', {
      p_username: 'new_user',
      p_email: 'new@example.com',
      p_phone: '+1 (555) 010-0200',
    });
    expect(from).not.toHaveBeenCalled();
    expect(backend.service.findUser).not.toHaveBeenCalled();
  });

  it('logs the registration check, with the address and phone only as provided, before the conflict check', async () => {
    // The expectation sits inside the mock so that it is evaluated at the moment of logging.
    // Checked after the handler had finished, it could not tell which of the two calls came first.
    const logger = { log: vi.fn(() => expect(backend.rpc).not.toHaveBeenCalled()) };
    Object.assign(window, { SecurityLogger: logger });
    fill();
    await handleRegister();
    expect(logger.log).toHaveBeenCalledTimes(1);
    expect(logger.log).toHaveBeenCalledWith('registration_check', {
      email: 'provided',
      phone: 'provided',
    });
    expect(backend.rpc).toHaveBeenCalledWith('registration_conflicts', expect.anything());

    // mockClear drops the recorded calls, so the second half starts from zero. With the client
    // gone, nothing is logged, which places the log entry after the client check.
    logger.log.mockClear();
    backend.service.client = null;
    await handleRegister();
    expect(logger.log).not.toHaveBeenCalled();
    // The logger lives on the shared window, so it is removed again to keep it out of the
    // following tests.
    Reflect.deleteProperty(window, 'SecurityLogger');
  });

  // A failed check is not a conflict. Registration continues, and a duplicate address can still be
  // refused by the sign-up itself, as the refusal table further down shows.
  it('goes on to the sign-up when the conflict check fails', async () => {
    conflicts(null, { message: 'network' });
    fill();
    await handleRegister();
    expect(backend.auth.signUp).toHaveBeenCalledTimes(1);
  });

  // Three spaces count as empty once trimmed. Unlike the earlier refusals, which pass 0 as the
  // duration, this box gets 3000 and the cursor is moved to the field to be filled.
  it('an empty inviter code asks for it for 3000 ms and focuses the field', async () => {
    useTranslations('en');
    fill({}, '   ');
    await handleRegister();
    expect(themed()).toEqual([
      'Please enter the referral code or untick "I have a referral code".',
      'error',
      3000,
    ]);
    expect(document.activeElement).toBe(el('regReferralCode'));
  });

  // The code is sent in capitals, so 'nobody1' is looked up as 'NOBODY1'. An unknown one is
  // reported in two places, the box and the line at the field, and the sign-up is not attempted.
  it('an unknown inviter code is refused only after every earlier check passed', async () => {
    useTranslations('en');
    codeOwner(null);
    fill({}, 'nobody1');
    await handleRegister();
    expect(backend.rpc).toHaveBeenCalledWith('referral_code_owner', { p_code: 'NOBODY1' });
    expect(themed()).toEqual([
      '❌ The referral code you entered is incorrect.\n\nPlease retype the referral code correctly or untick "I have a referral code".',
      'error',
      5000,
    ]);
    expect(el('regReferralCode').style.borderWidth).toBe('2px');
    expect(el('referralCodeValidation').textContent).toBe(
      '❌ Referral code is incorrect - please retype',
    );
    expect(backend.auth.signUp).not.toHaveBeenCalled();
  });
});

describe('sign-up', () => {
  // Each row gives the language followed by the text fragments expected in the box. The address is
  // typed with capitals and shown in lower case, and the search for Arabic letters catches a text
  // that was left untranslated.
  it.each([
    ['en', 'Email: new@example.com', '"Resend Code"'],
    ['es', 'Correo: new@example.com', '"Reenviar Código"'],
    ['fr', 'E-mail : new@example.com', '« Renvoyer le Code »'],
  ] as const)(
    'in %s the success box names the address and the resend button',
    async (lang, ...lines) => {
      useTranslations(lang);
      fill({ regEmail: 'New@Example.com' });
      await handleRegister();
      for (const line of lines) expect(themed()![0]).toContain(line);
      expect(themed()![0]).not.toMatch(ARABIC_LETTER);
    },
  );

  // Follows one accepted registration to its end. 'abc123' is sent as the inviter 'ABC123', and
  // the new user's own code is built from the name: 'new_user' loses its underscore and becomes
  // 'NEWUSER', followed by one to six capitals or digits. The pending address and time are stored
  // for the verification step, and the form gives way to the verification panel.
  it('signs up with the metadata and the return address, then opens the verification panel', async () => {
    useTranslations('ar');
    codeOwner('inviter');
    fill({ regEmail: 'New@Example.com' }, 'abc123');
    await handleRegister();
    const request = backend.auth.signUp.mock.calls[0]![0] as {
      email: string;
      password: string;
      options: { data: Record<string, unknown>; emailRedirectTo: string };
    };
    expect(request.email).toBe('new@example.com');
    expect(request.password).toBe('Secret1');
    expect(request.options.emailRedirectTo).toBe(`${window.location.origin}/?confirmed=true`);
    expect(request.options.data).toEqual({
      username: 'new_user',
      phone: '+1 (555) 010-0200',
      referral_code: expect.stringMatching(/^NEWUSER[0-9A-Z]{1,6}$/),
      referred_by: 'ABC123',
    });
    expect(sessionStorage.getItem('pendingVerificationEmail')).toBe('new@example.com');
    expect(sessionStorage.getItem('pendingVerificationTime')).toBe(String(Date.now()));
    expect(sessionStorage.getItem('pendingAuthData')).toBeNull();
    expect(themed()![1]).toBe('info');
    expect(themed()![2]).toBe(12_000);
    expect(themed()![0]).toContain('البريد: new@example.com');
    expect(themed()![0]).toContain('"إعادة إرسال الرمز"');
    expect(displayOf('registerContainer')).toBe('none');
    expect(displayOf('registerForm')).toBe('none');
    expect(displayOf('emailVerificationContainer')).toBe('block');
    expect(el('verificationEmailDisplay').textContent).toBe('new@example.com');
  });

  // The tick box decides, not the text: with 'ABC123' left in the field but the box unticked, the
  // metadata carries null.
  it('sends no inviter while the box is unticked, whatever the field holds', async () => {
    fill();
    setValue('regReferralCode', 'ABC123');
    await handleRegister();
    const request = backend.auth.signUp.mock.calls[0]![0] as {
      options: { data: { referred_by: unknown } };
    };
    expect(request.options.data.referred_by).toBeNull();
  });

  // The last column names the box in which the message is expected. "Already registered" uses the
  // themed one, whether it is recognised by an empty identities list or by the refusal text, and
  // the other failures use the plain alert. An empty refusal text becomes "Unknown error", and an
  // answer with neither user nor error has a message of its own.
  it.each<
    [string, Record<string, unknown> | null, { message: string } | null, string, 'themed' | 'plain']
  >([
    [
      'a confirmed address (no identities)',
      { id: 'x', identities: [] },
      null,
      'This email is already registered. Please login instead.',
      'themed',
    ],
    [
      'an "already registered" refusal',
      null,
      { message: 'User already registered' },
      'This email is already registered. Please login instead.',
      'themed',
    ],
    [
      'an invalid address',
      null,
      { message: 'Invalid email address' },
      'Please enter a valid email address.',
      'plain',
    ],
    [
      'a password refusal',
      null,
      { message: 'Password should be at least 6 characters.' },
      'Password error: Password should be at least 6 characters.',
      'plain',
    ],
    [
      'another refusal',
      null,
      { message: 'rate limited' },
      'Registration failed: rate limited. Please try again.',
      'plain',
    ],
    [
      'a refusal without text',
      null,
      { message: '' },
      'Registration failed: Unknown error. Please try again.',
      'plain',
    ],
    [
      'no user',
      null,
      null,
      'Failed to create account. No user data returned. Please try again.',
      'plain',
    ],
  ])('%s', async (_case, user, error, message, box) => {
    signUpAnswers(user, error);
    fill();
    await handleRegister();
    if (box === 'themed') expect(themed()).toEqual([message, 'error', 0]);
    else expect(plain()).toBe(message);
    // After any of these outcomes there is no attempt to sign in instead, no address waits for
    // verification, and the form stays on screen for a correction.
    expect(backend.auth.signInWithPassword).not.toHaveBeenCalled();
    expect(sessionStorage.getItem('pendingVerificationEmail')).toBeNull();
    expect(displayOf('registerContainer')).toBe('block');
  });

  // A rejected promise must be caught by the handler. The text begins with "Registration error",
  // whereas a refusal returned as a value begins with "Registration failed".
  it('reports a sign-up that throws in the plain alert', async () => {
    backend.auth.signUp.mockRejectedValue(new Error('socket closed'));
    fill();
    await handleRegister();
    expect(plain()).toBe('Registration error: socket closed. Please try again.');
  });
});

describe('inviter code box and live check', () => {
  // Sets the whole value first and then calls the input handler, because the handler reads the
  // field rather than the event.
  const typeCode = (value: string) => {
    setValue('regReferralCode', value);
    handleReferralCodeInput(new Event('input'));
  };
  const status = () => el('referralCodeValidation');

  // The toggle handler acts on the current state of the box, so the test changes the box before
  // each call. Unticking also empties the field, which keeps an old code from reappearing.
  it('ticking shows the group and focuses the field; unticking empties and hides it', () => {
    el<HTMLInputElement>('hasReferralCode').checked = true;
    handleReferralCodeToggle();
    expect(displayOf('referralCodeGroup')).toBe('block');
    expect(document.activeElement).toBe(el('regReferralCode'));
    typeCode('abc');
    el<HTMLInputElement>('hasReferralCode').checked = false;
    handleReferralCodeToggle();
    expect(displayOf('referralCodeGroup')).toBe('none');
    expect(el<HTMLInputElement>('regReferralCode').value).toBe('');
  });

  // Assigning a field's value by script can move the caret to the end, so the handler has to put
  // it back. Here it stands between 'b' and 'X', at position 2.
  it('turns letters into capitals at once, keeping the caret', () => {
    const field = el<HTMLInputElement>('regReferralCode');
    field.value = 'abXd';
    field.setSelectionRange(2, 2);
    handleReferralCodeInput(new Event('input'));
    expect(field.value).toBe('ABXD');
    expect([field.selectionStart, field.selectionEnd]).toEqual([2, 2]);
  });

  // Each input restarts the wait, so three quick inputs lead to one request with the last value.
  // Nothing is sent at 499 ms, and the request for 'ABC1' goes out at 500 ms. The async timer call
  // also lets the answer's promise callbacks run before the status is read.
  it('checks once after 500 ms without typing and shows the result', async () => {
    codeOwner('inviter');
    typeCode('a');
    typeCode('ab');
    typeCode('abc1');
    await vi.advanceTimersByTimeAsync(499);
    expect(backend.rpc).not.toHaveBeenCalled();
    expect(status().style.display).toBe('none');
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.rpc).toHaveBeenCalledTimes(1);
    expect(backend.rpc).toHaveBeenCalledWith('referral_code_owner', { p_code: 'ABC1' });
    expect(status().textContent).toBe('✅ Referral code is correct');
    expect(status().style.display).toBe('block');
    expect(el('regReferralCode').style.borderColor).toBe('rgb(15, 92, 86)');
  });

  // A look-up that ends in an error is shown with the same line as a code without an owner, so the
  // field does not distinguish the two.
  it('shows the incorrect line for an unknown code and for a failed look-up', async () => {
    backend.state.rpcAnswers.referral_code_owner = { data: null, error: { message: 'down' } };
    typeCode('zzz');
    await vi.advanceTimersByTimeAsync(500);
    expect(status().textContent).toBe('❌ Referral code is incorrect - please retype');
    expect(el('regReferralCode').style.borderColor).toBe('rgb(220, 53, 69)');
  });

  it('starts no check for blanks alone', async () => {
    typeCode('   ');
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.rpc).not.toHaveBeenCalled();
  });

  // Unticking cancels the waiting check, and ticking again must not revive it. The 1000 ms go well
  // past the original deadline.
  it('shows nothing when the box is unticked within the 500 ms, even when ticked again', async () => {
    codeOwner('inviter');
    typeCode('abc');
    el<HTMLInputElement>('hasReferralCode').checked = false;
    handleReferralCodeToggle();
    el<HTMLInputElement>('hasReferralCode').checked = true;
    handleReferralCodeToggle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(status().style.display).toBe('none');
  });

  it('drops the answer of a look-up that was still running when the box was unticked', async () => {
    // The executor below replaces this empty function with the promise's resolve, which lets the
    // test decide when the answer arrives.
    let answer: (value: { data: unknown; error: null }) => void = () => {};
    backend.rpc.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    typeCode('abc');
    await vi.advanceTimersByTimeAsync(500);
    el<HTMLInputElement>('hasReferralCode').checked = false;
    handleReferralCodeToggle();
    // The request is already out at this point, so cancelling the timer is not enough. Even a
    // positive answer has to be ignored once the box was unticked.
    answer({ data: { username: 'inviter' }, error: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(status().style.display).toBe('none');
  });

  it('shows no status without a backend client', async () => {
    backend.service.client = null;
    typeCode('abc');
    await vi.advanceTimersByTimeAsync(500);
    expect(status().style.display).toBe('none');
  });

  // With a session, the owner is found among the user rows instead of through the function used
  // before login. Typing 'inv123' finds 'INV123' because the field has been put in capitals first.
  it('uses the signed-in look-up of the referral code when somebody is signed in', async () => {
    backend.state.session = fakeSession('someone@example.com');
    backend.state.users.push(userRow('inviter', 'inv@example.com', { referral_code: 'INV123' }));
    typeCode('inv123');
    await vi.advanceTimersByTimeAsync(500);
    expect(backend.rpc).not.toHaveBeenCalled();
    expect(status().textContent).toBe('✅ Referral code is correct');
  });
});
