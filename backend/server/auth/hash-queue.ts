import { requestRateLimited } from './errors.ts';
import { FairQueue } from './fair-queue.ts';

/**
 * Password hashes computed at once. Each is CPU work on Node's small thread pool (four threads
 * unless configured), which file reads and compression share.
 */
export const hashesAtOnce = 2;
/** Hashes one client may have waiting; a request beyond them gets a 429. */
export const maxWaitingHashesPerClient = 32;
/** Whose turn the hashes take that no client address asked for: start-up and administration. */
export const ownHashes = 'server';

// One queue for the process, as the thread pool is one.
const queue = new FairQueue(hashesAtOnce, maxWaitingHashesPerClient, requestRateLimited);

/** Runs a password hash in the turn of the client it is done for. */
export const queuedHash = <T>(client: string, hash: () => Promise<T>): Promise<T> =>
  queue.run(client, hash);
