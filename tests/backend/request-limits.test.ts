/*
 * Tests how the REST and auth APIs handle requests that are too large, too deep, too slow or cut
 * off, against one backend with a small items table. Most cases send such a request, check the
 * status and error code, then call expectStillServing, which reads the table as a signed-in user.
 * It expects exactly the two rows inserted at the start, so a test that adds rows has to delete
 * them before the next check. Whole requests go through fetch; unfinished or endless ones are
 * written to a plain socket.
 */
import { connect } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { onPostgres } from './support/actors.ts';
import { startTestBackend, type TestBackend } from './support/backend.ts';
import { createFixtureSchema } from './support/fixture-schema.ts';

// Requests built to hold or break the database: each is refused before any SQL runs, with the
// usual error JSON, and the next reader still gets its rows.

let backend: TestBackend;
/**
 * Reads the table in expectStillServing and stands for the signed-in role in the time limit test.
 */
let user: SupabaseClient;
/**
 * Owner of the alpha row: a long run of one letter that ends in "a", while beta's owner holds no
 * "a" at all. The pattern filters run against this column.
 */
const longText = 'a'.repeat(98);

beforeAll(async () => {
  backend = await startTestBackend({ migrations: false });
  await createFixtureSchema(backend);
  // Gives back a setting as the calling request sees it, which lets a test read its own role or
  // time limit over the API.
  await backend.sql(
    `create function public.setting(p_name text) returns text
       language sql stable as $$ select current_setting(p_name) $$`,
  );
  // The single row comes back only when the sleep is over, so a call keeps its statement active
  // for p_seconds.
  await backend.sql(
    `create function public.sleep_for(p_seconds float8) returns integer
       language sql as $$ select 1 from pg_sleep(p_seconds) $$`,
  );
  await backend.sql(`insert into public.items (name, owner) values ($1, $2), ('beta', 'b@x.com')`, [
    'alpha',
    longText,
  ]);
  user = await backend.signUpConfirmed('limits@x.com', 'correct-horse-7');
});

afterAll(async () => {
  await backend?.close();
});

/**
 * The query goes into the address as written, so callers escape what needs it. The default key is
 * read at each call, after beforeAll has set the backend.
 */
const get = (query: string, key = backend.anonKey) =>
  fetch(`${backend.url}/rest/v1/items?${query}`, { headers: { apikey: key } });

const post = (path: string, body: string, key = backend.anonKey) =>
  fetch(`${backend.url}/rest/v1/${path}`, {
    method: 'POST',
    headers: { apikey: key, 'Content-Type': 'application/json' },
    body,
  });

/**
 * Writes one level fewer than depth, because the caller's own "or=(...)" is the outermost.
 * nested(3, 'x') gives "or(or(x))", and nested(1, 'x') gives just "x".
 */
const nested = (depth: number, leaf: string) =>
  `${'or('.repeat(depth - 1)}${leaf}${')'.repeat(depth - 1)}`;

async function expectStillServing(): Promise<void> {
  // Ordered by id because the comparison below depends on the order of the rows.
  const { data, error } = await user.from('items').select('name').order('id');
  expect(error).toBeNull();
  expect(data).toEqual([{ name: 'alpha' }, { name: 'beta' }]);
}

