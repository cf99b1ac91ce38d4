/*
 * Checks what the REST API answers to reads, from filters, ordering, paging and counts to the
 * refusals for bad requests. One backend without migrations is started for the whole file, gets
 * the fixture schema and then five seeded rows, in that order. The tests share those rows, so
 * expected names, ids and counts depend on the seed. Most queries go through the supabase-js
 * client; plain fetch takes over where a header or the exact address text is under test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './support/backend.ts';
import { createFixtureSchema } from './support/fixture-schema.ts';

let backend: TestBackend;
let client: SupabaseClient;

/**
 * The order of the columns is that of the insert below. The names hold a comma, a quote,
 * parentheses, a percent sign and an underscore, which have a meaning in filters or patterns, and
 * owner, quantity and active are each null in one row. A changed or added row shifts the expected
 * lists and the counts of 5.
 */
const seed = [
  ['alpha', 'a@x.com', '1.50', 3, true, '["x"]', '2026-01-01T00:00:00Z'],
  ['beta', 'b@x.com', '2.25', null, false, '[]', '2026-01-02T00:00:00Z'],
  ['gamma,delta', null, '10', 1, true, '[]', '2026-01-03T00:00:00Z'],
  ["o'brien (x)", 'c@x.com', '0', 5, null, '[]', '2026-01-04T00:00:00Z'],
  ['100%_off', 'd@X.com', '7.5', 2, true, '[]', '2026-01-05T00:00:00Z'],
] as const;

beforeAll(async () => {
  backend = await startTestBackend({ migrations: false });
  await createFixtureSchema(backend);
  // The rows go in one after another, so their ids follow the order of the seed: alpha is 1, beta
  // is 2, and 100%_off is 5. Tests that filter or sort by id depend on this.
  for (const row of seed) {
    await backend.sql(
      `insert into public.items (name, owner, price, quantity, active, tags, created_at)
       values ($1, $2, $3, $4, $5, $6::jsonb, $7)`,
      [...row],
    );
  }
  client = backend.anonClient();
});

afterAll(async () => {
  // The optional call keeps the cleanup from throwing a second error when the start failed and
  // backend was never set.
  await backend?.close();
});

/**
 * The case tables are built while the file loads, before beforeAll has set the client. A query is
 * therefore a function that gets the client when its test runs.
 */
type Query = (db: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown; status: number }>;
/**
 * Keeps the order of the rows, so comparing the result with a list also checks the sorting.
 */
const names = (data: unknown) => (data as { name: string }[]).map((row) => row.name);

