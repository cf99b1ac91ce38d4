// The register panel: the inviter's code box with its live check, and the sign-up chain of
// local checks, registration conflicts, the inviter's code and the auth service's sign-up.
import { generateReferralCode } from '../../utils/referral-code';
import { isEmail, isValidPassword } from '../../utils/validation';
import { backendClient, dataService, errorMessage } from '../../core/auth/backend';
import { runAlone } from '../../core/one-request';
import { byId, hide, inputValue, show, submitButton } from './dom';
import { normaliseEmail } from './login';
import { showAlertOrPlainBox, translateOrFixed } from '../../core/neighbours';
import { securityUtils } from './input-checks';
import { referralCodeOwner } from '../../core/auth/referral-check';
import { conflictMessage } from './registration-conflicts';
import { tabStore } from '../../core/auth/stores';
import { rememberTypedSignUp } from '../../core/auth/typed-sign-up';
import type { SignUpMetadata } from '../../core/auth/types';

/**
 * The look-up waits for a pause of half a second; each further input event restarts the wait, so a
 * code typed quickly causes one request.
 */
export const LIVE_CHECK_DELAY_MS = 500;
const SUCCESS_COLOUR = '#0F5C56';
const ERROR_COLOUR = '#dc3545';
const ALREADY_REGISTERED = 'This email is already registered. Please login instead.';

/**
 * The timer of a look-up that has not started yet; null once it has fired or been cancelled.
 */
let pendingCheck: ReturnType<typeof setTimeout> | null = null;
/** Bumped by every new input and by unticking, so a look-up in flight shows nothing later. */
let checkGeneration = 0;

/**
 * Both steps are needed: clearing the timer stops a look-up that has not begun, while the new
 * generation silences one whose answer is still on its way.
 */
function cancelLiveCheck(): void {
  if (pendingCheck !== null) clearTimeout(pendingCheck);
  pendingCheck = null;
  checkGeneration += 1;
}

/**
 * Shared by the live check and the refusal at submit, so both mark the box alike. The line and the
 * field are handled separately, and either may be absent.
 */
function showCodeStatus(correct: boolean): void {
  const line = byId('referralCodeValidation');
  const field = byId<HTMLInputElement>('regReferralCode');
  const colour = correct ? SUCCESS_COLOUR : ERROR_COLOUR;
  if (line) {
    line.textContent = correct
      ? translateOrFixed('referral.codeCorrect', '✅ Referral code is correct')
      : translateOrFixed(
          'referral.codeIncorrectRetry',
          '❌ Referral code is incorrect - please retype',
        );
    line.style.color = colour;
    show(line);
  }
  if (field) field.style.borderColor = colour;
}

/**
 * Unticking empties the box, hides the verdict and cancels the check; without the cancel a late
 * answer would bring the verdict line back under a hidden group.
 */
export function handleReferralCodeToggle(event?: Event): void {
  const box =
    (event?.target as HTMLInputElement | null) ?? byId<HTMLInputElement>('hasReferralCode');
  const group = byId('referralCodeGroup');
  const field = byId<HTMLInputElement>('regReferralCode');
  if (box?.checked) {
    show(group);
    field?.focus();
    return;
  }
  hide(group);
  if (field) field.value = '';
  hide(byId('referralCodeValidation'));
  cancelLiveCheck();
}

/**
 * Every input first withdraws the old verdict and its pending check, then plans a new one. An
 * emptied box therefore ends with no verdict and no request.
 */
export function handleReferralCodeInput(event?: Event): void {
  const field =
    (event?.target as HTMLInputElement | null) ?? byId<HTMLInputElement>('regReferralCode');
  if (!field) return;
  const upper = field.value.toUpperCase();
  // Assigning `value` moves the caret to the end, so it is written only when a letter changes, and
  // the caret is put back. Typing "x" in the middle of "ABCD" gives "ABXCD" with the caret still
  // after the X.
  if (upper !== field.value) {
    const caret = field.selectionStart;
    field.value = upper;
    if (caret !== null) field.setSelectionRange(caret, caret);
  }
  const code = upper.trim();
  cancelLiveCheck();
  hide(byId('referralCodeValidation'));
  if (!code) return;
  // Read after `cancelLiveCheck` has raised the counter. If this check holds 4 and another key
  // raises it to 5, the answer for 4 no longer matches and is dropped.
  const generation = checkGeneration;
  pendingCheck = setTimeout(() => {
    pendingCheck = null;
    // Without a backend client no verdict is shown, rather than calling an unchecked code
    // incorrect.
    if (!backendClient()) return;
    void referralCodeOwner(code).then((owner) => {
      if (generation === checkGeneration) showCodeStatus(owner !== null);
    });
  }, LIVE_CHECK_DELAY_MS);
}

