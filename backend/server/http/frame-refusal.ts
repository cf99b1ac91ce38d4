import type { MiddlewareHandler } from 'hono';

const noFrames = "frame-ancestors 'none'";

/** The header by which no answer of this server may be framed. */
export const frameRefusalHeaders: Readonly<Record<string, string>> = { 'X-Frame-Options': 'DENY' };

/** `policy` with the rule that no other site may frame the page (a frame rule it has stays). */
export function refusingFrames(policy: string | null | undefined): string {
  const rules = policy?.trim().replace(/;\s*$/, '');
  if (!rules) return noFrames;
  return /(^|;)\s*frame-ancestors\b/.test(rules) ? rules : `${rules}; ${noFrames}`;
}

/**
 * No answer of this server may be shown inside another site's frame (a framed page can be
 * overlaid to trick clicks): every answer says so, and every HTML answer's policy too.
 */
export function frameRefusal(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(frameRefusalHeaders)) c.res.headers.set(name, value);
    if ((c.res.headers.get('content-type') ?? '').startsWith('text/html')) {
      c.res.headers.set(
        'Content-Security-Policy',
        refusingFrames(c.res.headers.get('content-security-policy')),
      );
    }
  };
}
