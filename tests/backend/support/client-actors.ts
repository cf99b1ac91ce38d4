// The schema tests' callers, played through the real client library against the local backend.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Actor, Outcome, SchemaBackend } from './actors.ts';
import { startTestBackend } from './backend.ts';

const password = 'correct-horse-7';

interface LibraryResult<T> {
  data: T | null;
  error: { code: string; message: string } | null;
}

/**
 * Turns a library answer into the tests' own shape. When there is an error, `data` becomes null
 * and only `code` and `message` are kept, so a test can compare the whole error object.
 */
function outcome<T>(result: LibraryResult<T>): Outcome<T> {
  return {
    data: result.error ? null : result.data,
    error: result.error ? { code: result.error.code, message: result.error.message } : null,
  };
}

function actorOf(client: SupabaseClient): Actor {
  return {
    select: async (table, filter = {}) =>
      outcome(await client.from(table).select('*').match(filter)),
    // The trailing `select()` asks for the written rows back, so the caller also has to pass the
    // table's read rules; `update` and `remove` then report the rows they touched, and an empty
    // list means that none matched.
    insert: async (table, row) => outcome(await client.from(table).insert(row).select()),
    upsert: async (table, row, onConflict) =>
      outcome(await client.from(table).upsert(row, { onConflict }).select()),
    update: async (table, patch, filter) =>
      outcome(await client.from(table).update(patch).match(filter).select()),
    remove: async (table, filter) =>
      outcome(await client.from(table).delete().match(filter).select()),
    rpc: async (fn, args = {}) => outcome(await client.rpc(fn, args)),
    count: async (table) => {
      // A head request brings no rows; the total arrives in `count` and is moved into `data` here.
      const result = await client.from(table).select('*', { count: 'exact', head: true });
      return outcome({ data: result.count, error: result.error });
    },
  };
}

/** One local backend with the migrations applied, and its callers by e-mail. */
export async function startSchemaBackend(): Promise<SchemaBackend> {
  const backend = await startTestBackend();
  // Holds promises rather than finished clients, so two overlapping calls for one address share a
  // single sign-up. The key is the address alone, trimmed and in lower case: the first call for it
  // settles whether the account is an administrator.
  const accounts = new Map<string, Promise<SupabaseClient>>();
  const account = (email: string, admin: boolean): Promise<SupabaseClient> => {
    const key = email.trim().toLowerCase();
    let client = accounts.get(key);
    if (!client) {
      client = (async () => {
        const signedIn = await backend.signUpConfirmed(email, password);
        if (!admin) return signedIn;
        await backend.makeAdmin(email);
        // The token from the sign-up predates the role, so a second sign-in on the same client
        // replaces the session with one that carries it.
        const again = await signedIn.auth.signInWithPassword({ email, password });
        if (again.error) throw again.error;
        return signedIn;
      })();
      accounts.set(key, client);
    }
    return client;
  };
  return {
    anon: () => actorOf(backend.anonClient()),
    user: async (email) => actorOf(await account(email, false)),
    admin: async (email) => actorOf(await account(email, true)),
    sql: (text, params) => backend.sql(text, params),
    close: () => backend.close(),
  };
}
