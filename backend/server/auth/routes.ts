/*
 * Maps the HTTP endpoints under `/auth/v1` onto `AuthService` and turns thrown errors into JSON
 * replies. Handlers run inside `answer`, which stamps the version header and catches failures, so
 * a handler can refuse a request simply by throwing. Rate-limited handlers count the request
 * before reading its body, and admin handlers check the caller's role before anything else. The
 * caller, any token problem and the body reader come from context variables, which must be set
 * before these routes run.
 */
import { Hono, type Context } from 'hono';
import type { AppEnv } from '../http/caller.ts';
import { logRequestFailure } from '../http/failure-log.ts';
import { checkBodyDepth, checkBodyText } from './body-checks.ts';
import { clientAddress } from './client-address.ts';
import { AuthError } from './errors.ts';
import type { AuthRateLimits, RateLimitedRequest } from './rate-limits.ts';
import type { AuthService } from './service.ts';
import type { UserClaims } from './session-tokens.ts';
import { userJson } from './users.ts';

export const authApiVersion = '2024-01-01';

/**
 * An `AuthError` goes out with its own status and body. Anything else is passed to the failure log
 * and answered with a fixed 500, so the text of an internal error does not reach the client.
 */
function authErrorResponse(c: Context, error: unknown): Response {
  c.header('X-Supabase-Api-Version', authApiVersion);
  // The cast only satisfies Hono's status type; the number sent is the error's own, such as 403 or
  // 404.
  if (error instanceof AuthError) return c.json(error.body(), error.status as 400);
  logRequestFailure('Auth request failed', error);
  const failure = new AuthError(
    500,
    'unexpected_failure',
    'Unexpected failure, please check server logs for more information',
  );
  return c.json(failure.body(), 500);
}

/**
 * A blank body counts as `{}`, which leaves missing fields to the service's own checks. Arrays,
 * null and bare values such as `5` get a 400.
 */
async function bodyObject(c: Context<AppEnv>): Promise<Record<string, unknown>> {
  const text = await c.get('requestBody')();
  if (text.trim() === '') return {};
  // Works on the raw text, so it has to run before `JSON.parse` builds the nested value.
  checkBodyDepth(text);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AuthError(400, 'bad_json', 'The request body must be a JSON object');
  }
  checkBodyText(parsed as Record<string, unknown>);
  return parsed as Record<string, unknown>;
}

