// The shape every guarded operation shares: with the service's client, run the call; without a
// client, or when the call fails, log the failure and give the operation's empty result.
import type { SupabaseClient } from '@supabase/supabase-js';
import { logFailure } from '../errors';
import type { ClientSource } from './context';

type FailureLog = (context: string, error: unknown) => void;

/** The data of a backend answer; its error is raised, for the guard to log. */
export function dataOrThrow<T>(answer: { data: T; error: unknown }): T {
  if (answer.error) throw answer.error;
  return answer.data;
}

/** Runs `call`; a failure is logged under `failure` and gives `empty`. */
export async function attempt<T>(
  failure: string,
  empty: T,
  call: () => Promise<T>,
  log: FailureLog = logFailure,
): Promise<T> {
  try {
    return await call();
  } catch (error) {
    log(failure, error);
    return empty;
  }
}

/** `attempt` with the backend client; without one, `empty` at once and nothing logged. */
export async function withClient<T>(
  source: ClientSource,
  failure: string,
  empty: T,
  call: (client: SupabaseClient) => Promise<T>,
  log?: FailureLog,
): Promise<T> {
  const client = await source.init();
  if (!client) return empty;
  return attempt(failure, empty, () => call(client), log);
}
