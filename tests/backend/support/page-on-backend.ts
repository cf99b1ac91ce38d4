// A user page in jsdom whose data service talks to the in-process local backend through the real
// client library, with one signed-in account.
import { createClient } from '@supabase/supabase-js';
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

/** Realtime is unused; the client library only needs a socket class to exist. */
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not available in tests');
  }
}

/** Puts the client library and the configuration where the page's scripts put them. */
export function loadPageScripts(backend: TestBackend): void {
  const library = {
    createClient: (url: string, key: string, options: Parameters<typeof createClient>[2] = {}) =>
      createClient(url, key, {
        ...options,
        realtime: { ...options.realtime, transport: NoWebSocket as never },
      }),
  };
  Object.assign(window, {
    supabase: library,
    SUPABASE_CONFIG: { url: backend.url, anonKey: backend.anonKey },
  });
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
