/*
 * Checks how a Supabase client's rpc calls reach PostgreSQL functions and how results and errors
 * come back. One backend is started for the whole run, filled with a fixture schema, a set of SQL
 * functions and two rows, and then shared by the tests through module variables. Two tables of
 * cases drive most of the work: one expects data with a success status, the other an error code
 * and message. The remaining tests compare the identity seen by an anonymous and a signed-in
 * caller, and read the stored rows again after the earlier calls.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './support/backend.ts';
import { createFixtureSchema } from './support/fixture-schema.ts';

let backend: TestBackend;
let anon: SupabaseClient;
let user: SupabaseClient;

/**
 * Run one at a time in this order, so the revoke comes after the function it names. The two
 * add_numbers overloads differ in argument names, which is what lets a call with p_text pick the
 * text version. PostgreSQL grants EXECUTE on new functions to PUBLIC by default, so members_only
 * needs the revoke to shut anon out.
 */
const functions = [
  `create function public.add_numbers(p_a integer, p_b integer default 10) returns integer
     language sql immutable as $$ select p_a + p_b $$`,
  `create function public.add_numbers(p_text text) returns text
     language sql immutable as $$ select p_text || '!' $$`,
  `create function public.item_summary(p_name text) returns json
     language sql stable as $$ select json_build_object('name', name, 'price', price) from public.items where name = p_name $$`,
  `create function public.items_cheaper_than(p_price numeric) returns setof public.items
     language sql stable as $$ select * from public.items where price < p_price order by id $$`,
  `create function public.item_names_list() returns setof text
     language sql stable as $$ select name from public.items order by id $$`,
  `create function public.bump(p_name text) returns void
     language sql as $$ update public.items set quantity = coalesce(quantity, 0) + 1 where name = p_name $$`,
  `create function public.fail_with(p_message text) returns integer
     language plpgsql as $$ begin raise exception '%', p_message; end $$`,
  `create function public.whoami() returns json
     language sql stable as $$ select json_build_object('role', auth.role(), 'email', auth.email(), 'uid', auth.uid()) $$`,
  `create function public.tag_count(p_tags text[], p_extra jsonb default '{}') returns integer
     language sql immutable as $$ select coalesce(array_length(p_tags, 1), 0) + (select count(*)::int from jsonb_object_keys(p_extra)) $$`,
  `create function public.members_only() returns integer language sql as $$ select 1 $$`,
  `revoke execute on function public.members_only() from public, anon`,
  `create function private.hidden() returns integer language sql as $$ select 42 $$`,
];

beforeAll(async () => {
  backend = await startTestBackend({ migrations: false });
  // Must precede the functions: PostgreSQL checks SQL-language bodies on creation by default, so
  // the tables and schemas they mention have to exist already.
  await createFixtureSchema(backend);
  for (const statement of functions) await backend.sql(statement);
  // The cases rely on these values: a price limit of 5 keeps alpha at 1.5 and drops beta at 20,
  // and beta's null quantity exercises the coalesce in bump.
  await backend.sql(
    "insert into public.items (name, price, quantity) values ('alpha', 1.5, 3), ('beta', 20, null)",
  );
  anon = backend.anonClient();
  user = await backend.signUpConfirmed('caller@x.com', 'secret-1');
});

afterAll(async () => {
  // The optional call covers a failed start, where backend is still undefined and a second error
  // here would hide the first.
  await backend?.close();
});

