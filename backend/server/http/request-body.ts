import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import type { AppEnv } from './caller.ts';

/** A request body longer than the server takes. */
export class BodyTooLarge extends Error {
  constructor() {
    super('Payload Too Large');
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

/**
 * The whole body of a Node request as text, read straight from its stream (no web Request is
 * built for it). Past `maxBytes` it fails with `BodyTooLarge`, and the rest is left unread.
 */
export function readBody(incoming: IncomingMessage, maxBytes: number): Promise<string> {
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
      if (size <= maxBytes) chunks.push(chunk);
      else settle(() => reject(new BodyTooLarge()));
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

/**
 * A request's body, within `maxBytes`: a read (GET, HEAD) has none, whatever it sends; otherwise
 * a declared length is judged at once and the body read when it is asked for, and one of unknown
 * length is read (and judged) first. Null when the body is too large.
 */
export async function bodyWithinLimit(
  incoming: IncomingMessage,
  maxBytes: number,
): Promise<(() => Promise<string>) | null> {
  if (incoming.method === 'GET' || incoming.method === 'HEAD') return noBody;
  const declared = declaredLength(incoming);
  if (declared !== null && declared > maxBytes) return null;
  let body: Promise<string> | null = null;
  if (declared === null) {
    try {
      body = Promise.resolve(await readBody(incoming, maxBytes));
    } catch (error) {
      if (error instanceof BodyTooLarge) return null;
      throw error;
    }
  }
  return () => (body ??= readBody(incoming, maxBytes));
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

/** Gives the routes served through Hono their request's body as `requestBody`. */
export function bodyWithin(
  maxBytes: number,
  tooLarge: (c: Context<AppEnv>) => Response,
): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const body = await bodyWithinLimit(c.env.incoming, maxBytes);
    if (!body) return tooLarge(c);
    c.set('requestBody', body);
    await next();
  };
}
