/*
 * Tests how the REST API reads addresses and headers, using Node's http client because it sends
 * the target as given, where fetch would first resolve dot segments and drop the fragment. raw
 * sends one request and collects the status, headers and body; code picks the error code out of a
 * JSON body. The backend, a single row named alpha and a signed-in user are set up once. No test
 * changes that row, so the tests do not depend on each other's order.
 */
import { request } from 'node:http';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './support/backend.ts';
import { createFixtureSchema } from './support/fixture-schema.ts';

// The REST API read straight off Node's request: odd addresses, repeated headers and the
// headers every answer carries, sent as raw HTTP so nothing on the way tidies them.

let backend: TestBackend;
let user: SupabaseClient;
/**
 * Set in beforeAll, so tests must read it while they run and not while their tables are built.
 */
let userToken: string;

beforeAll(async () => {
  backend = await startTestBackend({ migrations: false });
  await createFixtureSchema(backend);
  await backend.sql(`insert into public.items (name) values ('alpha')`);
  // Reports the role and the request path in force while the SQL runs, for example "anon
  // /rest/v1/rpc/whoami", so one answer shows both who the server took the caller for and how it
  // read the address.
  await backend.sql(
    `create function public.whoami() returns text language sql stable
       as $$ select current_setting('role') || ' ' || current_setting('request.path') $$`,
  );
  user = await backend.signUpConfirmed('addresses@x.com', 'correct-horse-7');
  userToken = (await user.auth.getSession()).data.session?.access_token ?? '';
});

afterAll(async () => {
  await backend?.close();
});

/**
 * Node gives header names in lower case, so look them up that way.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Sends `target` as it is; `headers` as name/value pairs, so a name may repeat (the Host header
 * is the server's own unless given).
 */
