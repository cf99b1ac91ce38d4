// The verification panel: entering the e-mailed sign-up code completes the registration (the
// `users` row and the first mining data) and logs the new user in; resend and back.
import type { User } from '@supabase/supabase-js';
import { generateReferralCode } from '../../utils/referral-code';
import { backendClient, dataService } from '../../core/auth/backend';
import { accountFromMetadata, sameEmail } from '../../core/auth/current-user';
import { runAlone } from '../../core/one-request';
import { byId, hide, show, submitButton } from './dom';
import { completeLogin, takenUsernameMessage } from './login';
import { showAlertOrPlainBox, translateOrFixed } from '../../core/neighbours';
import { digitsOnly, securityUtils } from './input-checks';
import { referralCodeOwner } from '../../core/auth/referral-check';
import { conflictMessage } from './registration-conflicts';
import { resendCodeError, resendTarget } from './resend-code';
import { tabStore } from '../../core/auth/stores';
import {
  applyTypedSignUp,
  forgetTypedSignUp,
  type TypedSignUpOutcome,
} from '../../core/auth/typed-sign-up';
import type { SignUpMetadata } from '../../core/auth/types';

/**
 * Ten minutes in milliseconds, measured from `pendingVerificationTime`, which a successful resend
 * sets anew.
 */
export const CODE_LIFETIME_MS = 600_000;
const INVITED_STARTING_BALANCE = 3;
const verifyFailed = (): string =>
  translateOrFixed(
    'auth.signupVerifyFailed',
    'An error occurred during verification. Please try again.',
  );

/**
 * The three keys describe one pending sign-up and go together. Once they are gone, a submitted
 * code stops at the missing e-mail before any request is made.
 */
function removePendingKeys(): void {
  tabStore.remove('pendingVerificationEmail');
  tabStore.remove('pendingVerificationTime');
  tabStore.remove('pendingAuthData');
}

function showRegisterPanelAgain(): void {
  hide(byId('emailVerificationContainer'));
  show(byId('registerContainer'));
  show(byId('registerForm'));
}

function emptyCodeField(): void {
  const field = byId<HTMLInputElement>('verificationCodeInput');
  if (field) field.value = '';
}

function enteredCode(): string {
  const value = byId<HTMLInputElement>('verificationCodeInput')?.value ?? '';
  // The method is taken off its object and called bare, so it must not depend on `this`. Without
  // it, `digitsOnly` does the filtering.
  const sanitize = securityUtils()?.sanitizeVerificationCode;
  return sanitize ? sanitize(value) : digitsOnly(value);
}

/** Creates the account's row and first mining data; false when the run has to stop. */
async function completeRegistration(user: User, pendingEmail: string): Promise<string | null> {
  const service = dataService();
  if (!service) return null;
  const metadata = (user.user_metadata ?? {}) as SignUpMetadata;
  const account = accountFromMetadata(pendingEmail, {
    ...metadata,
    username: metadata.username || (user.email ?? pendingEmail).split('@')[0],
    referral_code: metadata.referral_code || generateReferralCode(metadata.username),
  });
  await service.init();
  const created = await service.addUser(account);
  if (!created) {
    // The backend holds names unique in any letter case and phones once normalised: one taken
    // since the form's check gets the form's message.
    const taken = await conflictMessage(account.username, '', account.phone ?? '');
    window.alert(taken ?? 'Failed to create user account. Please try again.');
    return null;
  }
  // A returned row is not yet proof that it belongs to this sign-up, so its e-mail is compared
  // before anything is written under the name.
  if (!sameEmail(created.email, pendingEmail)) {
    // Another account registered this name meanwhile: its row stays untouched, and the new
    // account does not stay signed in under a name it cannot have.
    await backendClient()?.auth.signOut();
    window.alert(takenUsernameMessage(account.username));
    return null;
  }
  // Naming a referral code is not enough for the starting balance: the code must have an owner. A
  // found owner gives 3, an unknown or absent code gives 0.
  const inviterFound = account.referredBy
    ? (await referralCodeOwner(account.referredBy)) !== null
    : false;
  // The user's row exists by now, so a failure here is only logged and the new user is still
  // logged in.
  try {
    await service.saveMiningData(account.username, {
      userBalance: inviterFound ? INVITED_STARTING_BALANCE : 0,
      minedAmount: 0,
      totalMined: 0,
      isMining: false,
      lastActivityTime: new Date().toISOString(),
    });
  } catch (error) {
    console.error('❌ Could not write the first mining data:', error);
  }
  return account.username;
}

/** Says which details of an earlier sign-up the account kept, or null when it took all. */
function standingDetails(outcome: TypedSignUpOutcome): string | null {
  // Both notes can apply at once; they are then joined by a blank line into one message. With
  // neither, the result is null and the caller shows nothing.
  const lines: string[] = [];
  if (outcome.detailsStand) {
    const stored = (outcome.user.user_metadata ?? {}) as SignUpMetadata;
    lines.push(
      translateOrFixed(
        'auth.signUpDetailsStand',
        'This account keeps the details of its first registration: user name {username}, phone {phone}',
      )
        .replace('{username}', stored.username ?? '')
        .replace('{phone}', stored.phone ?? ''),
    );
  }
  if (outcome.passwordStands) {
    lines.push(
      translateOrFixed(
        'auth.signUpPasswordStands',
        'This account keeps the password of its first registration; use "Forgot password" to set a new one',
      ),
    );
  }
  return lines.length > 0 ? lines.join('\n\n') : null;
}