describe('reading a table', () => {
  it('returns one row as an object with JSON numbers, booleans and arrays kept', async () => {
    const { data, error, status } = await client
      .from('items')
      .select('*')
      .eq('name', 'alpha')
      .single();
    expect(error).toBeNull();
    expect(status).toBe(200);
    // Matches only the listed fields; price must arrive as the number 1.5 and not as the text
    // '1.50'.
    expect(data).toMatchObject({
      id: 1,
      name: 'alpha',
      price: 1.5,
      quantity: 3,
      active: true,
      tags: ['x'],
    });
    // Compares the moment and not its spelling, since the same time can be written with Z or with
    // an offset such as +00:00.
    expect(new Date((data as { created_at: string }).created_at).toISOString()).toBe(
      '2026-01-01T00:00:00.000Z',
    );
  });

  it('applies aliases and casts of the select list', async () => {
    const { data, error } = await client
      .from('items')
      .select('label:name, price::text, qty:quantity::text')
      .eq('id', 1);
    expect(error).toBeNull();
    // The cast to text shows the stored scale, '1.50', where the uncast column gives the number
    // 1.5. The alias stands before the colon and the cast after the column.
    expect(data).toEqual([{ label: 'alpha', price: '1.50', qty: '3' }]);
  });

  // Rows with a null drop out of comparisons: ilike on owner skips gamma,delta, whose owner is
  // null. In the nested case, alpha passes the inner and (active, quantity 3) and beta passes by
  // name. In the negated case, price 0 is not >= 1, which gives o'brien (x), and beta comes in
  // through its null quantity. Filters outside or() are joined to it by and.
  it.each<[string, Query, string[]]>([
    ['eq', (db) => db.from('items').select('name').eq('quantity', 3), ['alpha']],
    [
      'neq',
      (db) => db.from('items').select('name').neq('name', 'alpha').order('id'),
      ['beta', 'gamma,delta', "o'brien (x)", '100%_off'],
    ],
    [
      'gt',
      (db) => db.from('items').select('name').gt('price', 2.25).order('id'),
      ['gamma,delta', '100%_off'],
    ],
    [
      'gte',
      (db) => db.from('items').select('name').gte('price', 2.25).order('id'),
      ['beta', 'gamma,delta', '100%_off'],
    ],
    ['lt', (db) => db.from('items').select('name').lt('price', 1.5), ["o'brien (x)"]],
    [
      'lte',
      (db) => db.from('items').select('name').lte('price', 1.5).order('id'),
      ['alpha', "o'brien (x)"],
    ],
    [
      'like',
      (db) => db.from('items').select('name').like('name', '%a%a%').order('id'),
      ['alpha', 'gamma,delta'],
    ],
    [
      'ilike',
      (db) => db.from('items').select('name').ilike('owner', '%@x.COM').order('id'),
      ['alpha', 'beta', "o'brien (x)", '100%_off'],
    ],
    [
      'in with a comma and parentheses',
      (db) =>
        db.from('items').select('name').in('name', ['gamma,delta', "o'brien (x)"]).order('id'),
      ['gamma,delta', "o'brien (x)"],
    ],
    ['in with an empty list', (db) => db.from('items').select('name').in('name', []), []],
    ['is null', (db) => db.from('items').select('name').is('quantity', null), ['beta']],
    [
      'is true',
      (db) => db.from('items').select('name').is('active', true).order('id'),
      ['alpha', 'gamma,delta', '100%_off'],
    ],
    [
      'not is null',
      (db) => db.from('items').select('name').not('active', 'is', null).order('id'),
      ['alpha', 'beta', 'gamma,delta', '100%_off'],
    ],
    [
      'not in',
      (db) => db.from('items').select('name').not('name', 'in', '(alpha,beta)').order('id'),
      ['gamma,delta', "o'brien (x)", '100%_off'],
    ],
    [
      'time range',
      (db) =>
        db
          .from('items')
          .select('name')
          .gte('created_at', '2026-01-02T00:00:00Z')
          .lte('created_at', '2026-01-03T00:00:00Z')
          .order('id'),
      ['beta', 'gamma,delta'],
    ],
    [
      'or with quoted values',
      (db) =>
        db
          .from('items')
          .select('name')
          .or('name.eq."gamma,delta",name.eq."o\'brien (x)"')
          .order('id'),
      ['gamma,delta', "o'brien (x)"],
    ],
    [
      'or with a nested and',
      (db) =>
        db
          .from('items')
          .select('name')
          .or('and(active.is.true,quantity.gte.3),name.eq.beta')
          .order('id'),
      ['alpha', 'beta'],
    ],
    [
      'or with a negated condition',
      (db) => db.from('items').select('name').or('price.not.gte.1,quantity.is.null').order('id'),
      ['beta', "o'brien (x)"],
    ],
    [
      'or combined with another filter',
      (db) =>
        db
          .from('items')
          .select('name')
          .or('price.gt.5,quantity.eq.3')
          .eq('active', true)
          .order('id'),
      ['alpha', 'gamma,delta', '100%_off'],
    ],
    [
      'a view',
      (db) => db.from('item_names').select('name').lte('id', 2).order('id'),
      ['alpha', 'beta'],
    ],
  ])('filters with %s', async (_name, query, expected) => {
    const { data, error } = await query(client);
    expect(error).toBeNull();
    // The comparison depends on order, so a case that expects more than one row sorts by id.
    expect(names(data)).toEqual(expected);
  });

  // Worked from the seed: the highest prices are 10 and 7.5, so descending gives gamma,delta and
  // 100%_off. Quantity descending starts with beta's null or with 5, depending on where nulls go.
  // With two keys, false sorts before true, and among the active rows the highest id, 5, comes
  // first. A range counts from zero and includes both ends, so 1 to 2 is the second and third row.
  it.each<[string, Query, string[]]>([
    [
      'descending',
      (db) => db.from('items').select('name').order('price', { ascending: false }).limit(2),
      ['gamma,delta', '100%_off'],
    ],
    [
      'nulls first',
      (db) =>
        db
          .from('items')
          .select('name')
          .order('quantity', { ascending: false, nullsFirst: true })
          .limit(2),
      ['beta', "o'brien (x)"],
    ],
    [
      'nulls last',
      (db) =>
        db
          .from('items')
          .select('name')
          .order('quantity', { ascending: false, nullsFirst: false })
          .limit(1),
      ["o'brien (x)"],
    ],
    [
      'two keys',
      (db) =>
        db
          .from('items')
          .select('name')
          .order('active', { ascending: true })
          .order('id', { ascending: false })
          .limit(2),
      ['beta', '100%_off'],
    ],
    [
      'range',
      (db) => db.from('items').select('name').order('id').range(1, 2),
      ['beta', 'gamma,delta'],
    ],
  ])('orders and pages: %s', async (_name, query, expected) => {
    const { data, error } = await query(client);
    expect(error).toBeNull();
    expect(names(data)).toEqual(expected);
  });

  // The status tells whether the page holds the whole table: 0 to 9 covers all five rows and gives
  // 200, while 1 to 2 gives 206. A page past the end is still 200 here, with no rows.
  it.each([
    ['a full page', 0, 9, 200, 5],
    ['a partial page', 1, 2, 206, 2],
    ['past the end', 10, 12, 200, 0],
  ])('counts exactly on %s', async (_name, from, to, status, rows) => {
    const answer = await client
      .from('items')
      .select('name', { count: 'exact' })
      .order('id')
      .range(from, to);
    expect(answer.error).toBeNull();
    expect(answer.status).toBe(status);
    // The count is the total before paging, so it stays 5 even on the page without rows.
    expect(answer.count).toBe(5);
    expect((answer.data as unknown[]).length).toBe(rows);
  });

  it('answers a HEAD count without rows, counting only the filtered rows', async () => {
    // A HEAD answer has no body, so data is null and the count has to come from the headers.
    const all = await client.from('items').select('id', { count: 'exact', head: true });
    const some = await client
      .from('items')
      .select('id', { count: 'exact', head: true })
      .eq('active', true);
    expect([all.data, all.count, all.error]).toEqual([null, 5, null]);
    // The active rows are alpha, gamma,delta and 100%_off; the null of o'brien (x) does not count
    // as true.
    expect(some.count).toBe(3);
  });

  it('sends Content-Range as first-last/total', async () => {
    const response = await fetch(
      `${backend.url}/rest/v1/items?select=id&order=id&offset=1&limit=2`,
      {
        headers: { apikey: backend.anonKey, Prefer: 'count=exact' },
      },
    );
    // Positions start at zero: offset 1 with limit 2 gives the rows at 1 and 2 of 5 in total.
    expect(response.headers.get('content-range')).toBe('1-2/5');
    const empty = await fetch(`${backend.url}/rest/v1/items?select=id&id=eq.99`, {
      headers: { apikey: backend.anonKey },
    });
    // The first star stands for no rows and the second for a total that is unknown, because this
    // request does not ask for a count.
    expect(empty.headers.get('content-range')).toBe('*/*');
  });

  it('answers the object media type for one row, and an array otherwise', async () => {
    // This Accept value asks for a bare object in place of a list. The second request below has
    // the same filter without it and gets an array of one.
    const headers = { apikey: backend.anonKey, Accept: 'application/vnd.pgrst.object+json' };
    const one = await fetch(`${backend.url}/rest/v1/items?select=name&id=eq.2`, { headers });
    expect(one.headers.get('content-type')).toBe(
      'application/vnd.pgrst.object+json; charset=utf-8',
    );
    expect(await one.json()).toEqual({ name: 'beta' });
    const list = await fetch(`${backend.url}/rest/v1/items?select=name&id=eq.2`, {
      headers: { apikey: backend.anonKey },
    });
    expect(list.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await list.json()).toEqual([{ name: 'beta' }]);
  });

  it.each([
    ['no row', 'nobody', null, 406, 'PGRST116'],
    ['two rows', '%a%', null, 406, 'PGRST116'],
  ])('refuses single() with %s', async (_name, pattern, data, status, code) => {
    // No row and too many rows give the same code and status; '%a%' matches alpha, beta and
    // others.
    const answer = await client.from('items').select('*').like('name', pattern).single();
    expect(answer.data).toBe(data);
    expect(answer.status).toBe(status);
    expect(answer.error).toMatchObject({
      code,
      message: 'Cannot coerce the result to a single JSON object',
    });
  });

  // Unlike single(), no row is a normal result here, with null for both data and error. More than
  // one row remains an error.
  it('answers maybeSingle() with null for no row, the object for one, an error for two', async () => {
    const none = await client.from('items').select('name').eq('name', 'nobody').maybeSingle();
    const one = await client.from('items').select('name').eq('name', 'beta').maybeSingle();
    const two = await client
      .from('items')
      .select('name')
      .in('name', ['alpha', 'beta'])
      .maybeSingle();
    expect([none.data, none.error]).toEqual([null, null]);
    expect(one.data).toEqual({ name: 'beta' });
    expect(two.error).toMatchObject({ code: 'PGRST116' });
  });
});

