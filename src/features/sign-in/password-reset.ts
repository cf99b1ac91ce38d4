// The forgot-password panel's steps: a one-time code by e-mail, then the new password set with
// that code (or through the recovery session of a reset link), signed out again at the end.
// Loaded when the user first sends the panel's forms.
import type { SupabaseClient } from '@supabase/supabase-js';
import { isEmail, isValidPassword } from '../../utils/validation';
import { backendClient, sessionWithUser } from '../../core/auth/backend';
import { sameEmail } from '../../core/auth/current-user';
import { byId, hide, inputValue, loginPanel, resetForm, show } from './dom';
import { normaliseEmail } from './login';
import { showAlertOrPlainBox, translateOrFixed } from '../../core/neighbours';
import { checkRateLimit, digitsOnly, sanitizeInput } from './input-checks';
import { rearmPasswordTogglesSoon } from './overlay';
import { resendCodeError, resendTarget } from './resend-code';
import { clearRecoverySession, markRecoverySession, recoverySessionEmail } from './recovery';
import { tabStore } from '../../core/auth/stores';

/**
 * With the window below this gives each address three requests per 300,000 ms, or five minutes.
 * The limiter key in `handleForgotPassword` holds the normalised address, so one address does not
 * use up the attempts of another.
 */
const RESET_ATTEMPTS = 3;
const RESET_WINDOW_MS = 300_000;
/**
 * Ten minutes. The span only chooses the wording in `showCodeFailure`; it blocks no code, because
 * the backend decides whether a code still counts.
 */
export const RESET_CODE_SPAN_MS = 600_000;

/** What the backend answered a code request: sent, or refused with the wait it named, if any. */
type CodeRequest = { sent: true } | { sent: false; waitSeconds: number | null };

/**
 * The one error code whose message is searched for a waiting time; any other refusal counts as
 * having none.
 */
const MAIL_INTERVAL_REFUSAL = 'over_email_send_rate_limit';

/**
 * A message ending in "after 42 seconds" gives 42. A different error code gives null even if its
 * text holds a number, and so does a missing message or one that names no seconds.
 */
function namedWait(error: { code?: string; message?: string }): number | null {
  if (error.code !== MAIL_INTERVAL_REFUSAL) return null;
  const seconds = /(\d+) seconds?/.exec(error.message ?? '')?.[1];
  return seconds === undefined ? null : parseInt(seconds, 10);
}

/**
 * Never rejects: a refusal returned by the client and an exception thrown by it both become `sent:
 * false`, so callers need only test `sent`. Only a returned refusal can carry a wait.
 */
async function requestCode(client: SupabaseClient, email: string): Promise<CodeRequest> {
  try {
    // Without `shouldCreateUser: false` Supabase would sign up an unknown address here, and a
    // mistyped reset request would leave a new account behind.
    const { error } = await client.auth.signInWithOtp({
      email,
      options: { shouldCreateUser: false },
    });
    if (!error) return { sent: true };
    console.warn('⚠️ Code request refused:', error.message);
    return { sent: false, waitSeconds: namedWait(error) };
  } catch (error) {
    console.warn('⚠️ Code request failed:', error);
    return { sent: false, waitSeconds: null };
  }
}

/**
 * A refused or failed code request: the wait the backend named, else a neutral failure. Signed
 * out, the page can see no account, so it never says that none exists.
 */
function showCodeRefusal(waitSeconds: number | null): void {
  // Compared with null and not by truthiness, so a named wait of 0 seconds still gets the wait
  // message.
  if (waitSeconds !== null) {
    showAlertOrPlainBox(
      translateOrFixed(
        'auth.resetCodeWait',
        'A code was sent a moment ago. You can ask for a new one in {seconds} seconds',
      ).replace('{seconds}', String(waitSeconds)),
      'warning',
    );
    return;
  }
  showAlertOrPlainBox(
    translateOrFixed(
      'auth.resetCodeFailed',
      'The code could not be sent. Please try again in a moment',
    ),
    'error',
  );
}

/**
 * Called only after a code was sent. `handleResetPassword` and the resend read the address, and
 * `showCodeFailure` parses the time back from its text to tell an old code from a wrong one.
 */
function rememberResetAddress(email: string): void {
  tabStore.set('resetEmailOrPhone', email);
  tabStore.set('resetCodeTime', String(Date.now()));
}

/**
 * Runs from the cheapest check to the network: field present, address typed, address well formed,
 * limiter, backend. The limiter is asked only about a valid address, so a typing slip never
 * reaches it. The panel moves on to the code form only when the backend accepted the request;
 * otherwise the first form stays open for another try.
 */
