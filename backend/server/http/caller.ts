import type { HttpBindings } from '@hono/node-server';
import { TokenError, type ApiRole, type TokenSigner } from '../keys.ts';

/** Who is calling: the role and claims a request runs with. */
export interface Caller {
  role: ApiRole;
  claims: Record<string, unknown>;
  /** The bearer token when it is a user's access token (not an API key). */
  userToken: string | null;
}

/** A request that passed the gate. */
export interface Admitted {
  caller: Caller;
  /** Set when the Authorization header held a token that failed verification. */
  tokenProblem: TokenError | null;
  /** Set when the Authorization header held no bearer token at all. */
  bearerMissing: boolean;
}

export interface AppEnv {
  Bindings: HttpBindings;
  Variables: Admitted & {
    /** The request's body (empty for a read), read within the server's limit. */
    requestBody: () => Promise<string>;
  };
}

const bearerOf = (header: string | undefined): string | null => {
  const match = /^bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? (match[1] as string) : null;
};

/**
 * The API key's gate: every request needs a valid API key (`apikey` header or parameter); a bearer
 * token, when present and valid, decides the role. A bad bearer token is recorded for the
 * route to answer in its own error format. Gives the refusal's message, or who is calling.
 */
export function admit(
  signer: TokenSigner,
  apiKey: string | undefined,
  authorization: string | undefined,
): Admitted | { refusal: string } {
  if (!apiKey) return { refusal: 'No API key found in request' };
  let keyClaims;
  try {
    keyClaims = signer.verify(apiKey);
  } catch {
    return { refusal: 'Invalid API key' };
  }
  if (keyClaims.role === 'authenticated') return { refusal: 'Invalid API key' };
  const bearer = bearerOf(authorization);
  const admitted: Admitted = {
    caller: { role: keyClaims.role, claims: keyClaims, userToken: null },
    tokenProblem: null,
    bearerMissing: bearer === null,
  };
  if (bearer && bearer !== apiKey) {
    try {
      const claims = signer.verify(bearer);
      admitted.caller = {
        role: claims.role,
        claims,
        userToken: claims.role === 'authenticated' ? bearer : null,
      };
    } catch (error) {
      admitted.tokenProblem =
        error instanceof TokenError
          ? error
          : new TokenError('invalid', 'JWT could not be verified');
    }
  }
  return admitted;
}

/** Tells whether a user's session still exists (not logged out, password not changed since). */
export interface SessionCheck {
  isLive(sessionId: string): Promise<boolean>;
}

const endedSession = () =>
  new TokenError('invalid', 'Session from session_id claim in JWT does not exist');

/**
 * The gate with the session check: a user's access token whose session has ended is refused
 * like any token that fails, and the request goes on with the API key's role.
 */
export async function admitLive(
  signer: TokenSigner,
  sessions: SessionCheck,
  apiKey: string | undefined,
  authorization: string | undefined,
): Promise<Admitted | { refusal: string }> {
  const admitted = admit(signer, apiKey, authorization);
  if ('refusal' in admitted) return admitted;
  const sessionId = admitted.caller.claims.session_id;
  if (admitted.caller.userToken === null || typeof sessionId !== 'string') return admitted;
  if (await sessions.isLive(sessionId)) return admitted;
  const byKey = admit(signer, apiKey, undefined) as Admitted;
  return { ...byKey, bearerMissing: false, tokenProblem: endedSession() };
}
