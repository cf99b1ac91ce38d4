// Creates the page's one backend client once the client library has loaded and the page has a
// usable configuration; until then every start gives null. The holder keeps the client.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { AccountRequests } from './account-requests';
import { createSplitAuthStorage } from './auth-storage';
import { pageSupabaseConfig, usableSupabaseConfig } from './backend-config';
import { findClientLibrary, libraryReadyForm } from './client-library';
import { createTimedFetch } from './request-timeout';
import { failAtOnceWhenUnreachable } from './unreachable-fetch';
import { forgetOnWrite, type WriteTarget } from './write-watch';

export const LIBRARY_CHECKS = 150;
export const LIBRARY_CHECK_INTERVAL_MS = 100;

/** Where the client is kept, told of each request that may change data and each account change. */
export interface ClientHolder {
  client: SupabaseClient | null;
  initialized: boolean;
  /** The auth storage key of the page's login; unset, the library's own. Read once, at creation. */
  authStorageKey: string | undefined;
  /** Sends the requests while an account is signed in, and a visitor's requests at any time. */
  readonly accountRequests: AccountRequests;
  forgetAfterWrite(target: WriteTarget): void;
  noteAccount(account: string): void;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The holder's client, created at the first call that finds the library and a configuration. */
export async function startClient(holder: ClientHolder): Promise<SupabaseClient | null> {
  try {
    if (holder.initialized && holder.client) return holder.client;
    for (let check = 0; check < LIBRARY_CHECKS && !libraryReadyForm(); check++) {
      await delay(LIBRARY_CHECK_INTERVAL_MS);
    }
    const library = findClientLibrary();
    if (!library) {
      console.warn('⚠️ The backend client library is not available after waiting 15 seconds.');
      console.warn(
        '⚠️ Check the internet connection, that vendor/supabase.js is reachable, and that the ' +
          "page's content security policy admits it.",
      );
      return null;
    }
    const config = usableSupabaseConfig(pageSupabaseConfig());
    if (!config) {
      console.error('❌ Set url and anonKey of SUPABASE_CONFIG in config.js.');
      return null;
    }
    if (holder.initialized && holder.client) return holder.client;
    let client: SupabaseClient;
    try {
      client = library.createClient(config.url, config.anonKey, {
        auth: {
          storage: createSplitAuthStorage(sessionStorage, localStorage),
          ...(holder.authStorageKey ? { storageKey: holder.authStorageKey } : {}),
          persistSession: true,
          autoRefreshToken: true,
          detectSessionInUrl: true,
        },
        db: { schema: 'public' },
        global: {
          headers: { apikey: config.anonKey },
          fetch: holder.accountRequests.gate(
            forgetOnWrite(failAtOnceWhenUnreachable(createTimedFetch()), (target) =>
              holder.forgetAfterWrite(target),
            ),
          ),
        },
        realtime: { params: { eventsPerSecond: 10 } },
      });
    } catch (error) {
      console.error('❌ The backend client could not be created:', error, errorMessage(error));
      return null;
    }
    client.auth.onAuthStateChange((event, session) => {
      // Only a sign-in starts the requests again: until a sign-out is through, the library still
      // reports the ending session.
      if (event === 'SIGNED_IN') holder.accountRequests.begin();
      holder.noteAccount(session?.user.id ?? '');
    });
    holder.client = client;
    holder.initialized = true;
    console.log('✅ Backend client ready');
    return client;
  } catch (error) {
    console.error('❌ Backend client start-up failed:', error);
    return null;
  }
}