/**
 * Null marks a value that is missing or did not pass its clean-up; the passwords and the inviter's
 * code use '' instead. `register` treats null and '' alike for the required fields.
 */
interface RegistrationValues {
  username: string | null;
  email: string | null;
  phone: string | null;
  password: string;
  confirmation: string;
  inviterCode: string;
  wantsInviter: boolean;
}

/**
 * User name and phone depend on the page's security utilities: without them both are null and
 * `register` stops at its first check. The inviter's box is read only while the tick is set, in
 * the same trimmed upper-case form that the live check looks up.
 */
function readValues(): RegistrationValues {
  const utils = securityUtils();
  const typedEmail = normaliseEmail(inputValue('regEmail') ?? '');
  const wantsInviter = byId<HTMLInputElement>('hasReferralCode')?.checked === true;
  return {
    username: utils?.sanitizeUsername(inputValue('regUsername') ?? '') ?? null,
    email: isEmail(typedEmail) ? typedEmail : null,
    phone: utils?.sanitizePhone(inputValue('regPhone') ?? '') ?? null,
    password: inputValue('regPassword') ?? '',
    confirmation: inputValue('regConfirmPassword') ?? '',
    inviterCode: wantsInviter ? (inputValue('regReferralCode') ?? '').trim().toUpperCase() : '',
    wantsInviter,
  };
}

/**
 * `markField` is false when no code was typed: the box gets the focus, but no code is called
 * incorrect.
 */
function refuseInviterCode(message: string, duration: number, markField: boolean): void {
  showAlertOrPlainBox(message, 'error', duration);
  const field = byId<HTMLInputElement>('regReferralCode');
  field?.focus();
  if (markField && field) {
    field.style.borderColor = ERROR_COLOUR;
    field.style.borderWidth = '2px';
    showCodeStatus(false);
  }
}

/** The inviter's code when it names a user, '' without an inviter, null when refused. */
async function checkedInviterCode(values: RegistrationValues): Promise<string | null> {
  if (!values.wantsInviter) return '';
  if (!values.inviterCode) {
    refuseInviterCode(
      translateOrFixed(
        'register.inviterCodeMissing',
        'Please enter the referral code or untick "I have a referral code".',
      ),
      3000,
      false,
    );
    return null;
  }
  // Asked again at submit, because the live check may still be waiting or in flight and its
  // verdict is not stored.
  if ((await referralCodeOwner(values.inviterCode)) === null) {
    refuseInviterCode(
      translateOrFixed(
        'register.inviterCodeWrong',
        '❌ The referral code you entered is incorrect.',
      ),
      5000,
      true,
    );
    return null;
  }
  return values.inviterCode;
}

/**
 * Chosen by case-sensitive parts of the service's message, first match first. "Password should be
 * longer" becomes "Password error: Password should be longer", and an unmatched or empty message
 * gets the general text. `themed` tells `signUp` whether to use the themed box or the plain alert.
 */
function signUpRefusalMessage(message: string): { text: string; themed: boolean } {
  if (message.includes('already registered')) return { text: ALREADY_REGISTERED, themed: true };
  if (message.includes('Invalid email')) {
    return { text: 'Please enter a valid email address.', themed: false };
  }
  if (message.includes('Password')) return { text: `Password error: ${message}`, themed: false };
  return {
    text: `Registration failed: ${message || 'Unknown error'}. Please try again.`,
    themed: false,
  };
}

/**
 * The stored address is what `handleResendResetCode` falls back on when no reset address is
 * stored, so it is saved before the panel changes.
 */
function moveToVerificationPanel(email: string): void {
  tabStore.set('pendingVerificationEmail', email);
  tabStore.set('pendingVerificationTime', String(Date.now()));
  showAlertOrPlainBox(
    translateOrFixed(
      'register.accountCreated',
      '✅ Your account has been created. Email: {email}',
      { email },
    ),
    'info',
    12_000,
  );
  hide(byId('registerContainer'));
  hide(byId('registerForm'));
  show(byId('emailVerificationContainer'));
  const display = byId('verificationEmailDisplay');
  if (display) display.textContent = email;
}

