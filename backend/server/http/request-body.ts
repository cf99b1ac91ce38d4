import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BodyBudget } from './body-budget.ts';

/** A request body longer than the server takes. */
export class BodyTooLarge extends Error {
  constructor() {
    super('Payload Too Large');
  }
}

/** A request body that would pass the bytes the server holds at once for all requests. */
export class BodyOverBudget extends Error {
  constructor() {
    super('Too many request bodies at once');
  }
}

/** A request whose client went away before its body had arrived. */
export class BodyAborted extends Error {
  constructor() {
    super('The request body did not arrive');
  }
}

/**
 * The length a request declares, when that decides its size: a `Content-Length` without a
 * chunked transfer, which Node's parser holds the body to.
 */
export function declaredLength(incoming: IncomingMessage): number | null {
  const length = incoming.headers['content-length'];
  if (length === undefined || incoming.headers['transfer-encoding'] !== undefined) return null;
  return Number.parseInt(length, 10) || 0;
}

// As a web request's text(): UTF-8, a leading byte-order mark dropped, bad bytes replaced.
const utf8 = new TextDecoder();

/** Takes a body's bytes from the server's budget; false when they would pass it. */
type Take = (bytes: number) => boolean;

/**
 * The whole body of a Node request as text, read straight from its stream (no web Request is
 * built for it), each piece taken from the budget as it comes. Past `maxBytes` it fails with
 * `BodyTooLarge`, past the budget with `BodyOverBudget`, and the rest is left unread.
 */
export function readBody(incoming: IncomingMessage, maxBytes: number, take: Take): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const settle = (outcome: () => void) => {
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('error', onFailure);
      incoming.off('close', onFailure);
      outcome();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) settle(() => reject(new BodyTooLarge()));
      else if (!take(chunk.length)) settle(() => reject(new BodyOverBudget()));
      else chunks.push(chunk);
    };
    const onEnd = () => settle(() => resolve(utf8.decode(Buffer.concat(chunks, size))));
    const onFailure = () => settle(() => reject(new BodyAborted()));
    incoming.on('data', onData);
    incoming.once('end', onEnd);
    incoming.once('error', onFailure);
    incoming.once('close', onFailure);
  });
}

const noBody = () => Promise.resolve('');
/** For a body whose declared length was taken when it was judged. */
const alreadyTaken: Take = () => true;

/** The server's bounds on request bodies: each one's size, and all of them together. */
export interface BodyLimits {
  maxBytes: number;
  budget: BodyBudget;
}

/** Why a body is refused before it is read. */
export type BodyRefusal = 'too large' | 'over budget';

/**
 * A request's body, within the limits: a read (GET, HEAD) has none, whatever it sends; otherwise
 * a declared length is judged (and taken from the budget) at once and the body read when it is
 * asked for, and one of unknown length is read (and judged) first.
 */
export async function bodyWithinLimits(
  incoming: IncomingMessage,
  outgoing: ServerResponse,
  limits: BodyLimits,
): Promise<(() => Promise<string>) | BodyRefusal> {
  if (incoming.method === 'GET' || incoming.method === 'HEAD') return noBody;
  const take = limits.budget.takerFor(outgoing);
  const declared = declaredLength(incoming);
  if (declared !== null) {
    if (declared > limits.maxBytes) return 'too large';
    if (!take(declared)) return 'over budget';
    let body: Promise<string> | null = null;
    return () => (body ??= readBody(incoming, limits.maxBytes, alreadyTaken));
  }
  try {
    const body = Promise.resolve(await readBody(incoming, limits.maxBytes, take));
    return () => body;
  } catch (error) {
    if (error instanceof BodyTooLarge) return 'too large';
    if (error instanceof BodyOverBudget) return 'over budget';
    throw error;
  }
}

/** How long, and how much of, a body left unread is still taken in once the answer is out. */
const unreadBodyMs = 500;
const unreadBodyBytes = 64 * 1024 * 1024;

/**
 * Once the answer has gone out, a body the server left unread (refused as too large, or never
 * needed) is taken in for a moment and the connection then closed: a client cannot hold the
 * connection by sending on and on.
 */
export function closeAfterUnreadBody(incoming: IncomingMessage, outgoing: ServerResponse): void {
  outgoing.once('finish', () => {
    if (incoming.complete || incoming.destroyed) return;
    let taken = 0;
    const forget = () => {
      clearTimeout(timer);
      incoming.off('data', onData);
      incoming.off('end', forget);
      incoming.off('error', forget);
    };
    const close = () => {
      forget();
      incoming.socket.destroySoon();
    };
    const onData = (chunk: Buffer) => {
      taken += chunk.length;
      if (taken > unreadBodyBytes) close();
    };
    const timer = setTimeout(close, unreadBodyMs);
    timer.unref();
    incoming.on('data', onData);
    incoming.once('end', forget);
    incoming.once('error', forget);
    incoming.resume();
  });
}
