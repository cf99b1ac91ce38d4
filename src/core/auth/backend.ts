// Access to the data service and its backend client. The data service is a neighbour module
// reached through its page global; every step that needs it skips itself when it is missing.
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import type { AuthDataService } from './types';

export function dataService(): AuthDataService | undefined {
  return window.supabaseService;
}

export function backendClient(): SupabaseClient | null {
  return dataService()?.client ?? null;
}

/** The client after `init`, or null when there is no data service or no client. */
export async function readyClient(): Promise<SupabaseClient | null> {
  const service = dataService();
  if (!service?.client) return null;
  await service.init();
  return service.client ?? null;
}

/** The backend's current auth session when it has a user; null on none and on a read error. */
export async function sessionWithUser(client: SupabaseClient): Promise<Session | null> {
  const { data, error } = await client.auth.getSession();
  if (error || !data.session?.user) return null;
  return data.session;
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) {
    const { message } = error as { message: unknown };
    return typeof message === 'string' ? message : '';
  }
  return '';
}
