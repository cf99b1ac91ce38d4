// A confirmed account made with the service key and signed in, for measuring as that user.
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../backend/server/server.ts';
import { clientFor } from '../tests/backend/support/backend.ts';

const BENCH_PASSWORD = 'bench-pass';

export async function signedInClient(
  server: Pick<RunningServer, 'url' | 'anonKey' | 'serviceKey'>,
  email: string,
): Promise<{ client: SupabaseClient; session: Session }> {
  // The address must be new, as a second account with it is an error, thrown below. Marking it
  // confirmed lets the password sign-in work without a mailed code.
  const created = await clientFor(server.url, server.serviceKey).auth.admin.createUser({
    email,
    password: BENCH_PASSWORD,
    email_confirm: true,
  });
  if (created.error) throw created.error;
  // A second client with the public key, so what is measured runs with the user's rights, not the
  // service key's.
  const client = clientFor(server.url, server.anonKey);
  const signIn = await client.auth.signInWithPassword({ email, password: BENCH_PASSWORD });
  if (signIn.error || !signIn.data.session) throw signIn.error ?? new Error('no session');
  return { client, session: signIn.data.session };
}
