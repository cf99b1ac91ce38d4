// A data service wired to the local test backend the way a page wires it: the client library is
// the page global `supabase`, the settings are `SUPABASE_CONFIG`. Each service gets its own two
// stores, so several signed-in users can share one test file.
import './page-window';
import { SupabaseService } from '../../../src/data/supabase-service';
import './page-window-end';
import { createClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { MemoryStorage } from '../../support/memory-storage';

/** Node 20 has no WebSocket; the app opens no realtime channel, so a refusing one is enough. */
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

const page = globalThis as unknown as Record<string, unknown>;

export interface BackendAddress {
  url: string;
  anonKey: string;
}

/** Publishes the npm build of the library as the page's `supabase` global (form a). */
function publishLibrary(): void {
  page.supabase = {
    createClient: (url: string, key: string, options: SupabaseClientOptions<'public'> = {}) =>
      createClient(url, key, {
        ...options,
        realtime: { ...options.realtime, transport: NoWebSocket as never },
      }),
  };
}

/** A fresh data service with its own stores and a client for the backend. */
export async function pageService(backend: BackendAddress): Promise<SupabaseService> {
  publishLibrary();
  page.SUPABASE_CONFIG = { url: backend.url, anonKey: backend.anonKey };
  page.sessionStorage = new MemoryStorage();
  page.localStorage = new MemoryStorage();
  const service = new SupabaseService();
  if (!(await service.init())) throw new Error('the data service did not get a client');
  return service;
}

/** A data service signed in as the given account. */
export async function signedInService(
  backend: BackendAddress,
  email: string,
  password: string,
): Promise<SupabaseService> {
  const service = await pageService(backend);
  const { error } = await service.client!.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return service;
}
