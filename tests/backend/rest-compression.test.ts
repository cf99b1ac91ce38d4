// API answers come compressed when the client takes it, and decode to exactly the JSON an
// uncompressed answer carries.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './support/backend.ts';
import { rawGet, type RawAnswer } from './support/raw-get.ts';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  // Forty rows of about twenty repeated phrases make the list answer long and repetitive, so the
  // compressed body comes out smaller than the plain one.
  await backend.sql(
    `insert into public.news (title, content)
      select 'Item ' || i, repeat('News text ' || i || '. ', 20) from generate_series(1, 40) i`,
  );
});
afterAll(async () => {
  await backend?.close();
});

/**
 * Without a second argument the Accept-Encoding header is left out altogether, which gives the
 * uncompressed answer that the others are compared with.
 */
const get = (path: string, acceptEncoding?: string): Promise<RawAnswer> =>
  rawGet(backend.url, path, {
    apikey: backend.anonKey,
    ...(acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {}),
  });

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

/**
 * Decodes by the Content-Encoding of the answer. Without that header the body is parsed as it
 * came; an encoding other than br or gzip has no decoder, so the call throws and the test fails.
 */
function decoded(answer: RawAnswer): unknown {
  const encoding = answer.headers['content-encoding'];
  const body = typeof encoding === 'string' ? decoders[encoding]!(answer.body) : answer.body;
  return JSON.parse(body.toString('utf8'));
}

const LIST = '/rest/v1/news?select=id,title,content&order=id';

describe('compressed API answers', () => {
  // The weights decide: with gzip at 1 and br at 0.5 gzip wins, and q=0 rules an encoding out, so
  // the last row gets plain JSON.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
  ])('Accept-Encoding %j gives %s with the same JSON', async (accepted, encoding) => {
    const plain = await get(LIST);
    const answer = await get(LIST, accepted);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the uncompressed rows too, because a cache must keep the variants apart
    // whichever one it stored first.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length counts the bytes sent, so after compression it is the compressed size.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    if (encoding) expect(answer.body.length).toBeLessThan(plain.body.length);
    expect(decoded(answer)).toEqual(JSON.parse(plain.body.toString('utf8')));
    expect((decoded(answer) as unknown[]).length).toBe(40);
  });

  it('sends a short answer as it is', async () => {
    const answer = await get('/rest/v1/news?select=id&limit=1', 'br, gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(decoded(answer)).toHaveLength(1);
  });

  it('keeps the client library reading answers as before', async () => {
    const { data, error } = await backend.anonClient().from('news').select('id, title').order('id');
    expect(error).toBeNull();
    expect(data).toHaveLength(40);
  });
});
