// The admin page's backend access. There is no privileged key in the page: the administrator
// signs in through the data service's own client with an account whose app_metadata.role is
// "admin", and the backend's row rules and functions grant that session its rights. The admin
// client is therefore the data service's client while it holds such a session; on this page that
// client keeps its login under the administrator's own storage key.
import type { SupabaseClient } from '@supabase/supabase-js';
import { ADMIN_AUTH_STORAGE_KEY, isAdminUser } from '../core/admin-role';
const SERVICE_CHECKS = 150;
const SERVICE_CHECK_INTERVAL_MS = 100;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The signed-in admin client of the last successful look, or null. */
export let adminSupabaseClient: SupabaseClient | null = null;

/** The data service's client, created on first use; null on a page without a backend. */
export async function sharedClient(): Promise<SupabaseClient | null> {
  const service = window.supabaseService;
  if (!service) return null;
  return service.init();
}

/**
 * The client signed in as an administrator, or null when the tab holds no administrator
 * session. Judged from the stored session each time, so a logout ends it at once.
 */
export async function initAdminSupabaseClient(): Promise<SupabaseClient | null> {
  try {
    const client = await sharedClient();
    if (!client) {
      adminSupabaseClient = null;
      return null;
    }
    const { data } = await client.auth.getSession();
    if (!isAdminUser(data.session?.user)) {
      if (adminSupabaseClient) console.warn('⚠️ The administrator session has ended');
      adminSupabaseClient = null;
      return null;
    }
    adminSupabaseClient = client;
    return client;
  } catch (error) {
    console.error('❌ The administrator client could not be reached:', error);
    adminSupabaseClient = null;
    return null;
  }
}

/**
 * True once a client signed in as an administrator can serve the admin operations; false at once
 * when the client is there without such a session (a lost session reads nothing but empty
 * lists), and after 15 s without a client.
 */
export async function waitForSupabaseService(): Promise<boolean> {
  if (await initAdminSupabaseClient()) return true;
  if (window.supabaseService?.client) return false;
  for (let check = 0; check < SERVICE_CHECKS; check++) {
    const service = window.supabaseService;
    if (service?.client) {
      try {
        if (await service.init()) return (await initAdminSupabaseClient()) !== null;
      } catch (error) {
        console.warn('⚠️ Starting the data service failed while waiting for it:', error);
      }
    }
    await delay(SERVICE_CHECK_INTERVAL_MS);
  }
  console.error('❌ The data service is not available after 15 seconds');
  return false;
}

/** Forgets the admin client (at logout). */
export function forgetAdminClient(): void {
  adminSupabaseClient = null;
}

if (window.supabaseService) window.supabaseService.authStorageKey = ADMIN_AUTH_STORAGE_KEY;
window.initAdminSupabaseClient = initAdminSupabaseClient;
window.waitForSupabaseService = waitForSupabaseService;
