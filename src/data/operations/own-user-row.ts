// The signed-in user's own `users` row. The current-user read and the look-ups by the own
// e-mail or user name all answer from one shared read of the row.
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import type { DataContext } from './context';
import type { OwnUserRowRead, Row } from '../types';

const readKey = (session: Session, email: string) => `${session.user.id} ${email}`;

/** The signed-in e-mail as `users` stores it: trimmed and in lower case; '' signed out. */
export const sessionEmail = (session: Session | null) =>
  session?.user.email?.trim().toLowerCase() ?? '';

async function fetchOwnRow(client: SupabaseClient, email: string): Promise<OwnUserRowRead> {
  try {
    const { data, error } = await client.from('users').select('*').eq('email', email).limit(1);
    if (error) return { email, row: null, error };
    return { email, row: (data as Row[] | null)?.[0] ?? null, error: null };
  } catch (error) {
    return { email, row: null, error };
  }
}

/** The own row's read, started or joined; null without a client or a signed-in e-mail. */
export async function readOwnUserRow(service: DataContext): Promise<OwnUserRowRead | null> {
  const client = await service.init();
  if (!client) return null;
  const session = await service.sessionInScope(client);
  const email = sessionEmail(session);
  if (!session || !email) return null;
  return service._ownUserRow.read(readKey(session, email), () => fetchOwnRow(client, email));
}

/**
 * The own row's read when a look-up by this one column names the own row: by the own e-mail it
 * is read (or joined); by user name only a read already running or kept is joined, since the
 * own user name is known only from the row.
 */
export async function ownUserRowFor(
  service: DataContext,
  client: SupabaseClient,
  column: string,
  value: string,
): Promise<OwnUserRowRead | null> {
  if (column !== 'email' && column !== 'username') return null;
  const session = await service.sessionInScope(client);
  const email = sessionEmail(session);
  if (!session || !email) return null;
  if (column === 'email') return value === email ? readOwnUserRow(service) : null;
  const kept = await service._ownUserRow.pending(readKey(session, email));
  return kept && kept.error === null && kept.row?.username === value ? kept : null;
}
