import type { ServerResponse } from 'node:http';
import type { ClientWatch } from '../db/types.ts';

/**
 * Watches a Node response for the HTTP client going away before its answer is complete. The
 * request's own socket is watched: a follow-up request on a kept-alive connection has no socket
 * on its response until the answer before it has gone out, though its client is still there.
 */
export function watchClient(outgoing: ServerResponse): ClientWatch {
  const socket = outgoing.req.socket;
  return {
    get gone() {
      return !outgoing.writableFinished && socket.destroyed;
    },
    onGone(listener) {
      const onClose = () => {
        if (!outgoing.writableFinished) listener();
      };
      socket.once('close', onClose);
      return () => socket.off('close', onClose);
    },
  };
}
