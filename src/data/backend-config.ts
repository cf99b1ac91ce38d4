// The backend configuration comes from the classic script config.js, which sets
// `window.SUPABASE_CONFIG = { url, anonKey }` before any module runs.
import { globalsOfPage } from './page-globals';

/** The deployment's backend address and public key. */
export interface SupabaseConfig {
  url: string;
  anonKey: string;
}

export const URL_PLACEHOLDER = 'YOUR_SUPABASE_URL';
export const ANON_KEY_PLACEHOLDER = 'YOUR_SUPABASE_ANON_KEY';

/** The page's configuration when both fields hold real values, else null. */
export function usableSupabaseConfig(config: SupabaseConfig | undefined): SupabaseConfig | null {
  if (!config) return null;
  if (config.url === URL_PLACEHOLDER || config.anonKey === ANON_KEY_PLACEHOLDER) return null;
  return config;
}

/** The configuration that config.js published on the page, if any. */
export function pageSupabaseConfig(): SupabaseConfig | undefined {
  return globalsOfPage().SUPABASE_CONFIG;
}
