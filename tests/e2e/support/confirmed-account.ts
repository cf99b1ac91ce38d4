// Accounts for the browser journeys: made and confirmed through the auth API as the sign-up form
// would, then logged in on the main page's form.
import type { BrowserContext, Page } from 'playwright-core';
import { clientFor } from '../../backend/support/backend.ts';
import { logIn } from './app-page';
import type { AppServer } from './app-server';

export interface ConfirmedPerson {
  username: string;
  email: string;
  password: string;
}

/** An account with a confirmed e-mail: signed up, then verified with the code from the mailbox. */
export async function confirmedAccount(
  site: AppServer,
  username: string,
  phone: string,
  extraMetadata: Record<string, string> = {},
): Promise<ConfirmedPerson> {
  const who = { username, email: `${username}@example.com`, password: 'Secret12' };
  const client = clientFor(site.url, site.anonKey);
  const signUp = await client.auth.signUp({
    email: who.email,
    password: who.password,
    options: { data: { username, phone, ...extraMetadata } },
  });
  if (signUp.error) throw signUp.error;
  const [mail] = await site.mail(who.email);
  const verified = await client.auth.verifyOtp({
    email: who.email,
    token: mail?.code ?? '',
    type: 'signup',
  });
  if (verified.error) throw verified.error;
  return who;
}

/** Opens the main page in this tab and logs in through the login form. */
export async function logInFromStart(
  tab: Page,
  site: AppServer,
  who: ConfirmedPerson,
): Promise<void> {
  await tab.goto(`${site.url}/index.html`, { waitUntil: 'load' });
  await logIn(tab, who);
}

/** A new tab of the context on the main page, logged in through the login form. */
export async function logInTab(
  site: AppServer,
  context: BrowserContext,
  who: ConfirmedPerson,
): Promise<Page> {
  const tab = await context.newPage();
  await logInFromStart(tab, site, who);
  return tab;
}
