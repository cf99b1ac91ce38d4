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
