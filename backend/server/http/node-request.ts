import type { IncomingMessage } from 'node:http';
import { tryDecode, tryDecodeURIComponent } from 'hono/utils/url';

// A Node request read the way the Hono adapter and router read it, for the routes served on
// Node's own request and response.

const encodedDotSegment = /\/(?:%2e(?:\.|%2e)?|\.%2e)(?=[/?#]|$)/i;

/**
 * The address a request names, resolved against its Host; null where the adapter refuses the
 * request: a backslash or an encoded dot segment in the path, or a missing or mismatched Host.
 */
export function requestUrl(incoming: IncomingMessage): URL | null {
  const target = incoming.url ?? '';
  const query = target.indexOf('?');
  const path = query === -1 ? target : target.slice(0, query);
  if (path.includes('\\') || (path.includes('%') && encodedDotSegment.test(path))) return null;
  try {
    if (!target.startsWith('/') && /^https?:\/\//.test(target)) return new URL(target);
    const host = incoming.headers.host;
    if (!host) return null;
    const url = new URL(`http://${host}${target}`);
    return url.hostname === host.replace(/:\d+$/, '').toLowerCase() ? url : null;
  } catch {
    return null;
  }
}

/**
 * The path with its escapes decoded, except those of reserved characters and of `%` itself;
 * malformed escapes stay as they are (Hono's own decoding, as its router applies it).
 */
export const decodedPath = (pathname: string): string =>
  pathname.includes('%') ? tryDecode(pathname.replace(/%25/g, '%2525'), decodeURI) : pathname;

/** One path segment, every escape decoded; malformed ones stay as they are. */
export const decodedSegment = tryDecodeURIComponent;

/**
 * The request's headers by lower-case name, repeated ones joined with ", " as a web request's
 * headers join them (Node's own `headers` keeps only the first of some).
 */
export function headersOf(incoming: IncomingMessage): Map<string, string> {
  const headers = new Map<string, string>();
  const raw = incoming.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) {
    const name = (raw[i] as string).toLowerCase();
    const value = raw[i + 1] as string;
    const earlier = headers.get(name);
    headers.set(name, earlier === undefined ? value : `${earlier}, ${value}`);
  }
  return headers;
}
