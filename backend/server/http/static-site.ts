import { readFile, realpath, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { Context } from 'hono';
import { EncodedBody, isCompressible } from './encoding.ts';
import { refusingFrames } from './frame-refusal.ts';
import { answerServed, entityTag, type ServedBody } from './validators.ts';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/plain; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
  '.map': 'application/json; charset=utf-8',
};

/** The file a request path names inside `root`, or null when it would leave it. */
export function fileInside(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = resolve(root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
  return isInside(root, file) ? file : null;
}

const isInside = (root: string, path: string): boolean =>
  path === root || path.startsWith(root + sep);

/**
 * The regular file `file` really is, links followed, when that lies inside `realRoot` (a
 * directory gives its index page); null for anything else, or nothing.
 */
async function regularFileInside(
  realRoot: string,
  file: string,
): Promise<{ file: string; info: Stats } | null> {
  let real = await realpath(file);
  let info = await stat(real);
  if (info.isDirectory()) {
    real = await realpath(resolve(real, 'index.html'));
    info = await stat(real);
  }
  return isInside(realRoot, real) && info.isFile() ? { file: real, info } : null;
}

/** Long-lived caching for names that change with their content. */
const immutable = 'public, max-age=31536000, immutable';

/** Content-hashed names: everything the bundler writes to assets/, and the hashed library. */
function isContentHashed(path: string): boolean {
  return path.startsWith('/assets/') || /^\/vendor\/[\w.-]+-[\w-]{8,}\.js$/.test(path);
}

/**
 * The security policy a page declares in its meta tag, or null; sent as a header too, where a
 * browser honours it from the first byte (and where frame rules take effect).
 */
export function declaredPolicy(html: string): string | null {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    if (!/http-equiv\s*=\s*["']content-security-policy["']/i.test(tag)) continue;
    const content = /\bcontent\s*=\s*"([^"]*)"/i.exec(tag)?.[1];
    if (content) return content.trim();
  }
  return null;
}

/** Files above this (the app package) are read for each request instead of kept in memory. */
const largestKeptBytes = 2 * 1024 * 1024;

interface CachedFile extends ServedBody {
  mtimeMs: number;
  size: number;
  policy: string | null;
}

async function loadFile(file: string, mtimeMs: number, size: number): Promise<CachedFile> {
  const body = await readFile(file);
  const contentType = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
  return {
    // Large files are not compressed: they would be compressed again for every request.
    encoded: new EncodedBody(body, isCompressible(contentType) && size <= largestKeptBytes),
    etag: entityTag(body),
    lastModified: new Date(mtimeMs),
    contentType,
    mtimeMs,
    size,
    policy: contentType.startsWith('text/html')
      ? refusingFrames(declaredPolicy(body.toString('utf8')))
      : null,
  };
}

/**
 * Serves the regular files inside the built pages' folder (by their real paths, so no link
 * leads out of it) with validators and brotli or gzip for text: HTML and the worker are
 * revalidated every time, content-hashed names cached for good. A file is read and compressed
 * once until it changes on disk (large ones on every request).
 */
export function staticFiles(rootDir: string) {
  const root = resolve(rootDir);
  let realRoot: Promise<string> | null = null;
  const cache = new Map<string, CachedFile>();
  return async (c: Context): Promise<Response> => {
    const named = fileInside(root, c.req.path);
    if (!named) return c.text('Not found', 404);
    try {
      realRoot ??= realpath(root);
      const found = await regularFileInside(await realRoot, named);
      if (!found) return c.text('Not found', 404);
      const { file, info } = found;
      let cached = cache.get(file);
      if (!cached || cached.mtimeMs !== info.mtimeMs || cached.size !== info.size) {
        cached = await loadFile(file, info.mtimeMs, info.size);
        if (info.size <= largestKeptBytes) cache.set(file, cached);
      }
      return answerServed(c, cached, {
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': isContentHashed(c.req.path) ? immutable : 'no-cache',
        ...(cached.policy ? { 'Content-Security-Policy': cached.policy } : {}),
      });
    } catch {
      return c.text('Not found', 404);
    }
  };
}

/** config.js changes only with the server's settings: revalidated, never stored for good. */
export function configScriptRoute(url: string, anonKey: string) {
  const body = Buffer.from(configScript(url, anonKey));
  const served: ServedBody = {
    encoded: new EncodedBody(body, true),
    etag: entityTag(body),
    lastModified: new Date(),
    contentType: 'text/javascript; charset=utf-8',
  };
  return (c: Context): Response =>
    answerServed(c, served, { 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' });
}

/** The pages' deployment settings, pointing them at this server. */
export function configScript(url: string, anonKey: string): string {
  return `window.SUPABASE_CONFIG = ${JSON.stringify({ url, anonKey })};\n`;
}