export async function handleForgotPassword(event?: Event): Promise<void> {
  event?.preventDefault();
  const typed = inputValue('forgotEmailOrPhone');
  if (typed === null) return;
  const email = normaliseEmail(typed);
  if (!email) {
    showAlertOrPlainBox(translateOrFixed('auth.enterEmail', 'Please enter email'), 'error');
    return;
  }
  if (!isEmail(email)) {
    showAlertOrPlainBox(
      translateOrFixed('auth.enterValidEmail', 'Please enter a valid email'),
      'error',
    );
    return;
  }
  const limit = checkRateLimit(`reset_${email}`, RESET_ATTEMPTS, RESET_WINDOW_MS);
  if (!limit.allowed) {
    showAlertOrPlainBox(
      translateOrFixed(
        'auth.tooManyResetAttempts',
        'Too many reset attempts. Please try again after {seconds} seconds',
      ).replace('{seconds}', String(limit.resetIn)),
      'warning',
    );
    return;
  }
  const client = backendClient();
  // Without a client the request counts as failed with no wait, which leads to the same neutral
  // message as a network error.
  const request: CodeRequest = client
    ? await requestCode(client, email)
    : { sent: false, waitSeconds: null };
  if (request.sent) {
    rememberResetAddress(email);
    showAlertOrPlainBox(
      translateOrFixed(
        'auth.verificationCodeSentWithEmail',
        'An 8-digit verification code has been sent to {email}\n\nPlease check your email and enter the code',
      ).replace('{email}', email),
      'success',
    );
    hide(byId('forgotPasswordForm'));
    show(byId('resetPasswordForm'));
    rearmPasswordTogglesSoon();
    return;
  }
  showCodeRefusal(request.waitSeconds);
}

/**
 * Serves a reset and a pending sign-up verification alike. The reset address wins; `||` also
 * passes over an empty stored value. After a success both address and time pairs are rewritten, so
 * either flow continues with the address just mailed.
 */
export async function handleResendResetCode(event?: Event): Promise<void> {
  event?.preventDefault();
  const target = resendTarget(
    tabStore.get('resetEmailOrPhone') || tabStore.get('pendingVerificationEmail'),
  );
  if (!target) return;
  const { email, client } = target;
  // The address is tested first, so a malformed one causes no request. A wait named by the backend
  // is not shown here; each failure gives the same message.
  if (!isEmail(email) || !(await requestCode(client, email)).sent) {
    showAlertOrPlainBox(resendCodeError(), 'error');
    return;
  }
  showAlertOrPlainBox(
    translateOrFixed(
      'auth.resendCodeSent',
      'An 8-digit verification code has been resent to {email}\n\nPlease check your email',
    ).replace('{email}', email),
    'success',
  );
  // One reading of the clock serves both flows, and it restarts the ten minutes that
  // `showCodeFailure` measures.
  const now = String(Date.now());
  tabStore.set('resetEmailOrPhone', email);
  tabStore.set('pendingVerificationEmail', email);
  tabStore.set('resetCodeTime', now);
  tabStore.set('pendingVerificationTime', now);
  // Digits typed from the earlier mail are emptied, so they are not submitted in place of the new
  // code.
  const code = byId<HTMLInputElement>('verificationCode');
  if (code) code.value = '';
}

/**
 * Runs once the password has changed. The stored address, time and recovery mark go first, so a
 * later submit cannot reuse them. An exception from the sign-out is only logged, since the change
 * itself already stands and the user must still reach the login panel.
 */
async function finishReset(client: SupabaseClient): Promise<void> {
  tabStore.remove('resetEmailOrPhone');
  tabStore.remove('resetCodeTime');
  clearRecoverySession();
  try {
    await client.auth.signOut();
  } catch (error) {
    console.warn('⚠️ Sign-out failed:', error);
  }
  showAlertOrPlainBox(
    translateOrFixed(
      'auth.passwordChangedSuccess',
      'Password changed successfully! You can now login',
    ),
    'success',
  );
  hide(byId('forgotPasswordContainer'));
  show(loginPanel());
  resetForm('forgotPasswordForm');
  resetForm('resetPasswordForm');
}

/**
 * A missing or unreadable time parses to NaN and counts as expired. A code requested 660,000 ms
 * ago is reported as expired, one requested 600,000 ms ago or less as incorrect, because the
 * comparison is strict.
 */
function showCodeFailure(): void {
  const requested = parseInt(tabStore.get('resetCodeTime') ?? '', 10);
  if (Number.isNaN(requested) || Date.now() - requested > RESET_CODE_SPAN_MS) {
    showAlertOrPlainBox(
      translateOrFixed(
        'auth.codeExpired',
        'Verification code has expired. Please request a new code',
      ),
      'warning',
    );
  } else {
    showAlertOrPlainBox(
      translateOrFixed('auth.incorrectCode', 'Incorrect verification code'),
      'error',
    );
  }
}

/**
 * 'done' leads to `finishReset` and 'failed' to `showCodeFailure`; 'stop' ends the submit with no
 * further message, as the user has already been told.
 */