/**
 * `runAlone` receives this same object on every submit, so it has to live at module level; one
 * made inside the handler would be a different object each time.
 */
const verifying = {};

export async function handleEmailVerification(event?: Event): Promise<void> {
  event?.preventDefault();
  await runAlone(verifying, submitButton('emailVerificationForm'), verifyEnteredCode);
}

/**
 * The checks run from cheap to costly: code length, stored e-mail, age of the code, client, and
 * only then the request. After that the order is verify, apply the typed details, create the row,
 * clear the pending keys, log in. Each step relies on the one before it.
 */
async function verifyEnteredCode(): Promise<void> {
  const code = enteredCode();
  if (code.length !== 8) {
    window.alert(translateOrFixed('auth.signupCodeLength', 'Please enter an 8-digit code'));
    return;
  }
  const email = tabStore.get('pendingVerificationEmail');
  // A missing or unreadable time becomes 0, which makes the code look decades old and so expired.
  // Without the `|| 0`, NaN would make the comparison below false and the code would count as
  // fresh.
  const sentAt = parseInt(tabStore.get('pendingVerificationTime') ?? '0', 10) || 0;
  if (!email) {
    window.alert(
      translateOrFixed('auth.signupNoData', 'No data to verify. Please register again.'),
    );
    return;
  }
  // Exactly 600000 ms still passes; one more millisecond does not. An expired code ends the
  // pending sign-up and brings the registration form back.
  if (Date.now() - sentAt > CODE_LIFETIME_MS) {
    window.alert(translateOrFixed('auth.signupCodeExpired', 'The confirmation code has expired.'));
    removePendingKeys();
    showRegisterPanelAgain();
    return;
  }
  const client = backendClient();
  if (!client) {
    window.alert(translateOrFixed('auth.signupBackendUnavailable', 'Supabase is unavailable.'));
    return;
  }
  try {
    const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
    // The Supabase client reports a refused code in `error` instead of throwing, so this case is
    // handled here and not in the `catch`.
    if (error) {
      window.alert(
        translateOrFixed(
          'auth.signupCodeRefused',
          'The confirmation code is incorrect or has expired.',
        ),
      );
      // Only the field is emptied. The pending keys stay, so the user can type the code again or
      // ask for another.
      emptyCodeField();
      return;
    }
    if (!data?.user) {
      window.alert(verifyFailed());
      return;
    }
    // From here on `applied.user` counts, not `data.user`: the row is built from the metadata as
    // it stands after the typed details were applied.
    const applied = await applyTypedSignUp(client, email, data.user);
    const username = await completeRegistration(applied.user, email);
    // Null means the registration did not go through; the pending keys and the panel are left as
    // they are.
    if (!username) return;
    removePendingKeys();
    hide(byId('emailVerificationContainer'));
    await completeLogin(username);
    window.alert(
      translateOrFixed(
        'auth.signupConfirmed',
        '✅ Your email has been confirmed. Welcome to ZUVA!',
      ),
    );
    // `alert` blocks, so this notice appears only after the user has closed the welcome message.
    const standing = standingDetails(applied);
    if (standing) showAlertOrPlainBox(standing, 'warning');
  } catch (error) {
    console.error('❌ Code entry failed:', error);
    window.alert(verifyFailed());
  }
}

export async function handleResendVerificationCode(event?: Event): Promise<void> {
  event?.preventDefault();
  // Null needs no message here, as `resendTarget` has already told the user what is missing.
  const target = resendTarget(tabStore.get('pendingVerificationEmail'));
  if (!target) return;
  const { email, client } = target;
  try {
    const { error } = await client.auth.resend({ type: 'signup', email });
    if (error) {
      showAlertOrPlainBox(resendCodeError(), 'error');
      return;
    }
    // The ten minutes restart only once the resend has succeeded. With a first code at minute 0
    // and a resend at minute 8, entry stays open until minute 18; after a failed resend it still
    // ends at minute 10.
    tabStore.set('pendingVerificationTime', String(Date.now()));
    showAlertOrPlainBox(
      translateOrFixed('auth.signupCodeResent', '✅ The verification code was sent to {email}', {
        email,
      }),
      'success',
    );
    emptyCodeField();
  } catch (error) {
    console.error('❌ Resend failed:', error);
    showAlertOrPlainBox(
      translateOrFixed('auth.signupResendFailed', 'An error occurred while resending the code.'),
      'error',
    );
  }
}

/**
 * Going back abandons the pending sign-up: the typed details and the stored keys are both dropped,
 * so the next registration starts without them.
 */
export function handleBackToRegister(event?: Event): void {
  event?.preventDefault();
  forgetTypedSignUp();
  showRegisterPanelAgain();
  removePendingKeys();
}

// Assigned when the module loads, so code that does not import it can call these handlers.
window.handleEmailVerification = handleEmailVerification;
window.handleBackToRegister = handleBackToRegister;