async function signUp(
  values: Required<Pick<RegistrationValues, 'password'>> & {
    username: string;
    email: string;
    phone: string;
    inviterCode: string;
  },
): Promise<void> {
  const client = backendClient();
  if (!client) return;
  // This travels with the sign-up as the user's metadata. An inviter code of '' is stored as null,
  // so "no inviter" has a single form.
  const metadata: SignUpMetadata = {
    username: values.username,
    phone: values.phone,
    referral_code: generateReferralCode(values.username),
    referred_by: values.inviterCode || null,
  };
  const { data, error } = await client.auth.signUp({
    email: values.email,
    password: values.password,
    options: { data: metadata, emailRedirectTo: `${window.location.origin}/?confirmed=true` },
  });
  if (error) {
    const refusal = signUpRefusalMessage(error.message ?? '');
    if (refusal.themed) showAlertOrPlainBox(refusal.text, 'error');
    else window.alert(refusal.text);
    return;
  }
  // A reply can carry neither an error nor a user, so the user is checked on its own before its
  // identities are read.
  if (!data.user) {
    window.alert('Failed to create account. No user data returned. Please try again.');
    return;
  }
  // The auth service answers a confirmed address with a stand-in user without identities.
  if (Array.isArray(data.user.identities) && data.user.identities.length === 0) {
    showAlertOrPlainBox(ALREADY_REGISTERED, 'error');
    return;
  }
  // Reached only after every refusal above has returned, so neither the typed details nor the
  // verification panel follows a failed sign-up.
  rememberTypedSignUp({ email: values.email, password: values.password, metadata });
  moveToVerificationPanel(values.email);
}

/**
 * One object for the life of the module, so every submit hands `runAlone` the same identity.
 */
const registering = {};

export async function handleRegister(event?: Event): Promise<void> {
  event?.preventDefault();
  await runAlone(registering, submitButton('registerForm'), register);
}

/**
 * Local checks run first, then the conflicts, then the inviter's code, and the sign-up last. Each
 * failure returns early with a message, so no account is requested while an earlier answer is
 * still open or negative.
 */
async function register(): Promise<void> {
  const values = readValues();
  const { username, email, phone, password, confirmation } = values;
  if (!username || !email || !phone || !password || !confirmation) {
    showAlertOrPlainBox('Please fill in all fields', 'error');
    return;
  }
  const passwordCheck = isValidPassword(password);
  if (!passwordCheck.valid) {
    showAlertOrPlainBox(passwordCheck.message, 'error');
    return;
  }
  if (password !== confirmation) {
    showAlertOrPlainBox('Passwords do not match', 'error');
    return;
  }
  // Must precede the conflict check: without a client `conflictMessage` returns null, which would
  // read as "no conflict", and `signUp` would return without a word.
  if (!dataService() || !backendClient()) {
    showAlertOrPlainBox(
      'Database connection failed. Please check your Supabase configuration and refresh the page.',
      'error',
    );
    return;
  }
  // Only markers go into the log, not the address or the number.
  window.SecurityLogger?.log('registration_check', {
    email: email ? 'provided' : 'missing',
    phone: phone ? 'provided' : 'missing',
  });
  try {
    // Null also stands for a check that failed, so a backend error here does not block
    // registration; `signUp` still handles the service's own refusal of a registered address.
    const conflict = await conflictMessage(username, email, phone);
    if (conflict) {
      showAlertOrPlainBox(conflict, 'error');
      return;
    }
    const inviterCode = await checkedInviterCode(values);
    // Compared with null because '' is a valid result, meaning that no inviter was named.
    if (inviterCode === null) return;
    await signUp({ username, email, phone, password, inviterCode });
  } catch (error) {
    window.alert(
      `Registration error: ${errorMessage(error) || 'Unknown error'}. Please try again.`,
    );
  }
}

// The handlers appear on `window` only once this module has been evaluated.
window.handleReferralCodeToggle = handleReferralCodeToggle;
window.handleReferralCodeInput = handleReferralCodeInput;
window.handleRegister = handleRegister;
