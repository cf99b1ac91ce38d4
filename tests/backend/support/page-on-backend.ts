// Accounts of a user page whose data service talks to the in-process local backend (the page
// itself comes from auth-page.ts).
import { SupabaseService } from '../../../src/data/supabase-service';
import type { TestBackend } from './backend';

export interface PageUser {
  username: string;
  email: string;
  password: string;
}

let counter = 0;

/** A fresh account name for each call, so tests of one file never share a user. */
export function newUser(prefix: string): PageUser {
  counter += 1;
  const username = `${prefix}${counter}`;
  return { username, email: `${username}@example.test`, password: 'secret-pass-1' };
}

/**
 * Registers the account with its `users` row, signs the page's data service in as it and stores
 * its name as the logged-in step does.
 */
export async function signInOnPage(
  backend: TestBackend,
  service: SupabaseService,
  user: PageUser,
): Promise<void> {
  await backend.signUpConfirmed(user.email, user.password, { username: user.username });
  const client = await service.init();
  if (!client) throw new Error('the data service has no backend client');
  const signIn = await client.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (signIn.error) throw signIn.error;
  const added = await service.addUser({ username: user.username, email: user.email, phone: '' });
  if (!added) throw new Error(`no users row for ${user.username}`);
  localStorage.setItem('username', user.username);
  sessionStorage.setItem('username', user.username);
}

export function newPageService(): SupabaseService {
  const service = new SupabaseService();
  window.supabaseService = service;
  return service;
}