describe('what the API does not serve', () => {
  // Codes starting with PGRST come from the API layer; 42703 and 22P02 are PostgreSQL's own. A
  // table in a private schema gets the same 404 as a missing one, so the answer does not give away
  // that it exists. Naming such a schema by profile is refused with 406 for the schema itself.
  it.each<[string, Query, number, string]>([
    ['an unknown table', (db) => db.from('missing').select('*'), 404, 'PGRST205'],
    ['an unknown column in select', (db) => db.from('items').select('nope'), 400, '42703'],
    [
      'an unknown column in a filter',
      (db) => db.from('items').select('*').eq('nope', 1),
      400,
      '42703',
    ],
    [
      'an unknown column in order',
      (db) => db.from('items').select('*').order('nope'),
      400,
      '42703',
    ],
    [
      'an unknown operator',
      (db) => db.from('items').select('*').filter('name', 'xx', 'a'),
      400,
      'PGRST100',
    ],
    [
      'a value of the wrong type',
      (db) => db.from('items').select('*').eq('quantity', 'lots'),
      400,
      '22P02',
    ],
    ['a table of a private schema', (db) => db.from('secrets').select('*'), 404, 'PGRST205'],
    [
      'another schema by profile',
      (db) => db.schema('private').from('secrets').select('*'),
      406,
      'PGRST106',
    ],
    [
      'the auth schema by profile',
      (db) => db.schema('auth').from('users').select('*'),
      406,
      'PGRST106',
    ],
    ['an unknown function', (db) => db.rpc('missing_function'), 404, 'PGRST202'],
  ])('refuses %s with the error JSON', async (_name, query, status, code) => {
    // The shared Query type leaves error as unknown, so the cast is what allows reading its code
    // and message.
    const answer = (await query(client)) as {
      status: number;
      error: { code: string; message: string } | null;
    };
    expect(answer.status).toBe(status);
    expect(answer.error?.code).toBe(code);
    // Only the presence of a message is fixed here; its wording may change without breaking the
    // test.
    expect(typeof answer.error?.message).toBe('string');
  });
});

