// The links of the backend's e-mails: a sign-up confirmation by token hash, the return from a
// sign-up confirmation with a session, and the return from a password recovery.
import { dataService, sessionWithUser } from '../../core/auth/backend';
import { byId, hide, loginPanel, show } from './dom';
import { completeLogin, hasCompletedLogin, usernameForLogin } from './login';
import { showAlertOrPlainBox, translateOrFixed } from '../../core/neighbours';
import { showLoginOverlay } from './overlay';
import { markRecoverySession } from './recovery';
import { tabStore } from '../../core/auth/stores';
import type { SupabaseClient } from '@supabase/supabase-js';

/** Drops query and fragment from the address, without a reload or a history entry. */
function cleanAddress(): void {
  // Without the parameters, a reload does not handle the same link a second time.
  window.history.replaceState(null, '', window.location.pathname);
}

/** True when the handling may go on with the next case. */
async function confirmByToken(client: SupabaseClient, tokenHash: string): Promise<boolean> {
  // Only an error returned by the backend stops the chain. A thrown one is logged and the next
  // case still gets its turn.
  try {
    const { data, error } = await client.auth.verifyOtp({ token_hash: tokenHash, type: 'signup' });
    if (error) {
      showAlertOrPlainBox(
        translateOrFixed(
          'auth.emailConfirmError',
          'An error occurred while confirming email. Please try again',
        ),
        'error',
      );
      return false;
    }
    if (data.user) {
      // This step does not log the user in; the message asks them to do so.
      showAlertOrPlainBox(
        translateOrFixed(
          'auth.emailConfirmedSuccess',
          'Your email has been confirmed successfully! You can now login',
        ),
        'success',
      );
      cleanAddress();
    }
  } catch (error) {
    console.error('❌ Confirmation by token failed:', error);
  }
  return true;
}

async function returnFromSignUp(
  client: SupabaseClient,
  alreadyLoggedIn: boolean,
): Promise<boolean> {
  try {
    const { data, error } = await client.auth.getSession();
    if (error) {
      console.error('❌ Session read failed after the confirmation:', error.message);
      return false;
    }
    const user = data.session?.user;
    if (!user) return true;
    // When another login path has already finished on this page load, running the logged-in step
    // again would repeat its data loading, so just the address is tidied.
    if (!alreadyLoggedIn) {
      const username = await usernameForLogin(client, user, user.email ?? '');
      // `usernameForLogin` has by then signed the account out and shown the reason, so nothing is
      // left to do here. The address keeps its parameters.
      if (!username) return true;
      await completeLogin(username);
    }
    cleanAddress();
  } catch (error) {
    console.error('❌ Return from the confirmation failed:', error);
  }
  return true;
}

function openResetLinkView(email: string): void {
  showLoginOverlay();
  hide(loginPanel());
  // The container holds both steps of the reset, so it is shown while its first form is hidden and
  // the new-password form opened.
  show(byId('forgotPasswordContainer'));
  hide(byId('forgotPasswordForm'));
  show(byId('resetPasswordForm'));
  hide(byId('verificationCodeGroup'));
  const code = byId<HTMLInputElement>('verificationCode');
  // The link replaces the typed code. A hidden field that is still required would make the browser
  // block the form's submission.
  if (code) code.required = false;
  tabStore.set('resetEmailOrPhone', email);
  tabStore.set('resetCodeTime', String(Date.now()));
  markRecoverySession(email);
}

async function returnFromRecovery(client: SupabaseClient): Promise<void> {
  try {
    // Asked first so that a read error is logged as such; a missing session below ends the step
    // silently.
    const { error } = await client.auth.getSession();
    if (error) {
      console.error('❌ Session read failed after the recovery link:', error.message);
      return;
    }
    const session = await sessionWithUser(client);
    if (!session) return;
    // The view opens before the address is cleaned, so if opening it throws, the parameters remain
    // for a reload.
    openResetLinkView(session.user.email ?? '');
    cleanAddress();
  } catch (error) {
    console.error('❌ Return from the recovery link failed:', error);
  }
}

export async function handleEmailConfirmation(): Promise<void> {
  // Parsed once at the start: `cleanAddress` in an earlier case empties the address, yet the later
  // cases still see their parameters. With `type=signup`, a token and `confirmed=true`, both of
  // the first two cases run in turn.
  const params = new URLSearchParams(window.location.search);
  const client = dataService()?.client;
  // Without a client nothing is handled and the address stays intact.
  if (!client) return;
  const token = params.get('token');
  if (params.get('type') === 'signup' && token) {
    if (!(await confirmByToken(client, token))) return;
  }
  if (params.get('confirmed') === 'true') {
    // The login state is read at this moment, after the token step, so a login completed in the
    // meantime is taken into account.
    if (!(await returnFromSignUp(client, hasCompletedLogin()))) return;
  }
  if (params.get('reset') === 'true') await returnFromRecovery(client);
}
