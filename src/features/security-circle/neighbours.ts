// What the security circle calls of other modules, looked up on the page at the time of use.
import type { SupabaseService } from '../../data/supabase-service';

/** `t` of the key (with parameters), or the key itself on a page without the lookup. */
export function text(key: string, params?: Record<string, string | number>): string {
  const lookup = window.t;
  return lookup ? lookup(key, params) : key;
}

export function alertUser(message: string, kind: string, duration?: number): void {
  window.showCustomAlert?.(message, kind, duration);
}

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
