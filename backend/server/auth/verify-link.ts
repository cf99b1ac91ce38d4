import { Hono } from 'hono';
import { isStorableText } from './body-checks.ts';
import { clientAddress } from './client-address.ts';
import { AuthError } from './errors.ts';
import type { AuthRateLimits } from './rate-limits.ts';
import type { VerifyType } from './one-time-codes.ts';
import type { AuthService } from './service.ts';

const linkTypes: Record<string, VerifyType> = {
  signup: 'signup',
  email: 'email',
  recovery: 'recovery',
  magiclink: 'magiclink',
};

/**
 * Where a link may send the browser: only to the site or to this server (an address on
 * another origin falls back to the site, so links cannot redirect elsewhere).
 */
export function allowedRedirect(
  requested: string | undefined,
  allowedOrigins: string[],
  fallback: string,
): string {
  if (requested) {
    try {
      const url = new URL(requested);
      if (allowedOrigins.includes(url.origin)) return url.href.split('#')[0] as string;
    } catch {
      // not an absolute address: use the site
    }
  }
  return fallback;
}

/** GET /auth/v1/verify: the e-mailed link; needs no API key and answers with a redirect. */
export function verifyLinkRoute(
  auth: AuthService,
  limits: AuthRateLimits,
  siteUrl: string,
  allowedOrigins: string[],
): Hono {
  const app = new Hono();
  app.get('/auth/v1/verify', async (c) => {
    const target = allowedRedirect(c.req.query('redirect_to'), allowedOrigins, `${siteUrl}/`);
    const type = linkTypes[c.req.query('type') ?? ''];
    const token = c.req.query('token') ?? '';
    const client = clientAddress(c);
    let fragment: URLSearchParams;
    try {
      limits.take('tokenVerifications', client);
      if (!type || !token || !isStorableText(token))
        throw new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
      const session = await auth.verifyByHashForType(token, type, client);
      fragment = new URLSearchParams({
        access_token: session.access_token,
        expires_at: String(session.expires_at),
        expires_in: String(session.expires_in),
        refresh_token: session.refresh_token,
        token_type: 'bearer',
        type,
      });
    } catch (error) {
      const known =
        error instanceof AuthError
          ? error
          : new AuthError(500, 'unexpected_failure', 'Unexpected failure');
      if (!(error instanceof AuthError)) console.error('❌ E-mail link failed:', error);
      fragment = new URLSearchParams({
        error: known.status >= 500 ? 'server_error' : 'access_denied',
        error_code: known.code,
        error_description: known.message,
      });
    }
    c.header('Cache-Control', 'no-store');
    return c.redirect(`${target}#${fragment.toString()}`, 303);
  });
  return app;
}
