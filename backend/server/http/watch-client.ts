import type { ServerResponse } from 'node:http';
import type { ClientWatch } from '../db/database.ts';

/** Watches a Node response for the HTTP client going away before its answer is complete. */
export function watchClient(outgoing: ServerResponse): ClientWatch {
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
