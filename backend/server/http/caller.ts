import type { HttpBindings } from '@hono/node-server';
import type { MiddlewareHandler } from 'hono';
import { TokenError, type ApiRole, type TokenSigner } from '../keys.ts';

/** Who is calling: the role and claims a request runs with. */
export interface Caller {
  role: ApiRole;
  claims: Record<string, unknown>;
  /** The bearer token when it is a user's access token (not an API key). */
  userToken: string | null;
}

export interface AppEnv {
  Bindings: HttpBindings;
  Variables: {
    caller: Caller;
    /** Set when the Authorization header held a token that failed verification. */
    tokenProblem: TokenError | null;
    /** Set when the Authorization header held no bearer token at all. */
    bearerMissing: boolean;
    /** The body of a POST, PUT, PATCH or DELETE, read within the server's limit. */
    requestBody: () => Promise<string>;
  };
}

const bearerOf = (header: string | undefined): string | null => {
  const match = /^bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? (match[1] as string) : null;
};

/**
 * The API gate: every request needs a valid API key (`apikey` header or parameter); a bearer
 * token, when present and valid, decides the role. A bad bearer token is recorded for the
 * route to answer in its own error format.
 */
export function apiGate(signer: TokenSigner): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const apiKey = c.req.header('apikey') ?? c.req.query('apikey');
    if (!apiKey) return c.json({ message: 'No API key found in request' }, 401);
    let keyClaims;
    try {
      keyClaims = signer.verify(apiKey);
    } catch {
      return c.json({ message: 'Invalid API key' }, 401);
    }
    if (keyClaims.role === 'authenticated') return c.json({ message: 'Invalid API key' }, 401);
    let caller: Caller = { role: keyClaims.role, claims: keyClaims, userToken: null };
    const bearer = bearerOf(c.req.header('authorization'));
    c.set('tokenProblem', null);
    c.set('bearerMissing', bearer === null);
    if (bearer && bearer !== apiKey) {
      try {
        const claims = signer.verify(bearer);
        caller = {
          role: claims.role,
          claims,
          userToken: claims.role === 'authenticated' ? bearer : null,
        };
      } catch (error) {
        c.set(
          'tokenProblem',
          error instanceof TokenError
            ? error
            : new TokenError('invalid', 'JWT could not be verified'),
        );
      }
    }
    c.set('caller', caller);
    await next();
  };
}