/** The claims of the caller's own access token, or the error GoTrue gives without one. */
function userClaims(c: Context<AppEnv>): UserClaims {
  // The order decides the answer: a token with a problem gives 403, no bearer token gives 401, and
  // a caller of another role, such as `service_role`, gives 403.
  const problem = c.get('tokenProblem');
  if (problem) {
    const why =
      problem.reason === 'expired'
        ? 'token has invalid claims: token is expired'
        : 'signature is invalid';
    throw new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`);
  }
  if (c.get('bearerMissing'))
    throw new AuthError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  const caller = c.get('caller');
  if (caller.role !== 'authenticated')
    throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  return caller.claims;
}

/**
 * A token problem is refused whatever role the context holds for the caller.
 */
function requireServiceRole(c: Context<AppEnv>): void {
  if (c.get('tokenProblem') || c.get('caller').role !== 'service_role') {
    throw new AuthError(403, 'not_admin', 'User not allowed');
  }
}

/** `/auth/v1/*` behind the API gate (GET verify is served outside it). */
export function authRoutes(auth: AuthService, limits: AuthRateLimits): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const answer =
    (work: (c: Context<AppEnv>) => Promise<Response>) =>
    async (c: Context<AppEnv>): Promise<Response> => {
      try {
        c.header('X-Supabase-Api-Version', authApiVersion);
        // The `await` is needed: returning the bare promise would let a rejection escape this
        // `try`.
        return await work(c);
      } catch (error) {
        return authErrorResponse(c, error);
      }
    };
  const count = (c: Context<AppEnv>, kind: RateLimitedRequest) =>
    limits.take(kind, clientAddress(c));

  app.post(
    '/auth/v1/signup',
    answer(async (c) => {
      count(c, 'signInSignUps');
      return c.json(await auth.signUp(await bodyObject(c), clientAddress(c)));
    }),
  );
  app.post(
    '/auth/v1/token',
    answer(async (c) => {
      const grant = c.req.query('grant_type');
      // Only the password grant is counted, so refreshing a session takes nothing from the sign-in
      // allowance. Counting comes before the body is parsed, hence the second look at `grant`
      // below.
      if (grant === 'password') count(c, 'signInSignUps');
      const body = await bodyObject(c);
      if (grant === 'password') {
        return c.json(await auth.signInWithPassword(body, clientAddress(c)));
      }
      if (grant === 'refresh_token') return c.json(await auth.refresh(body));
      // Reached only once the body has parsed, so broken JSON is reported as `bad_json` even when
      // the grant type is unknown too.
      throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }),
  );
  app.post(
    '/auth/v1/verify',
    answer(async (c) => {
      count(c, 'tokenVerifications');
      return c.json(await auth.verify(await bodyObject(c), clientAddress(c)));
    }),
  );
  app.post(
    '/auth/v1/otp',
    answer(async (c) => {
      // Shares one bucket with resend and recover: a capacity of 30 covers the three together, not
      // 30 for each.
      count(c, 'emailSent');
      await auth.otp(await bodyObject(c));
      return c.json({});
    }),
  );
  app.post(
    '/auth/v1/resend',
    answer(async (c) => {
      count(c, 'emailSent');
      await auth.resend(await bodyObject(c));
      return c.json({});
    }),
  );
  app.post(
    '/auth/v1/recover',
    answer(async (c) => {
      count(c, 'emailSent');
      await auth.recover(await bodyObject(c));
      return c.json({});
    }),
  );
  app.get(
    '/auth/v1/user',
    answer(async (c) => c.json(userJson(await auth.currentUser(userClaims(c))))),
  );
  // Arguments are evaluated left to right, so a caller without a usable token is refused before
  // the body is read.
  app.put(
    '/auth/v1/user',
    answer(async (c) =>
      c.json(await auth.updateUser(userClaims(c), await bodyObject(c), clientAddress(c))),
    ),
  );
  app.post(
    '/auth/v1/logout',
    answer(async (c) => {
      await auth.logout(userClaims(c), c.req.query('scope') ?? 'global');
      return c.body(null, 204);
    }),
  );
  app.get(
    '/auth/v1/settings',
    answer(async (c) =>
      c.json({
        external: { email: true, phone: false, anonymous_users: false },
        disable_signup: false,
        mailer_autoconfirm: false,
        phone_autoconfirm: false,
        sms_provider: '',
        saml_enabled: false,
      }),
    ),
  );
  app.get(
    '/auth/v1/health',
    answer(async (c) =>
      c.json({ version: 'local', name: 'GoTrue', description: 'Local auth service' }),
    ),
  );

  app.post(
    '/auth/v1/admin/users',
    answer(async (c) => {
      // The service's admin methods receive no claims, so the role has to be settled here before
      // they are called.
      requireServiceRole(c);
      return c.json(await auth.adminCreateUser(await bodyObject(c)));
    }),
  );
  app.get(
    '/auth/v1/admin/users/:id',
    answer(async (c) => {
      requireServiceRole(c);
      return c.json(await auth.adminGetUser(c.req.param('id') as string));
    }),
  );
  app.put(
    '/auth/v1/admin/users/:id',
    answer(async (c) => {
      requireServiceRole(c);
      return c.json(await auth.adminUpdateUser(c.req.param('id') as string, await bodyObject(c)));
    }),
  );
  app.delete(
    '/auth/v1/admin/users/:id',
    answer(async (c) => {
      requireServiceRole(c);
      await auth.adminDeleteUser(c.req.param('id') as string);
      return c.json({});
    }),
  );
  // Has to stay last, because Hono tries handlers in the order of registration and this pattern
  // matches the paths above as well. A known path with the wrong method, such as GET on signup,
  // also ends here as a 404.
  app.all(
    '/auth/v1/*',
    answer(async () => {
      throw new AuthError(404, 'not_found', 'Not found');
    }),
  );
  return app;
}
