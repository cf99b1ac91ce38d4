import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../backend/server/server.ts';
import { rawGet, type RawAnswer } from './support/raw-get.ts';

const policy = "default-src 'self'; script-src 'self'; object-src 'none'";
const page = `<!doctype html><html><head>
<meta
  http-equiv="Content-Security-Policy"
  content="${policy}"
/>
<title>home</title></head><body>${'<p>text</p>'.repeat(200)}</body></html>`;
const script = `console.log(${JSON.stringify('x'.repeat(50) + 'é'.repeat(3000))});\n`;
const library = `window.lib = {};\n${'// body\n'.repeat(400)}`;

describe('pages as the local server delivers them', () => {
  let server: RunningServer;
  let siteDir: string;
  let outsideDir: string;

  const get = (path: string, headers: Record<string, string> = {}) =>
    rawGet(server.url, path, headers);

  const decoded = (answer: RawAnswer): string => {
    const encoding = answer.headers['content-encoding'];
    if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
    if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
    return answer.body.toString('utf8');
  };

  beforeAll(async () => {
    siteDir = await mkdtemp(join(tmpdir(), 'zuva-delivery-'));
    await mkdir(join(siteDir, 'assets'));
    await mkdir(join(siteDir, 'vendor'));
    await writeFile(join(siteDir, 'index.html'), page);
    await writeFile(join(siteDir, 'assets', 'app-abc12345.js'), script);
    await writeFile(join(siteDir, 'vendor', 'lib-0123456789ab.js'), library);
    await writeFile(join(siteDir, 'tiny.txt'), 'ok');
    await writeFile(join(siteDir, 'image.png'), Buffer.alloc(2000, 7));
    outsideDir = await mkdtemp(join(tmpdir(), 'zuva-outside-'));
    await writeFile(join(outsideDir, 'secret.txt'), 'the data folder secret');
    await writeFile(join(outsideDir, 'index.html'), '<p>outside</p>');
    await mkdir(join(siteDir, 'images'));
    await symlink(outsideDir, join(siteDir, 'images', 'updir'));
    await symlink(join(outsideDir, 'secret.txt'), join(siteDir, 'leak.txt'));
    await symlink(join(siteDir, 'tiny.txt'), join(siteDir, 'alias.txt'));
    server = await startServer({
      port: 0,
      dataDir: null,
      staticDir: siteDir,
      migrations: false,
      quiet: true,
    });
  });

  afterAll(async () => {
    await server?.close();
    await rm(siteDir, { recursive: true, force: true });
    await rm(outsideDir, { recursive: true, force: true });
  });

  it.each([
    ['a file inside a linked folder outside', '/images/updir/secret.txt', 404, 'Not found'],
    ['the index page of a linked folder outside', '/images/updir/', 404, 'Not found'],
    ['a link to a file outside', '/leak.txt', 404, 'Not found'],
    ['a link to a file inside', '/alias.txt', 200, 'ok'],
  ])('answers %s by where it really lies', async (_name, path, status, body) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(decoded(answer)).toBe(body);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding %j with %s, decoding to the same bytes', async (accept, encoding) => {
    for (const [path, text] of [
      ['/index.html', page],
      ['/assets/app-abc12345.js', script],
    ] as const) {
      const answer = await get(path, accept ? { 'Accept-Encoding': accept } : {});
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(decoded(answer)).toBe(text);
      if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(text));
    }
  });

  it.each(['/tiny.txt', '/image.png'])(
    'sends %s as it is, whatever the client accepts',
    async (path) => {
      const answer = await get(path, { 'Accept-Encoding': 'br, gzip' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBeUndefined();
    },
  );

  it('answers 304 to a matching entity tag or date, and the new body once the file changes', async () => {
    const first = await get('/index.html', { 'Accept-Encoding': 'br' });
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers['last-modified']);
    expect(etag).toMatch(/^".+"$/);
    const identityTag = String((await get('/index.html')).headers.etag);

    const validators: Record<string, string>[] = [
      { 'If-None-Match': etag },
      { 'If-None-Match': identityTag, 'Accept-Encoding': 'gzip' },
      { 'If-None-Match': `"other", W/${etag}` },
      { 'If-Modified-Since': lastModified },
    ];
    for (const validator of validators) {
      const answer = await get('/index.html', validator);
      expect(answer.status, JSON.stringify(validator)).toBe(304);
      expect(answer.body.length).toBe(0);
      expect(answer.headers['cache-control']).toBe('no-cache');
    }
    expect((await get('/index.html', { 'If-None-Match': '"other"' })).status).toBe(200);

    const changed = page.replace('home', 'changed');
    await writeFile(join(siteDir, 'index.html'), changed);
    await utimes(join(siteDir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    try {
      const answer = await get('/index.html', {
        'If-None-Match': etag,
        'If-Modified-Since': lastModified,
      });
      expect(answer.status).toBe(200);
      expect(decoded(answer)).toBe(changed);
      expect(answer.headers.etag).not.toBe(etag);
    } finally {
      await writeFile(join(siteDir, 'index.html'), page);
    }
  });

  it.each([
    ['/index.html', 'no-cache'],
    ['/assets/app-abc12345.js', 'public, max-age=31536000, immutable'],
    ['/vendor/lib-0123456789ab.js', 'public, max-age=31536000, immutable'],
    ['/config.js', 'no-cache'],
  ])('caches %s with %s and revalidates it', async (path, cacheControl) => {
    const answer = await get(path, { 'Accept-Encoding': 'gzip' });
    expect(answer.headers['cache-control']).toBe(cacheControl);
    const again = await get(path, { 'If-None-Match': String(answer.headers.etag) });
    expect(again.status).toBe(304);
  });

  it('sends the page its own policy as a header, refusing every frame, on every page answer', async () => {
    const answer = await get('/index.html');
    expect(answer.headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
    expect(answer.headers['x-frame-options']).toBe('DENY');
    const notModified = await get('/index.html', { 'If-None-Match': String(answer.headers.etag) });
    expect(notModified.headers['content-security-policy']).toBe(
      `${policy}; frame-ancestors 'none'`,
    );

    const mailbox = await get('/mail');
    expect(mailbox.headers['content-type']).toMatch(/^text\/html/);
    expect(mailbox.headers['content-security-policy']).toMatch(/; frame-ancestors 'none'$/);
    expect(mailbox.headers['x-frame-options']).toBe('DENY');
    expect((await get('/config.js')).headers['x-frame-options']).toBe('DENY');
  });
});