function raw(
  method: string,
  target: string,
  headers: Array<[string, string]> = [['apikey', backend.anonKey]],
  body?: string,
): Promise<RawAnswer> {
  const { hostname, port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    // Compares with lower-case "host", so a caller who sets its own must spell it like that or two
    // Host headers go out.
    const host: Array<[string, string]> = headers.some(([name]) => name === 'host')
      ? []
      : [['host', `${hostname}:${port}`]];
    // Without an agent each request gets a connection of its own, so one that the server closes
    // after a refusal cannot affect the next. flat turns the pairs into the name, value, name,
    // value list that Node accepts, which keeps repeated names.
    const outgoing = request({
      agent: false,
      hostname,
      port,
      method,
      path: target,
      headers: [...host, ...headers].flat(),
    });
    outgoing.on('response', (incoming) => {
      let text = '';
      // Decodes across chunk borders, so a character split between two chunks stays whole.
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => (text += chunk));
      incoming.on('end', () =>
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: text }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * Throws on a body that is not JSON, so use it only where an error object is expected.
 */
const code = (answer: RawAnswer): unknown => (JSON.parse(answer.body) as { code?: string }).code;

describe('addresses under /rest/v1', () => {
  // %65 is "e", so the first case reads items. The two 404 codes differ: PGRST205 means the path
  // has the form of a table address but no such table exists, as with "items/x" from the escaped
  // slash; PGRST125 means the path itself has the wrong form.
  it.each([
    ['an escaped table name', '/rest/v1/it%65ms?select=name', 200, '[{"name":"alpha"}]'],
    ['a dot segment', '/rest/v1/x/../items?select=name', 200, '[{"name":"alpha"}]'],
    ['a fragment', '/rest/v1/items?select=name#part', 200, '[{"name":"alpha"}]'],
    ['an escaped slash in a name', '/rest/v1/items%2Fx', 404, 'PGRST205'],
    ['a malformed escape', '/rest/v1/it%ZZems', 404, 'PGRST205'],
    ['the bare prefix', '/rest/v1', 404, 'PGRST125'],
    ['a trailing slash', '/rest/v1/items/', 404, 'PGRST125'],
    ['an empty segment', '/rest/v1//items', 404, 'PGRST125'],
    ['a function path one level too deep', '/rest/v1/rpc/whoami/x', 404, 'PGRST125'],
    ['rpc as a table', '/rest/v1/rpc', 404, 'PGRST205'],
  ])('answers %s', async (_name, target, status, expected) => {
    const answer = await raw('GET', target);
    expect(answer.status).toBe(status);
    // An expected value starting with PGRST is an error code; anything else is the complete body.
    if (expected.startsWith('PGRST')) expect(code(answer)).toBe(expected);
    else expect(answer.body).toBe(expected);
  });

  it.each([
    ['PUT', '/rest/v1/items'],
    ['PATCH', '/rest/v1/rpc/whoami'],
    ['DELETE', '/rest/v1/rpc/whoami'],
  ])('refuses %s %s as an invalid path', async (method, target) => {
    const answer = await raw(method, target, [
      ['apikey', backend.anonKey],
      ['content-type', 'application/json'],
    ]);
    expect(answer.status).toBe(404);
    expect(code(answer)).toBe('PGRST125');
  });

  // Read as "..", the escaped segment would bring the second target back to /rest/v1/items, a real
  // table. It is refused all the same, with an empty body.
  it.each([
    ['a backslash', '/rest/v1/items\\x'],
    ['an escaped dot segment', '/rest/v1/%2e%2e/v1/items'],
  ])('refuses an address with %s with 400 and no data', async (_name, target) => {
    const answer = await raw('GET', target);
    expect(answer.status).toBe(400);
    expect(answer.body).toBe('');
  });

  it('refuses a Host header that is not a host name', async () => {
    // Giving a host here keeps raw from adding the right one.
    const answer = await raw('GET', '/rest/v1/items', [
      ['apikey', backend.anonKey],
      ['host', 'a b'],
    ]);
    expect(answer.status).toBe(400);
    expect(answer.body).toBe('');
  });

  it('leaves addresses that only look alike to the pages, and decodes the prefix as the router does', async () => {
    // The plain text "Not found", where the REST API would send JSON with a code, shows that these
    // addresses went to another handler.
    for (const target of ['/REST/v1/items', '/rest//v1/items', '//rest/v1/items']) {
      const answer = await raw('GET', target);
      expect([answer.status, answer.body]).toEqual([404, 'Not found']);
    }
    // %31 is "1", so the prefix decodes to /rest/v1.
    const escaped = await raw('GET', '/rest/v%31/items?select=name');
    expect([escaped.status, escaped.body]).toEqual([200, '[{"name":"alpha"}]']);
  });

  it('runs a function with the decoded path as the request path', async () => {
    // %61 is "a". The function sees the decoded path, not the one that was sent.
    const answer = await raw('GET', '/rest/v1/rpc/who%61mi');
    expect([answer.status, answer.body]).toEqual([200, '"anon /rest/v1/rpc/whoami"']);
  });
});

describe('the gate read off raw headers', () => {
  it('joins a repeated Authorization header, which then holds no bearer token', async () => {
    // One such header gives the authenticated role, as the next test shows. Two of them leave the
    // request with the anonymous role of its key, and it is answered, not refused.
    const answer = await raw('GET', '/rest/v1/rpc/whoami', [
      ['apikey', backend.anonKey],
      ['authorization', `Bearer ${userToken}`],
      ['authorization', `Bearer ${userToken}`],
    ]);
    expect([answer.status, answer.body]).toEqual([200, '"anon /rest/v1/rpc/whoami"']);
  });

  // The tokens are functions because this table is built before beforeAll has filled userToken.
  // The forged one keeps its header and claims and changes only the last four characters, which
  // belong to the signature.
  it.each([
    ['a user token', () => userToken, 200, '"authenticated /rest/v1/rpc/whoami"'],
    ['a forged token', () => `${userToken.slice(0, -4)}AAAA`, 401, 'PGRST301'],
    ['a token that is not one', () => 'abc', 401, 'PGRST301'],
  ])('answers a bearer of %s', async (_name, token, status, expected) => {
    const answer = await raw('GET', '/rest/v1/rpc/whoami', [
      ['apikey', backend.anonKey],
      ['authorization', `Bearer ${token()}`],
    ]);
    expect(answer.status).toBe(status);
    if (expected.startsWith('PGRST')) {
      expect(code(answer)).toBe(expected);
      // A refused token also names the expected scheme in this header, as HTTP asks of a 401.
      expect(answer.headers['www-authenticate']).toBe('Bearer');
    } else expect(answer.body).toBe(expected);
  });

  it('takes the key from the address only when no apikey header is sent', async () => {
    const inAddress = `/rest/v1/items?select=name&apikey=${backend.anonKey}`;
    // The empty list replaces raw's default apikey header, leaving the key in the address as the
    // only one.
    expect((await raw('GET', inAddress, [])).status).toBe(200);
    // A header that is present but empty still counts as sent, so the good key in the address is
    // not used.
    const emptyHeader = await raw('GET', inAddress, [['apikey', '']]);
    expect([emptyHeader.status, emptyHeader.body]).toEqual([
      401,
      '{"message":"No API key found in request"}',
    ]);
  });
});

describe('headers of REST answers', () => {
  const crossOrigin = {
    'access-control-allow-origin': '*',
    'access-control-expose-headers':
      'Content-Range, X-Supabase-Api-Version, Preference-Applied, Range',
  };

  // One case for each stage that can answer: the query itself, the key check and the path check.
  // Browsers hide an answer without these headers from the calling page, errors included.
  it.each([
    ['a read', '/rest/v1/items?select=name', true, 200],
    ['a refusal at the gate', '/rest/v1/items', false, 401],
    ['an invalid path', '/rest/v1/items/', true, 404],
  ])(
    'gives %s the cross-origin headers and the frame refusal',
    async (_name, target, withKey, status) => {
      const answer = await raw('GET', target, withKey ? [['apikey', backend.anonKey]] : []);
      expect(answer.status).toBe(status);
      expect(answer.headers).toMatchObject({ ...crossOrigin, 'x-frame-options': 'DENY' });
      // Content-Length counts bytes, so the body is measured in bytes and not in characters.
      expect(Number(answer.headers['content-length'])).toBe(Buffer.byteLength(answer.body));
    },
  );

  it('answers a preflight with what may be sent, and no key needed', async () => {
    // Replaces the default headers, so no key is sent. The answer repeats the requested header
    // names and lets the browser keep the result for 86,400 seconds, one day.
    const answer = await raw('OPTIONS', '/rest/v1/items', [
      ['access-control-request-headers', 'apikey, prefer'],
    ]);
    expect(answer.status).toBe(204);
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'apikey, prefer',
      'access-control-max-age': '86400',
    });
  });

  it('refuses a declared body above 25 MB before reading it, with the cross-origin headers', async () => {
    // Declares 26,214,401 bytes, one over the limit, but sends none of them. A server that waited
    // for the body would not answer, so the 413 must come from the declared length alone.
    const answer = await raw(
      'POST',
      '/rest/v1/rpc/whoami',
      [
        ['apikey', backend.anonKey],
        ['content-length', String(25 * 1024 * 1024 + 1)],
      ],
      '',
    );
    expect(answer.status).toBe(413);
    expect(code(answer)).toBe('PGRST413');
    expect(answer.headers).toMatchObject(crossOrigin);
  });

  it('sends a HEAD answer its headers without a body', async () => {
    // count=exact asks for the total, which is how the answer can say "0-0/1": rows 0 to 0 out of
    // one. The count arrives in the header although no body follows.
    const answer = await raw('HEAD', '/rest/v1/items', [
      ['apikey', backend.anonKey],
      ['prefer', 'count=exact'],
    ]);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-range']).toBe('0-0/1');
    expect(answer.body).toBe('');
  });
});
