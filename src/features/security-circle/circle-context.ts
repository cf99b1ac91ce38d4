// The circle's owner and the data service, looked up on the page at the time of use.
import type { SupabaseService } from '../../data/supabase-service';

/** The circle's owner: the stored user name, per-tab store first. */
export function circleOwner(): string | null {
  try {
    return sessionStorage.getItem('username') || localStorage.getItem('username') || null;
  } catch {
    return null;
  }
}

/** The data service once it has a backend client, else null. */
export async function readyService(): Promise<SupabaseService | null> {
  const service = window.supabaseService;
  if (!service?.client) return null;
  await service.init?.();
  return service.client ? service : null;
}