describe('filters that could hold the database', () => {
  // Several cases sit one step past a limit: 257 pattern characters, 11 levels, 1,001 list values
  // or branches. The table of served queries further down holds the largest sizes that pass: 256,
  // 10 and 1,000. Change both together when a limit moves.
  it.each([
    ['a backtracking match', `owner=match.${encodeURIComponent('(.+)(.+)(.+)\\3\\2\\1')}`],
    ['an exponential imatch', `owner=imatch.${encodeURIComponent('^((a+)\\2)+$')}`],
    ['a negated match', 'owner=not.match.a'],
    ['a match inside a logic tree', 'or=(owner.match.a,name.eq.beta)'],
    ['a match of 4,000 nested groups', `name=match.${'('.repeat(4000)}${')'.repeat(4000)}`],
    ['a like pattern of 257 characters', `owner=like.${'*a'.repeat(128)}b`],
    ['an ilike pattern inside a logic tree', `or=(owner.ilike.${'*a'.repeat(129)})`],
    ['a logic tree 11 levels deep', `or=(${nested(11, 'name.eq.alpha')})`],
    ['a logic tree 4,000 levels deep', `or=(${nested(4000, 'name.eq.alpha')})`],
    ['an in list of 1,001 values', `name=in.(${Array.from({ length: 1001 }, (_, i) => i)})`],
    [
      'a logic tree of 1,001 branches',
      `or=(${Array.from({ length: 1001 }, () => 'name.eq.x').join(',')})`,
    ],
    ['101 filters', Array.from({ length: 101 }, () => 'name=neq.x').join('&')],
  ])('refuses %s with 400 and a message', async (_name, query) => {
    // Watches the log without silencing it: a refused filter is the caller's mistake and must not
    // be logged as a server error.
    const errors = vi.spyOn(console, 'error');
    const response = await get(`select=name&${query}`);
    expect(response.status).toBe(400);
    const body = (await response.json()) as { code: string; message: string };
    expect(body.code).toBe('PGRST100');
    expect(body.message.length).toBeGreaterThan(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    await expectStillServing();
  });

  // 255 wildcards and an "a" make 256 characters and match any owner ending in "a", which is
  // alpha's alone. The list is "beta" plus 999 numbers, so 1,000 values of which one names a row.
  it.each([
    ['a like pattern of 256 characters', `owner=like.${'*'.repeat(255)}a`, ['alpha']],
    ['a logic tree 10 levels deep', `or=(${nested(10, 'name.eq.alpha')})`, ['alpha']],
    [
      'an in list of 1,000 values',
      `name=in.(beta,${Array.from({ length: 999 }, (_, i) => i)})`,
      ['beta'],
    ],
  ])('serves %s', async (_name, query, expected) => {
    const response = await get(`select=name&${query}`);
    expect(response.status).toBe(200);
    expect(((await response.json()) as { name: string }[]).map((row) => row.name)).toEqual(
      expected,
    );
  });
});

describe('bodies that could hold the database', () => {
  // deep(3) gives "[[[]]]". The object around it adds a level, so deep(64) makes a body 65 levels
  // deep and deep(9999) one of 10,000.
  const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

  it.each([
    ['an insert 65 levels deep', 'items', `{"name":"deep","tags":${deep(64)}}`],
    ['an insert 10,000 levels deep', 'items', `{"name":"deep","tags":${deep(9999)}}`],
    ['function arguments 10,000 levels deep', 'rpc/setting', `{"p_name":${deep(9999)}}`],
  ])('refuses %s with 400', async (_name, path, body) => {
    const response = await post(path, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 'PGRST102' });
    await expectStillServing();
  });

  it('keeps brackets inside strings out of the depth', async () => {
    // The name holds 200 opening brackets, more than the 65 levels refused above, while the real
    // nesting is three: the object, the tags array and the array inside it. A count that ignored
    // quotes would refuse this body.
    const response = await post('items', JSON.stringify({ name: '[{'.repeat(100), tags: [[1]] }));
    expect(response.status).toBe(201);
    // Leaves only the two starting rows for later checks.
    await backend.sql("delete from public.items where name like '[{%'");
  });

  it('takes at most 100 rows per write, refusing more with 413 and writing none', async () => {
    const rows = (count: number, prefix: string) =>
      JSON.stringify(Array.from({ length: count }, (_, i) => ({ name: `${prefix}${i}` })));
    // Far above 100 rows, so a write done in batches would leave some behind for the count below
    // to find.
    const refused = await post('items', rows(20_000, 'bulk'));
    expect(refused.status).toBe(413);
    expect(await refused.json()).toMatchObject({ code: 'PGRST413' });
    const accepted = await post('items', rows(100, 'batch'));
    expect(accepted.status).toBe(201);
    // Counts both prefixes at once: exactly 100 means the whole accepted batch is in and no row of
    // the refused one.
    expect(
      await backend.sql(
        "select count(*)::int as n from public.items where name like 'bulk%' or name like 'batch%'",
      ),
    ).toEqual([{ n: 100 }]);
    await backend.sql("delete from public.items where name like 'batch%'");
  });
});

