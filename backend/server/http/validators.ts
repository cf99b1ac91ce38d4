import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import { chooseEncoding, type EncodedBody } from './encoding.ts';

/** An answer body that can be revalidated: its entity tag and modification time. */
export interface ServedBody {
  encoded: EncodedBody;
  /** The entity tag of the unencoded body, quotes included. */
  etag: string;
  lastModified: Date;
  contentType: string;
}

export function entityTag(body: Uint8Array): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

const encodedTag = (etag: string, suffix: string) => `${etag.slice(0, -1)}-${suffix}"`;

/** Whether If-None-Match names this body in any of its encodings (weak comparison). */
function tagMatches(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  const base = etag.slice(1, -1);
  return header.split(',').some((candidate) => {
    const tag = candidate.trim().replace(/^W\//, '');
    if (!tag.startsWith('"') || !tag.endsWith('"')) return false;
    const value = tag.slice(1, -1);
    return value === base || value === `${base}-br` || value === `${base}-gz`;
  });
}

function notModified(c: Context, served: ServedBody): boolean {
  const ifNoneMatch = c.req.header('if-none-match');
  if (ifNoneMatch !== undefined) return tagMatches(ifNoneMatch, served.etag);
  const ifModifiedSince = c.req.header('if-modified-since');
  if (!ifModifiedSince) return false;
  const since = Date.parse(ifModifiedSince);
  return Number.isFinite(since) && Math.floor(served.lastModified.getTime() / 1000) * 1000 <= since;
}

/**
 * Answers `served` with its validators: 304 when the client's copy is current, else the body in
 * the best encoding the client accepts.
 */
export function answerServed(
  c: Context,
  served: ServedBody,
  headers: Record<string, string>,
): Response {
  const encoding = chooseEncoding(c.req.header('accept-encoding'));
  const encodedBody = served.encoded.in(encoding);
  const suffix = encoding === 'br' ? 'br' : 'gz';
  const common: Record<string, string> = {
    ...headers,
    ETag: encodedBody ? encodedTag(served.etag, suffix) : served.etag,
    'Last-Modified': served.lastModified.toUTCString(),
  };
  if (served.encoded.in('gzip') !== null) common.Vary = 'Accept-Encoding';
  if (notModified(c, served)) return c.body(null, 304, common);
  const body = encodedBody ?? served.encoded.body;
  return c.body(new Uint8Array(body), 200, {
    ...common,
    'Content-Type': served.contentType,
    ...(encodedBody && encoding ? { 'Content-Encoding': encoding } : {}),
  });
}