describe('calling functions', () => {
  // Expected values follow from the SQL: leaving out p_b gives 2 + 10 = 12, and tag_count gives 2
  // tags + 1 key = 3, where splitting 'b,c' at its comma would give 4. The void case bumps beta,
  // not alpha, because the last test expects alpha's quantity unchanged.
  it.each<
    [
      string,
      (db: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown; status: number }>,
      number,
      unknown,
    ]
  >([
    ['a scalar with named arguments', (db) => db.rpc('add_numbers', { p_a: 2, p_b: 3 }), 200, 5],
    ['a default argument left out', (db) => db.rpc('add_numbers', { p_a: 2 }), 200, 12],
    [
      'the overload the argument names pick',
      (db) => db.rpc('add_numbers', { p_text: 'hi' }),
      200,
      'hi!',
    ],
    [
      'a read-only call by GET',
      (db) => db.rpc('add_numbers', { p_a: 4, p_b: 5 }, { get: true }),
      200,
      9,
    ],
    [
      'a JSON result with numbers kept',
      (db) => db.rpc('item_summary', { p_name: 'alpha' }),
      200,
      { name: 'alpha', price: 1.5 },
    ],
    ['a JSON result that is NULL', (db) => db.rpc('item_summary', { p_name: 'nobody' }), 200, null],
    [
      'a set of rows',
      (db) => db.rpc('items_cheaper_than', { p_price: 5 }).select('name'),
      200,
      [expect.objectContaining({ name: 'alpha', price: 1.5 })],
    ],
    ['a set of scalars', (db) => db.rpc('item_names_list'), 200, ['alpha', 'beta']],
    [
      'an array and a JSON argument',
      (db) => db.rpc('tag_count', { p_tags: ['a', 'b,c'], p_extra: { k: 1 } }),
      200,
      3,
    ],
    ['void', (db) => db.rpc('bump', { p_name: 'beta' }), 204, null],
  ])('returns %s', async (_name, call, status, data) => {
    const answer = await call(anon);
    // Checked first so that an unexpected failure shows the database error instead of a bare
    // status mismatch.
    expect(answer.error).toBeNull();
    expect(answer.status).toBe(status);
    expect(answer.data).toEqual(data);
  });

  it("runs a function with the caller's claims", async () => {
    expect((await anon.rpc('whoami')).data).toEqual({ role: 'anon', email: null, uid: null });
    const signedIn = (await user.rpc('whoami')).data as {
      role: string;
      email: string;
      uid: string;
    };
    expect(signedIn).toMatchObject({ role: 'authenticated', email: 'caller@x.com' });
    // The id differs per run, so only its form is checked: 36 characters of lowercase hex digits
    // and hyphens, the length of a UUID in text.
    expect(signedIn.uid).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each<
    [
      string,
      (
        db: () => SupabaseClient,
      ) => PromiseLike<{ error: { code: string; message: string } | null; status: number }>,
      number,
      string,
      string,
    ]
  >([
    [
      'a raised exception',
      (db) => db().rpc('fail_with', { p_message: 'Session already claimed' }),
      400,
      'P0001',
      'Session already claimed',
    ],
    [
      'an unknown function',
      (db) => db().rpc('nope', { p_a: 1 }),
      404,
      'PGRST202',
      'Could not find the function public.nope(p_a)',
    ],
    [
      'unknown argument names',
      (db) => db().rpc('add_numbers', { p_c: 1 }),
      404,
      'PGRST202',
      'Could not find the function',
    ],
    [
      'a missing required argument',
      (db) => db().rpc('add_numbers', { p_b: 1 }),
      404,
      'PGRST202',
      'Could not find the function',
    ],
    [
      'a function of a private schema',
      (db) => db().rpc('hidden'),
      404,
      'PGRST202',
      'Could not find the function public.hidden()',
    ],
    [
      'an argument of the wrong type',
      (db) => db().rpc('add_numbers', { p_a: 'two' }),
      400,
      '22P02',
      'invalid input syntax',
    ],
    [
      'a write by GET',
      (db) => db().rpc('bump', { p_name: 'alpha' }, { get: true }),
      405,
      '25006',
      'read-only transaction',
    ],
    [
      'anonymous EXECUTE without the grant',
      (db) => db().rpc('members_only'),
      401,
      '42501',
      'permission denied',
    ],
  ])('refuses %s', async (_name, call, status, code, message) => {
    // The client is read inside the test because beforeAll has not yet assigned it when the case
    // table is built.
    const answer = await call(() => anon);
    expect(answer.status).toBe(status);
    // The code must match exactly, while the message need only contain the given text.
    expect(answer.error).toMatchObject({ code, message: expect.stringContaining(message) });
  });

  // Depends on the state left by the cases above: alpha still holds its inserted 3, where a GET
  // bump that went through would have made it 4.
  it('keeps GET calls from writing and lets granted roles call restricted functions', async () => {
    expect(await backend.sql("select quantity from public.items where name = 'alpha'")).toEqual([
      { quantity: 3 },
    ]);
    expect((await user.rpc('members_only')).data).toBe(1);
  });
});