type Outcome = 'done' | 'stop' | 'failed';

/** The session path: only a recovery session opened for this very address may skip the code. */
async function changeThroughRecoverySession(
  client: SupabaseClient,
  email: string | null,
  password: string,
): Promise<Outcome | null> {
  // A session look-up that throws is treated as no session, so the user can still go on with a
  // code.
  let session;
  try {
    session = await sessionWithUser(client);
  } catch {
    session = null;
  }
  const recovering = recoverySessionEmail();
  // Null means this path does not apply and lets the caller try the code. It differs from 'stop',
  // where the path applied but the update was refused.
  if (!session || !email || !recovering) return null;
  if (!sameEmail(session.user.email, email) || !sameEmail(recovering, email)) return null;
  // `updateUser` acts on whichever account is signed in and takes no address, so the comparisons
  // above must come before it.
  const { error } = await client.auth.updateUser({ password });
  if (error) {
    window.alert(
      translateOrFixed(
        'auth.updatePasswordError',
        'An error occurred while updating password. Please try again',
      ),
    );
    return 'stop';
  }
  return 'done';
}

async function changeWithCode(
  client: SupabaseClient,
  email: string | null,
  code: string,
  password: string,
): Promise<Outcome> {
  // The caller lets an empty code through for the recovery session path; here it must have exactly
  // eight digits. Otherwise no request is made.
  if (!email || !isEmail(email) || code.length !== 8) return 'failed';
  // A verified code also signs the client in, and the password update below depends on that
  // session.
  const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'recovery' });
  if (error) {
    const reason =
      error.message ||
      translateOrFixed('auth.resetCodeInvalid', 'The code is incorrect or has expired');
    window.alert(
      `${translateOrFixed('auth.resetCodeCheckError', 'Error verifying the code:')} ${reason}`,
    );
    return 'failed';
  }
  if (!data.session || !data.user) {
    window.alert(
      translateOrFixed(
        'auth.verifyCodeError',
        'An error occurred while verifying the code. Please try again',
      ),
    );
    return 'failed';
  }
  // Set before the update because the code is spent by now. If the update throws, the mark stays,
  // and the next submit can go through the recovery session without a code.
  markRecoverySession(email);
  const update = await client.auth.updateUser({ password });
  if (update.error) {
    const reason =
      update.error.message || translateOrFixed('auth.passwordUpdateRetry', 'Please try again');
    window.alert(
      `${translateOrFixed('auth.passwordUpdateError', 'An error occurred while updating the password:')} ${reason}`,
    );
    // A refused update undoes both the mark and the session, so the user is not left signed in by
    // a reset that did not finish.
    clearRecoverySession();
    await client.auth.signOut();
    return 'stop';
  }
  return 'done';
}

/**
 * Local checks come first, so a bad code length, a weak password or a mismatch never spends the
 * one-time code.
 */
export async function handleResetPassword(event?: Event): Promise<void> {
  event?.preventDefault();
  const codeField = inputValue('verificationCode');
  const password = inputValue('newPassword');
  const confirmation = inputValue('confirmNewPassword');
  if (codeField === null || password === null || confirmation === null) return;
  // Spaces and dashes copied from the mail drop out: "1234 5678" becomes "12345678".
  const code = digitsOnly(sanitizeInput(codeField.trim()));
  // An empty code is allowed here because a recovery session needs none; `changeWithCode` turns it
  // down if that path does not apply.
  if (code !== '' && code.length !== 8) {
    showAlertOrPlainBox(
      translateOrFixed('auth.enter8DigitCode', 'Please enter an 8-digit verification code'),
      'error',
    );
    return;
  }
  const passwordCheck = isValidPassword(password);
  if (!passwordCheck.valid) {
    showAlertOrPlainBox(passwordCheck.message, 'error');
    return;
  }
  if (password !== confirmation) {
    showAlertOrPlainBox(
      translateOrFixed('auth.passwordsDoNotMatch', 'Passwords do not match'),
      'error',
    );
    return;
  }
  // The address comes from the tab's store, not from a field, so the code is checked against the
  // address it was requested for.
  const email = tabStore.get('resetEmailOrPhone');
  const client = backendClient();
  if (!client) {
    showCodeFailure();
    return;
  }
  let outcome: Outcome;
  try {
    // `??` moves on to the code only for null. A 'stop' from the session path is kept and does not
    // trigger a second attempt.
    outcome =
      (await changeThroughRecoverySession(client, email, password)) ??
      (await changeWithCode(client, email, code, password));
  } catch (error) {
    console.warn('⚠️ Password change request failed:', error);
    outcome = 'failed';
  }
  if (outcome === 'done') await finishReset(client);
  else if (outcome === 'failed') showCodeFailure();
}
