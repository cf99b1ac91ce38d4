// Password sign-in from the login form and `completeLogin`, the one logged-in step in which
// every login path ends.
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { dataService, errorMessage } from '../../core/auth/backend';
import { getCurrentUserData, sameEmail } from '../../core/auth/current-user';
import { inputValue } from './dom';
import { showAlertOrPlainBox, translateOrFixed } from '../../core/neighbours';
import { checkRateLimit } from './input-checks';
import { hideLoginOverlay, toggleMainContent } from './overlay';
import { storeLoginMarks } from '../../core/auth/stores';
import type { SignUpMetadata } from '../../core/auth/types';
import { isEmail } from '../../utils/validation';

const LOGIN_ATTEMPTS = 5;
const LOGIN_WINDOW_MS = 60_000;
const signInFailed = (): string =>
  translateOrFixed('auth.signInFailed', 'Login failed. Please check your email and password.');
const loginError = (): string =>
  translateOrFixed('auth.loginError', 'An error occurred while logging in. Please try again.');

/** The address as the auth service and the look-ups take it: trimmed and lower-cased. */
export function normaliseEmail(value: string): string {
  return value.trim().toLowerCase();
}

export function takenUsernameMessage(username: string): string {
  return `Username "${username}" is already taken. Please choose a different username.`;
}

let loginsCompleted = 0;

/** Whether a login path has already ended in the logged-in step during this page load. */
export function hasCompletedLogin(): boolean {
  return loginsCompleted > 0;
}

export async function completeLogin(username: string): Promise<void> {
  loginsCompleted += 1;
  if (username) storeLoginMarks(username);
  hideLoginOverlay();
  toggleMainContent(true);
  const mining = window.Mining;
  try {
    await mining?.loadData?.();
  } catch (error) {
    console.error('❌ Could not load the mining data:', error);
  }
  void Promise.resolve(window.updateSidebarUserInfo?.()).catch((error: unknown) =>
    console.warn('⚠️ Side menu refresh failed:', error),
  );
  void Promise.resolve()
    .then(() => mining?.updateDisplay())
    .catch((error: unknown) => console.warn('⚠️ Dashboard redraw failed:', error));
}

function signInErrorMessage(error: { message?: string; code?: string }): string {
  const message = error.message ?? '';
  const described = `${message} ${error.code ?? ''}`;
  if (
    described.includes('Invalid login credentials') ||
    described.includes('invalid_credentials')
  ) {
    return translateOrFixed('auth.invalidCredentials', 'Incorrect email or password');
  }
  if (described.includes('Email not confirmed') || described.includes('email_not_confirmed')) {
    return translateOrFixed('auth.emailNotConfirmed', 'Please confirm your email first');
  }
  return message || signInFailed();
}

async function clientAfterOneInit(): Promise<SupabaseClient | null> {
  const service = dataService();
  if (!service) return null;
  if (!service.client) await service.init();
  return service.client ?? null;
}

/**
 * The user name of the signed-in account's own `users` row. A sign-in never adopts a name from
 * its metadata or its e-mail that might belong to another account's row.
 */
async function ownUsername(user: User, email: string): Promise<string | null> {
  try {
    const record = await getCurrentUserData();
    if (record?.username) return record.username;
  } catch (error) {
    console.warn('⚠️ Current user look-up failed:', error);
  }
  try {
    const service = dataService();
    await service?.init();
    const found = await service?.findUser({ email: user.email ?? email });
    if (found?.username && sameEmail(found.email ?? user.email, user.email ?? email)) {
      return found.username;
    }
  } catch (error) {
    console.warn('⚠️ User look-up by e-mail failed:', error);
  }
  return null;
}

/** Why an account without its own row cannot log in: its name was taken, or the read failed. */
async function noOwnRowMessage(user: User): Promise<string> {
  const wanted = (user.user_metadata as SignUpMetadata | undefined)?.username;
  if (!wanted) return loginError();
  try {
    const holder = await dataService()?.findUser({ username: wanted });
    if (holder && !sameEmail(holder.email, user.email)) return takenUsernameMessage(wanted);
  } catch (error) {
    console.warn('⚠️ User name look-up failed:', error);
  }
  return loginError();
}

/**
 * The user name a login path logs in with: that of the account's own row. Without one the
 * account is signed out again and told why; the result is then null.
 */
export async function usernameForLogin(
  client: SupabaseClient,
  user: User,
  email: string,
): Promise<string | null> {
  const username = await ownUsername(user, email);
  if (username) return username;
  const message = await noOwnRowMessage(user);
  await client.auth.signOut();
  showAlertOrPlainBox(message, 'error');
  return null;
}

export async function handleLogin(event?: Event): Promise<void> {
  event?.preventDefault();
  const typedEmail = inputValue('username');
  const password = inputValue('password');
  if (typedEmail === null || password === null) return;
  const email = normaliseEmail(typedEmail);
  const rememberMe = (document.getElementById('rememberMe') as HTMLInputElement | null)?.checked;

  if (!email || !password) {
    showAlertOrPlainBox(
      translateOrFixed('auth.enterEmailAndPassword', 'Please enter email and password'),
      'error',
    );
    return;
  }
  if (!isEmail(email)) {
    showAlertOrPlainBox(
      translateOrFixed('auth.enterValidEmail', 'Please enter a valid email'),
      'error',
    );
    return;
  }
  const limit = checkRateLimit(`login_${email}`, LOGIN_ATTEMPTS, LOGIN_WINDOW_MS);
  if (!limit.allowed) {
    showAlertOrPlainBox(
      `Too many login attempts. Please try again in ${limit.resetIn} seconds.`,
      'warning',
    );
    return;
  }
  try {
    const client = await clientAfterOneInit();
    if (!client) {
      showAlertOrPlainBox(
        translateOrFixed(
          'db.connectionFailed',
          'Database connection failed. Please check your Supabase configuration',
        ),
        'error',
      );
      return;
    }
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    if (error) {
      showAlertOrPlainBox(signInErrorMessage(error), 'error');
      return;
    }
    if (!data.user) return;
    const username = await usernameForLogin(client, data.user, email);
    if (!username) return;
    try {
      window.SessionManager?.saveSession(data.session, rememberMe === true);
    } catch (lifetimeError) {
      console.warn('⚠️ Could not record the login lifetime:', lifetimeError);
    }
    await completeLogin(username);
  } catch (error) {
    showAlertOrPlainBox(errorMessage(error) || loginError(), 'error');
  }
}
