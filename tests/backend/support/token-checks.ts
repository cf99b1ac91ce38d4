// What each API answers to one access or refresh token, read without the client library so that
// no session it keeps can stand in for the token under test.
import type { TestBackend } from './backend.ts';

export interface Tokens {
  access: string;
  refresh: string;
}

/** `/rest/v1/rpc/user_count`, which only a signed-in user may call: its status and code. */
export async function restAnswer(
  backend: TestBackend,
  accessToken: string,
): Promise<{ status: number; code: string | null }> {
  const response = await fetch(`${backend.url}/rest/v1/rpc/user_count`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${accessToken}`,
      'Content-Type': 'application/json',
    },
    body: '{}',
  });
  const body = (await response.json()) as { code?: string };
  return { status: response.status, code: response.ok ? null : (body.code ?? null) };
}

/** `GET /auth/v1/user`: its status and error code. */
export async function userAnswer(
  backend: TestBackend,
  accessToken: string,
): Promise<{ status: number; code: string | null }> {
  const response = await fetch(`${backend.url}/auth/v1/user`, {
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${accessToken}` },
  });
  const body = (await response.json()) as { code?: string };
  return { status: response.status, code: response.ok ? null : (body.code ?? null) };
}

/** A refresh with this token: null when it gave a new session, else the error code. */
export async function refreshRefusal(
  backend: TestBackend,
  refreshToken: string,
): Promise<string | null> {
  const { error } = await backend.anonClient().auth.refreshSession({ refresh_token: refreshToken });
  return error?.code ?? null;
}

/** The API's answers to a token pair; a refresh that works rotates it, so check ended pairs. */
export async function answersTo(backend: TestBackend, tokens: Tokens) {
  return {
    rest: await restAnswer(backend, tokens.access),
    user: await userAnswer(backend, tokens.access),
    refresh: await refreshRefusal(backend, tokens.refresh),
  };
}

/** What both APIs answer to the tokens of an ended session. */
export const endedSession = {
  rest: { status: 401, code: 'PGRST301' },
  user: { status: 403, code: 'session_not_found' },
  refresh: 'refresh_token_not_found',
};

/** Both APIs take the access token. */
export async function accessAnswers(backend: TestBackend, accessToken: string) {
  return {
    rest: (await restAnswer(backend, accessToken)).status,
    user: (await userAnswer(backend, accessToken)).status,
  };
}

export const accessTaken = { rest: 200, user: 200 };
