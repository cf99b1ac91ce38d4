// The shared data service as the admin sections use it.
import type { SupabaseService } from '../data/supabase-service';

export const SERVICE_MISSING = 'Data service not available';

/** The page's data service; an error when the page lacks it. */
export function requireDataService(): SupabaseService {
  const service = window.supabaseService;
  if (!service) throw new Error(SERVICE_MISSING);
  return service;
}