describe('hostile address text', () => {
  // Sends the query text without the client library, which would otherwise build and quote the
  // filters itself.
  const get = (query: string) =>
    fetch(`${backend.url}/rest/v1/items?${query}`, { headers: { apikey: backend.anonKey } });

  // An empty list in the first two rows means the whole text was compared with the names and
  // matched none; run as SQL, it would have returned or deleted rows. In the like case %25 decodes
  // to a percent sign and the star is the API's wildcard. In the or case the escaped quotes stay
  // inside the first value, so only beta matches. In the in list the quoted comma does not split
  // gamma,delta.
  it.each([
    ['a quote in an eq value', "name=eq.alpha' or '1'='1", []],
    ['a statement after a value', 'name=eq.alpha;delete from public.items;--', []],
    ['a comma in an eq value is literal at the top level', 'name=eq.gamma,delta', ['gamma,delta']],
    ['parentheses and a quote in an eq value', "name=eq.o'brien (x)", ["o'brien (x)"]],
    ['a percent sign matched by like', 'name=like.100%25*', ['100%_off']],
    [
      'an injection attempt inside an or value',
      'or=(name.eq."x\\" or true or \\"",name.eq.beta)',
      ['beta'],
    ],
    ['an escaped quote in an in list', 'name=in.("gamma,delta","a\\"b")', ['gamma,delta']],
  ])('treats %s as a value', async (_name, query, expected) => {
    // A bare # would start the fragment of the address, and the text after it would not be sent.
    const response = await get(`select=name&order=id&${query.replace(/#/g, '%23')}`);
    expect(response.status).toBe(200);
    expect(names(await response.json())).toEqual(expected);
  });

  it.each([
    ['an identifier with a statement', 'select=name;drop table public.items', 400],
    [
      'a quoted identifier with a quote inside',
      'select="name""; drop table public.items; --"',
      400,
    ],
    ['a cast to a type outside the list', 'select=name::regclass', 400],
    ['a cast with a statement', 'select=name::text;drop table public.items', 400],
    ['an order with a statement', 'order=id;drop table public.items', 400],
    ['an unbalanced logic tree', 'or=(name.eq.alpha', 400],
    ['an empty logic tree', 'or=()', 400],
    ['an unterminated quote', 'or=(name.eq."alpha)', 400],
    ['a filter column with a statement', 'id);drop table public.items;--=eq.1', 400],
    ['a negative limit', 'limit=-1', 400],
    ['a limit that is not a number', 'limit=1;drop table public.items', 400],
    ['an is value outside the list', 'active=is.maybe', 400],
    ['an embedded resource', 'select=name,parent(name)', 400],
  ])('refuses %s with a 4xx and leaves the table alone', async (_name, query, status) => {
    const response = await get(query);
    expect(response.status).toBe(status);
    const body = (await response.json()) as { code: string; message: string };
    // Accepts the API's request errors, PGRST100 to PGRST199, or the unknown column code, since
    // the bad text may be refused by the parser or as a column that does not exist.
    expect(body.code).toMatch(/^(PGRST1\d\d|42703)$/);
    // Counts straight in the database: a dropped table would make this query fail, and a deletion
    // would give fewer than the 5 seeded rows.
    expect(await backend.sql('select count(*)::int as n from public.items')).toEqual([{ n: 5 }]);
  });
});
