import type { MiddlewareHandler } from 'hono';

/** localhost, 127.x.x.x or ::1 (with or without brackets). */
export const isLoopbackName = (name: string): boolean =>
  ['localhost', '::1', '[::1]'].includes(name.toLowerCase()) ||
  /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);

function hostNameOf(header: string | undefined): string | null {
  if (!header) return null;
  try {
    return new URL(`http://${header}`).hostname;
  } catch {
    return null;
  }
}

/**
 * Answers only requests addressed to a loopback name: a page of another site whose name was
 * rebound to this machine sends its own name in Host, and must not read the mail.
 */
export function loopbackOnly(): MiddlewareHandler {
  return async (c, next) => {
    const name = hostNameOf(c.req.header('host'));
    if (name === null || !isLoopbackName(name)) {
      return c.text('The mailbox answers only at a loopback address of this machine', 403);
    }
    await next();
  };
}
