import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';

/**
 * A signal that aborts when the HTTP client goes away before its answer is complete. Read from
 * the Node response itself: the request's own `signal` would build a full web Request.
 */
export function clientGoneSignal(c: Context): AbortSignal | undefined {
  const outgoing = (c.env as Partial<HttpBindings> | undefined)?.outgoing;
  if (!outgoing) return undefined;
  const gone = new AbortController();
  outgoing.once('close', () => {
    if (!outgoing.writableFinished) gone.abort();
  });
  return gone.signal;
}
