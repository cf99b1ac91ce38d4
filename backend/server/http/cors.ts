import type { MiddlewareHandler } from 'hono';

const allowedHeaders =
  'apikey, authorization, x-client-info, x-supabase-api-version, content-type, accept, accept-profile, content-profile, prefer, range, x-retry-count';

/** What every API answer carries for pages of other origins. */
export const corsHeaders: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers':
    'Content-Range, X-Supabase-Api-Version, Preference-Applied, Range',
};

/** The answer to a browser's preflight, which needs no key. */
export const preflightHeaders = (requested: string | undefined): Record<string, string> => ({
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': requested ?? allowedHeaders,
  'Access-Control-Max-Age': '86400',
});

/** The API answers pages of any origin, as the hosted API does. */
export function apiCors(): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') {
      return c.body(null, 204, preflightHeaders(c.req.header('access-control-request-headers')));
    }
    await next();
    for (const [name, value] of Object.entries(corsHeaders)) c.res.headers.set(name, value);
  };
}
