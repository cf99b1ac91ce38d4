/*
 * Sends real HTTP requests to running servers and checks who gets past the key check, what the
 * mailbox and static pages reveal, and what a restart keeps. The first groups share one backend
 * that has a fixture schema in place of the migrations. The page tests start their own server on a
 * temporary site folder, and the last test starts two servers in turn on one data folder. Raw
 * request helpers are used where fetch would alter the path or the headers.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../backend/server/server.ts';
import { clientFor, startTestBackend, type TestBackend } from './support/backend.ts';
import { createFixtureSchema } from './support/fixture-schema.ts';
import { rawGet, rawRequest } from './support/raw-get.ts';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ migrations: false });
  await createFixtureSchema(backend);
});

afterAll(async () => {
  await backend?.close();
});

/**
 * The token is well formed and valid for an hour, so expiry cannot be the reason for a refusal.
 * Unless a caller passes a secret, it is signed with forty x characters.
 */
const forgedToken = (role: string, secret = 'x'.repeat(40)) =>
  new SignJWT({ role, sub: '00000000-0000-0000-0000-000000000000' })
    .setProtectedHeader({ alg: 'HS256' })
    .setExpirationTime('1h')
    .sign(new TextEncoder().encode(secret));

describe('API gate', () => {
  // The second column is a function, so a token is signed when its test runs; null stands for
  // sending no apikey header.
  it.each([
    ['no key', null, 401, { message: 'No API key found in request' }],
    [
      'a key signed with another secret',
      () => forgedToken('anon'),
      401,
      { message: 'Invalid API key' },
    ],
    [
      'a user token as key',
      () => forgedToken('authenticated'),
      401,
      { message: 'Invalid API key' },
    ],
  ])('refuses a request with %s', async (_name, makeKey, status, body) => {
    const key = makeKey ? await makeKey() : undefined;
    for (const path of ['/rest/v1/items', '/auth/v1/settings']) {
      const response = await fetch(`${backend.url}${path}`, {
        headers: key ? { apikey: key } : {},
      });
      expect(response.status).toBe(status);
      expect(await response.json()).toEqual(body);
    }
  });

  it('accepts the key as a parameter, and the service key', async () => {
    expect((await fetch(`${backend.url}/rest/v1/items?apikey=${backend.anonKey}`)).status).toBe(
      200,
    );
    expect(
      (await fetch(`${backend.url}/rest/v1/items`, { headers: { apikey: backend.serviceKey } }))
        .status,
    ).toBe(200);
  });

  it.each([
    ['signed with another secret', () => forgedToken('authenticated'), 'PGRST301'],
    ['carrying a role the API does not serve', async () => forgedToken('postgres'), 'PGRST301'],
  ])('refuses a bearer token %s', async (_name, token, code) => {
    const bearer = await token();
    const response = await fetch(`${backend.url}/rest/v1/items`, {
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${bearer}` },
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code });
  });

  it('answers browser preflights without a key and exposes the headers the library reads', async () => {
    // Browsers cannot attach the apikey header to a preflight, so the answer has to come before
    // the key check. A 401 here would block the cross-origin calls that follow it.
    const preflight = await fetch(`${backend.url}/rest/v1/items`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://elsewhere.test',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers':
          'apikey, authorization, x-client-info, content-profile, prefer, content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('content-profile');
    const answer = await fetch(`${backend.url}/auth/v1/settings`, {
      headers: { apikey: backend.anonKey, Origin: 'http://elsewhere.test' },
    });
    // Scripts on another origin can read a non-basic response header only if it is listed here.
    // The pattern also fixes the order: Content-Range comes before X-Supabase-Api-Version.
    expect(answer.headers.get('access-control-expose-headers')).toMatch(
      /Content-Range.*X-Supabase-Api-Version/,
    );
  });

  it('keeps the library working against the gate with the key it is given', async () => {
    const wrongKey = clientFor(backend.url, await forgedToken('anon'));
    // The client hands a refusal back in the answer and does not throw, so status and message are
    // read from the result.
    const answer = await wrongKey.from('items').select('*');
    expect(answer.status).toBe(401);
    expect(answer.error?.message).toBe('Invalid API key');
  });
});

describe('the gates of both request paths', () => {
  // /rest/v1 runs on Node's own request, /auth/v1 through the router: each gate must answer on
  // both exactly alike.
  const paths = ['/rest/v1/items', '/auth/v1/signup'];
  // This comes to 26,214,401, one byte above 25 MB, the smallest size that must be refused.
  const overLimit = String(25 * 1024 * 1024 + 1);

  // The third and fourth rows differ in the key alone: without one the answer is 401 even for an
  // oversized body, so the key is checked before the size. The last column is the x-frame-options
  // header, which a preflight does not carry.
  it.each([
    [
      'a preflight, without a key',
      'OPTIONS',
      { 'Access-Control-Request-Method': 'POST' },
      204,
      null,
      null,
    ],
    [
      'a request without a key',
      'POST',
      {},
      401,
      { message: 'No API key found in request' },
      'DENY',
    ],
    [
      'a declared body over the limit, without a key',
      'POST',
      { 'Content-Length': overLimit },
      401,
      { message: 'No API key found in request' },
      'DENY',
    ],
    [
      'a declared body over the limit',
      'POST',
      { apikey: 'anon', 'Content-Length': overLimit },
      413,
      { code: 'PGRST413', details: null, hint: null, message: 'Payload Too Large' },
      'DENY',
    ],
  ])('answers %s', async (_name, method, headers, status, body, frames) => {
    for (const path of paths) {
      // The table is built before the backend starts, when its key does not exist yet. The word
      // 'anon' holds the place and is exchanged for the real key here.
      const sent = Object.fromEntries(
        Object.entries(headers).map(([name, value]) => [
          name,
          value === 'anon' ? backend.anonKey : value,
        ]),
      );
      const answer = await rawRequest(backend.url, method, path, sent);
      // The path sits on both sides, so a failed comparison shows which of the two routes answered
      // differently.
      expect({ path, status: answer.status }).toEqual({ path, status });
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(answer.headers['x-frame-options'] ?? null).toBe(frames);
      // An empty body counts as null, because JSON.parse would throw on the empty 204 answer.
      expect(answer.body.length === 0 ? null : JSON.parse(answer.body.toString())).toEqual(body);
    }
  });
});

describe('mailbox', () => {
  it('lists mails as JSON per address and as a page that escapes what it shows', async () => {
    // The address itself carries markup, so a page that printed it unescaped would contain a real
    // bold tag.
    const email = '<b>x</b>@example.com';
    await backend.anonClient().auth.signUp({ email, password: 'secret-1' });
    const listed = await backend.mail(email);
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ to: email, code: expect.stringMatching(/^\d{8}$/) });
    // The address must be encoded to pass through the query string; the page then has to show it
    // escaped as text.
    const page = await fetch(`${backend.url}/mail?to=${encodeURIComponent(email)}`);
    const html = await page.text();
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;@example.com');
    expect(html).not.toContain('<b>x</b>');
    expect(html).toContain(listed[0]?.code);
  });
});

describe('pages and settings script', () => {
  let server: RunningServer;
  let siteDir: string;

  beforeAll(async () => {
    siteDir = await mkdtemp(join(tmpdir(), 'zuva-site-'));
    await mkdir(join(siteDir, 'site', 'assets'), { recursive: true });
    await writeFile(join(siteDir, 'site', 'index.html'), '<!doctype html><title>home</title>');
    await writeFile(join(siteDir, 'site', 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await writeFile(join(siteDir, 'site', 'assets', 'app-abc123.js'), 'console.log(1);');
    // This file lies beside the site folder, not in it, so the path tests have something real to
    // reach if a request gets out.
    await writeFile(join(siteDir, 'secret.txt'), 'outside the site');
    server = await startServer({
      port: 0,
      dataDir: null,
      staticDir: join(siteDir, 'site'),
      migrations: false,
      quiet: true,
    });
  });

  afterAll(async () => {
    await server?.close();
    await rm(siteDir, { recursive: true, force: true });
  });

  // Pages and sw.js keep their names when their content changes, so browsers must ask again. The
  // script under /assets may be kept for 31,536,000 seconds, which is 365 days of 86,400.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    [
      '/assets/app-abc123.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
  ])('serves %s as %s with Cache-Control %s', async (path, type, cache) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cache);
  });

  // The third path climbs twice, out of assets and then out of the site folder. The fourth holds
  // an encoded null byte, which file system calls in Node reject, and the last is an ordinary
  // missing page.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/%00',
    '/missing.html',
  ])('refuses %s without showing anything outside the site', async (path) => {
    // fetch resolves dot segments, encoded ones included, before sending, so the server would
    // never see these paths. The raw helper is there to send them as written.
    const response = await rawGet(server.url, path);
    expect([400, 404]).toContain(response.status);
    // The status alone is not enough: an error answer could still carry the content of the file.
    expect(response.body.toString()).not.toContain('outside the site');
  });

  it('serves config.js with this server and the anon key, never the service key', async () => {
    const response = await fetch(`${server.url}/config.js`);
    const script = await response.text();
    expect(response.headers.get('cache-control')).toBe('no-cache');
    // The comparison is exact, so any further setting added to the script makes this test fail.
    expect(script).toBe(
      `window.SUPABASE_CONFIG = ${JSON.stringify({ url: server.url, anonKey: server.anonKey })};\n`,
    );
    expect(script).not.toContain(server.serviceKey);
  });
});

describe('a kept data folder', () => {
  it('keeps accounts, data and keys across restarts', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'zuva-data-'));
    try {
      // Both starts use the same options, so the second also meets an administrator account that
      // already exists.
      const options = {
        port: 0,
        dataDir,
        staticDir: null,
        migrations: false,
        quiet: true,
        adminEmail: 'Boss@x.com',
        adminPassword: 'boss-pass',
      } as const;
      const first = await startServer(options);
      await first.database.query('create table public.kept (v text)');
      await first.database.query("insert into public.kept values ('still here')");
      // The first server must let go of the folder before the second opens it.
      await first.close();
      const second = await startServer(options);
      try {
        // The key is a signed token, so it stays equal only if the signing secret was kept.
        // Browsers holding the old key go on working after a restart.
        expect(second.anonKey).toBe(first.anonKey);
        expect(await second.database.query('select v from public.kept')).toEqual([
          { v: 'still here' },
        ]);
        // The account was configured as Boss and signs in as boss, so the letter case of the
        // address must not matter.
        const admin = await clientFor(second.url, second.anonKey).auth.signInWithPassword({
          email: 'boss@x.com',
          password: 'boss-pass',
        });
        expect(admin.data.user?.app_metadata.role).toBe('admin');
        expect(
          (await readFile(join(dataDir, 'jwt-secret'), 'utf8')).trim().length,
        ).toBeGreaterThanOrEqual(32);
      } finally {
        await second.close();
      }
    } finally {
      // The outer finally runs after the inner one, so the folder is removed once the second
      // server is closed.
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