describe('bodies of unknown length', () => {
  /** Sends `body` in pieces of `piece` bytes with no Content-Length (a chunked transfer). */
  const chunked = (path: string, body: string, piece = 64 * 1024) => {
    // Cuts by bytes and not by characters, so a piece may end in the middle of a character.
    const bytes = new TextEncoder().encode(body);
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The stream asks again after each piece; once everything has gone out it is closed, which
        // ends the body.
        if (sent >= bytes.length) return controller.close();
        controller.enqueue(bytes.subarray(sent, sent + piece));
        sent += piece;
      },
    });
    // Node's fetch takes a stream as body only with duplex set to "half".
    return fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      body: stream,
      duplex: 'half',
    } as RequestInit);
  };

  // The byte-order mark is three bytes in UTF-8, so with pieces of four bytes the first one holds
  // the mark and the opening brace.
  it.each([
    ['function arguments', '/rest/v1/rpc/setting', '{"p_name":"role"}', 200, '"anon"'],
    [
      'function arguments after a byte-order mark',
      '/rest/v1/rpc/setting',
      '\uFEFF{"p_name":"role"}',
      200,
      '"anon"',
    ],
    ['a row', '/rest/v1/items', '{"name":"chunked"}', 201, ''],
    [
      'a sign-in',
      '/auth/v1/token?grant_type=password',
      '{"email":"limits@x.com","password":"correct-horse-7"}',
      200,
      'access_token',
    ],
  ])('reads %s sent in pieces', async (_name, path, body, status, answer) => {
    // Four bytes a piece cut the JSON in the middle of names and values: the 17 bytes of
    // {"p_name":"role"} travel as five pieces, which the server has to join before parsing.
    const response = await chunked(path, body, 4);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(answer);
    // Runs after each case, though only the row case has something to delete.
    await backend.sql("delete from public.items where name = 'chunked'");
  });

  it.each(['/rest/v1/rpc/setting', '/auth/v1/signup'])(
    'refuses more than 25 MB sent in pieces to %s with 413, and keeps serving',
    async (path) => {
      // The x's alone fill 25 MB, or 400 pieces of 64 KB; the 13 bytes of JSON around them take
      // the body over. With no declared length, the server can only find out by counting what
      // arrives.
      const response = await chunked(path, `{"p_name":"${'x'.repeat(25 * 1024 * 1024)}"}`);
      expect(response.status).toBe(413);
      expect(await response.json()).toMatchObject({ code: 'PGRST413' });
      await expectStillServing();
    },
  );
});

