import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import type { ClientWatch } from '../db/database.ts';

/**
 * Watches the Node response for the HTTP client going away before its answer is complete.
 * (The request's own `signal` would build a full web Request, and an AbortController each time.)
 */
export function watchClient(c: Context): ClientWatch | undefined {
  const outgoing = (c.env as Partial<HttpBindings> | undefined)?.outgoing;
  if (!outgoing) return undefined;
  return {
    get gone() {
      const socket = outgoing.socket;
      return !outgoing.writableFinished && (socket === null || socket.destroyed);
    },
    onGone(listener) {
      const onClose = () => {
        if (!outgoing.writableFinished) listener();
      };
      outgoing.once('close', onClose);
      return () => outgoing.off('close', onClose);
    },
  };
}
