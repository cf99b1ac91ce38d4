// The administrator is a backend auth account whose app_metadata.role is "admin". Its page keeps
// the session under an auth storage key of its own, so the user pages' client never meets it.
import type { User } from '@supabase/supabase-js';

export const ADMIN_ROLE = 'admin';
export const ADMIN_AUTH_STORAGE_KEY = 'sb-admin-supabase-auth-token';

/** Whether an auth account carries the administrator role. */
export function isAdminUser(user: Pick<User, 'app_metadata'> | null | undefined): boolean {
  return user?.app_metadata?.role === ADMIN_ROLE;
}
