/*
 * Checks which sessions lose their tokens after logouts, password changes, reuse of a spent
 * refresh token and a direct delete of the session row. Each test makes its own account, copies
 * the token strings, causes the end through a client or the database, and then presents the copied
 * strings to the backend. The copies must be taken first, because a client drops or replaces its
 * tokens when it signs out or refreshes.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveSessionMemoryMs } from '../../backend/server/auth/live-sessions.ts';
import { startTestBackend, type TestBackend } from './support/backend.ts';
import {
  accessAnswers,
  accessTaken,
  answersTo,
  endedSession,
  restAnswer,
  type Tokens,
} from './support/token-checks.ts';

let backend: TestBackend;
/**
 * Numbers the e-mail addresses, so accounts made by different tests on the shared backend never
 * collide.
 */
let counter = 0;
const password = 'secret-1';

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend?.close();
});

async function tokensOf(client: SupabaseClient): Promise<Tokens> {
  const { session } = (await client.auth.getSession()).data;
  if (!session) throw new Error('no session');
  return { access: session.access_token, refresh: session.refresh_token };
}

/** A confirmed account with two sessions: `acting` does the change, `other` only watches. */
async function twoSessions() {
  const email = `ends${++counter}@example.com`;
  const acting = await backend.signUpConfirmed(email, password);
  const other = backend.anonClient();
  const { error } = await other.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return { email, acting, other };
}

describe('access and refresh tokens of an ended session', () => {
  // Each row holds a label, the change, whether the acting session ends and whether the other one
  // does. For the logout of the others, `false, true` means the acting tokens still work and the
  // other pair is refused.
  it.each<[string, (acting: SupabaseClient) => Promise<unknown>, boolean, boolean]>([
    ['a global logout', (acting) => acting.auth.signOut({ scope: 'global' }), true, true],
    ['a local logout', (acting) => acting.auth.signOut({ scope: 'local' }), true, false],
    ['a logout of the others', (acting) => acting.auth.signOut({ scope: 'others' }), false, true],
    [
      'a password change',
      (acting) => acting.auth.updateUser({ password: 'changed-1' }),
      false,
      true,
    ],
    [
      'a password change by the service key',
      async (acting) => {
        // The acting session only supplies the user id; the change itself goes through the service
        // client, and both sessions are expected to end.
        const { data } = await acting.auth.getUser();
        const admin = backend.serviceClient().auth.admin;
        return admin.updateUserById(data.user?.id as string, { password: 'changed-2' });
      },
      true,
      true,
    ],
  ])('after %s', async (_change, change, actingEnds, otherEnds) => {
    const { acting, other } = await twoSessions();
    const actingTokens = await tokensOf(acting);
    const otherTokens = await tokensOf(other);
    // Both sessions are in use (and so remembered as alive) before the change.
    expect(await accessAnswers(backend, actingTokens.access)).toEqual(accessTaken);
    expect(await accessAnswers(backend, otherTokens.access)).toEqual(accessTaken);

    await change(acting);

    for (const [ends, tokens] of [
      [actingEnds, actingTokens],
      [otherEnds, otherTokens],
    ] as const) {
      if (ends) expect(await answersTo(backend, tokens)).toEqual(endedSession);
      else expect(await accessAnswers(backend, tokens.access)).toEqual(accessTaken);
    }
  });

  it('refuses on REST the tokens of a session that a reused refresh token ended', async () => {
    const { acting } = await twoSessions();
    const spent = await tokensOf(acting);
    expect((await restAnswer(backend, spent.access)).status).toBe(200);
    // Rotates the tokens within one session: `spent` holds the used pair and `fresh` the current
    // one. Presenting the spent refresh token again must also end the fresh pair.
    const { error } = await acting.auth.refreshSession();
    expect(error).toBeNull();
    const fresh = await tokensOf(acting);
    expect(
      (await backend.anonClient().auth.refreshSession({ refresh_token: spent.refresh })).error,
    ).toMatchObject({ code: 'refresh_token_already_used' });
    expect(await answersTo(backend, fresh)).toEqual(endedSession);
  });

  it('refuses a session deleted behind the server once its brief memory has passed', async () => {
    const { other } = await twoSessions();
    const tokens = await tokensOf(other);
    expect((await restAnswer(backend, tokens.access)).status).toBe(200);
    // Deleting by SQL gives the server no logout to notice. The session id comes from the access
    // token's payload, the second of its dot-separated parts, which is base64url-encoded JSON.
    await backend.sql('delete from auth.sessions where id = $1', [
      JSON.parse(Buffer.from(tokens.access.split('.')[1] as string, 'base64url').toString())
        .session_id,
    ]);
    // Advances by exactly the memory span, so a session remembered at the read above must already
    // count as expired at the limit itself.
    backend.clock.advance(liveSessionMemoryMs);
    expect(await answersTo(backend, tokens)).toEqual(endedSession);
  });
});