describe('bodies the server leaves unread', () => {
  // One buffer serves every write. 200 pieces come to 200 MB, eight times the 25 MB limit, which
  // leaves the server ample room to cut the sending short.
  const piece = Buffer.alloc(1024 * 1024, 'x');
  const pieces = 200;

  /**
   * Sends the request head, then the body in 1 MB pieces, 200 at most, for as long as the
   * server keeps the connection; gives the answer's status line and how many pieces went out.
   */
  const sendOnAndOn = (head: string, frame: (body: Buffer) => Buffer) =>
    new Promise<{ status: string; sent: number }>((resolve) => {
      // A plain socket, because the test needs to go on writing after an answer has come and to
      // see when the connection closes.
      const socket = connect(Number(new URL(backend.url).port), '127.0.0.1');
      let answer = '';
      let sent = 0;
      // sent counts ticks and keeps rising after the last write, which is why the result is capped
      // at 200. At 5 ms a tick, sending everything would take at least a second.
      const timer = setInterval(() => {
        if (sent < pieces && !socket.destroyed) socket.write(frame(piece), () => undefined);
        sent += 1;
      }, 5);
      socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
      // Writing to a connection the server has closed can raise an error, and a socket error
      // without a listener would be thrown. The close event follows and settles the promise.
      socket.on('error', () => undefined);
      // Nothing else resolves the promise, so a server that kept the connection open would make
      // the test time out.
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ status: answer.split('\r\n')[0] ?? '', sent: Math.min(sent, pieces) });
      });
      socket.write(head);
    });

  const declaredOver = `Content-Length: ${pieces * piece.length}\r\n`;
  // Frames a piece as one HTTP chunk: its size in hex, here 100000 for 1 MB, then the bytes and a
  // line break. The zero-sized chunk that would end the body is never sent.
  const chunked = (body: Buffer) =>
    Buffer.concat([Buffer.from(`${body.length.toString(16)}\r\n`), body, Buffer.from('\r\n')]);
  const endless = 'Transfer-Encoding: chunked\r\n';
  const tooLarge = 'HTTP/1.1 413 Payload Too Large';
  const noKey = 'HTTP/1.1 401 Unauthorized';

  // Without a key the expected answer is 401 and not 413, so the key is checked before the size of
  // the body counts.
  it.each([
    ['a declared length over the limit', '/rest/v1/items', true, declaredOver, tooLarge],
    ['a chunked body that never ends', '/rest/v1/items', true, endless, tooLarge],
    ['a chunked body that never ends, without a key', '/rest/v1/items', false, endless, noKey],
    ['a chunked body that never ends, without a key', '/auth/v1/signup', false, endless, noKey],
    ['a declared length over the limit', '/auth/v1/signup', true, declaredOver, tooLarge],
  ])(
    'answers %s to %s, then closes the connection',
    async (_case, path, withKey, framing, answer) => {
      // Each header brings its own line break, so leaving the key out leaves no blank line, which
      // would end the head too early.
      const key = withKey ? `apikey: ${backend.anonKey}\r\n` : '';
      const head =
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${key}` +
        `Content-Type: application/json\r\n${framing}\r\n`;
      // The framing has to match the head: chunk sizes for the endless body, bare bytes for the
      // declared length.
      const { status, sent } = await sendOnAndOn(
        head,
        framing === endless ? chunked : (body) => body,
      );
      expect(status).toBe(answer);
      // Fewer than 200 pieces means the connection closed before the whole body was sent.
      expect(sent).toBeLessThan(pieces);
      await expectStillServing();
    },
  );
});

describe('statement time limits', () => {
  it('gives each API role its own time limit', async () => {
    // Promise.all keeps the order of the clients, so the limits read as anonymous, signed-in and
    // service role.
    const limits = await Promise.all(
      [backend.anonClient(), user, backend.serviceClient()].map(async (client) => {
        const { data, error } = await client.rpc('setting', { p_name: 'statement_timeout' });
        expect(error).toBeNull();
        return data;
      }),
    );
    expect(limits).toEqual(['3s', '8s', '1min']);
  });

  it.runIf(onPostgres)('cancels an anonymous statement past its limit', async () => {
    // 30 seconds is well past the 3 seconds of the anonymous role. 57014 is PostgreSQL's code for
    // a cancelled query.
    const { error, status } = await backend.anonClient().rpc('sleep_for', { p_seconds: 30 });
    expect(status).toBe(500);
    expect(error).toMatchObject({ code: '57014' });
    await expectStillServing();
  });

  it.runIf(onPostgres)('cancels the statement of a request whose client went away', async () => {
    // This query's own text contains "sleep_for", so its own connection is left out. The state
    // matters too, because an idle connection still shows its last query.
    const running = () =>
      backend.sql<{ n: number }>(
        `select count(*)::int as n from pg_stat_activity
          where datname = current_database() and state = 'active'
            and query like '%sleep_for%' and pid <> pg_backend_pid()`,
      );
    // Polls up to 200 times with 50 ms between tries, about 10 seconds, then throws so that the
    // test fails with a clear message.
    const waitFor = async (wanted: number) => {
      for (let tries = 0; tries < 200; tries++) {
        if ((await running())[0]?.n === wanted) return;
        await new Promise((done) => setTimeout(done, 50));
      }
      throw new Error(`the statement count never became ${wanted}`);
    };
    const abort = new AbortController();
    // Not awaited, so that it runs beside the one to be aborted and shows that only the abandoned
    // statement ends. Both use the service key: its limit of one minute outlasts the 30 second
    // sleep, whereas the anonymous limit would end them by itself.
    const request = post('rpc/sleep_for', '{"p_seconds":30}', backend.serviceKey);
    // The catch is attached at once, so the abort turns into a value and not an unhandled
    // rejection.
    const aborted = fetch(`${backend.url}/rest/v1/rpc/sleep_for`, {
      method: 'POST',
      headers: { apikey: backend.serviceKey, 'Content-Type': 'application/json' },
      body: '{"p_seconds":30}',
      signal: abort.signal,
    }).catch(() => 'aborted');
    // Aborting before both statements are active would prove nothing about cancelling them.
    await waitFor(2);
    abort.abort();
    expect(await aborted).toBe('aborted');
    // Within 10 s, well before its 30 s: the aborted one ends, the other runs on.
    await waitFor(1);
    // Ends the remaining sleep from the database side to save waiting it out; its request then
    // answers 500.
    await backend.sql(
      `select pg_cancel_backend(pid) from pg_stat_activity
        where datname = current_database() and state = 'active'
          and query like '%sleep_for%' and pid <> pg_backend_pid()`,
    );
    expect((await request).status).toBe(500);
    await expectStillServing();
  });
});

describe('bodies the client abandons', () => {
  /** Sends a request head and the start of its body, then goes away. */
  const abandon = (path: string, framing: string, start: string) =>
    new Promise<void>((resolve) => {
      // The socket is destroyed in the write's callback, so the head and the start of the body are
      // handed over before the client goes.
      const socket = connect(Number(new URL(backend.url).port), '127.0.0.1', () => {
        socket.write(
          `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${backend.anonKey}\r\n` +
            `Content-Type: application/json\r\n${framing}\r\n${start}`,
          () => socket.destroy(),
        );
      });
      socket.on('close', () => resolve());
    });

  // The declared length promises 100 bytes and only 8 or 9 follow. The chunked cases send one
  // complete chunk, such as the 8 bytes of {"name":, but not the closing one.
  it.each([
    ['/rest/v1/items', 'a declared length', 'Content-Length: 100\r\n', '{"name":'],
    ['/rest/v1/items', 'a chunked body', 'Transfer-Encoding: chunked\r\n', '8\r\n{"name":\r\n'],
    ['/auth/v1/signup', 'a declared length', 'Content-Length: 100\r\n', '{"email":'],
    ['/auth/v1/signup', 'a chunked body', 'Transfer-Encoding: chunked\r\n', '9\r\n{"email":\r\n'],
  ])('logs one line, no stack, when %s loses %s', async (path, _framing, framing, start) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await abandon(path, framing, start);
      // The client's socket closes before the server has necessarily noticed, so the log line is
      // waited for.
      await vi.waitFor(() => expect(warn).toHaveBeenCalled());
      expect(error).not.toHaveBeenCalled();
      // Exactly one call with one argument, and [^\n]* allows no line break, so a stack trace in
      // the message would fail the match.
      expect(warn.mock.calls).toEqual([[expect.stringMatching(/^⚠️ [^\n]*did not arrive$/)]]);
      await expectStillServing();
    } finally {
      // Restored even when a check fails; otherwise the console would stay silent for the tests
      // that follow.
      warn.mockRestore();
      error.mockRestore();
    }
  });
});
