/*
 * Checks inserts, upserts, updates and deletes through the REST API, together with row rules and
 * the refusal of bad bodies. One backend with the fixture schema serves the whole file, and before
 * each test the tables are emptied and refilled with alpha and beta. Writes go through the
 * anonymous, signed-in or service client. Their effect is then often read straight from the
 * database, so that a wrong answer and a wrong write can be told apart.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './support/backend.ts';
import { createFixtureSchema } from './support/fixture-schema.ts';

let backend: TestBackend;
let anon: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend({ migrations: false });
  await createFixtureSchema(backend);
  anon = backend.anonClient();
});

beforeEach(async () => {
  // Restarting the ids gives alpha 1 and beta 2 each time, so the next inserted item has id 3.
  // Cascade also empties tables that refer to these, without which PostgreSQL would refuse the
  // truncate.
  await backend.sql('truncate public.items, public.notes, public.inbox restart identity cascade');
  await backend.sql(
    `insert into public.items (name, owner, price, quantity) values ('alpha', 'a@x.com', 1.5, 3), ('beta', 'b@x.com', 2, 1)`,
  );
});

afterAll(async () => {
  await backend?.close();
});

/**
 * Reads one row past the API and its rules, or gives undefined when the name is not there. The
 * cast to float8 makes price arrive as a number, so it can be compared with values such as 1.5.
 */
const item = async (name: string) =>
  (
    await backend.sql(
      'select name, owner, price::float8 as price, quantity, tags from public.items where name = $1',
      [name],
    )
  )[0];

describe('inserting', () => {
  it('returns the new row as an object with insert().select().single()', async () => {
    const answer = await anon
      .from('items')
      .insert({ name: 'gamma', price: 4.25 })
      .select('id, name, price, tags')
      .single();
    expect(answer.error).toBeNull();
    expect(answer.status).toBe(201);
    // Fields that were not sent come back with their defaults, as the empty tags list shows.
    expect(answer.data).toEqual({ id: 3, name: 'gamma', price: 4.25, tags: [] });
  });

  it('answers 201 without a body when no row is asked back, and fills defaults', async () => {
    const answer = await anon.from('items').insert({ name: 'gamma' });
    // Without select() no row is asked back, so the answer has no body and the client reports null
    // data along with the 201.
    expect([answer.status, answer.data, answer.error]).toEqual([201, null, null]);
    expect(await item('gamma')).toEqual({
      name: 'gamma',
      owner: null,
      price: 0,
      quantity: null,
      tags: [],
    });
  });

  it('inserts a bulk body with missing keys as NULL, or as defaults with missing=default', async () => {
    // The columns are those named in any of the rows, so b2 gets NULL for quantity. Both rows
    // carry price because that column refuses NULL.
    const nulls = await anon.from('items').insert([
      { name: 'b1', quantity: 7, price: 1 },
      { name: 'b2', price: 2 },
    ]);
    expect(nulls.error).toBeNull();
    expect(await item('b1')).toMatchObject({ quantity: 7, owner: null });
    expect(await item('b2')).toMatchObject({ quantity: null });

    const defaults = await anon
      .from('items')
      .insert(
        [
          { name: 'd1', quantity: 1 },
          { name: 'd2', owner: 'o@x.com' },
        ],
        { defaultToNull: false },
      )
      .select('name, price, quantity');
    expect(defaults.error).toBeNull();
    // A price of 0 is the column default, as neither row names it. The quantity of d2 stays null
    // because that is also the default of that column.
    expect(defaults.data).toEqual([
      { name: 'd1', price: 0, quantity: 1 },
      { name: 'd2', price: 0, quantity: null },
    ]);
  });

  it('merges on conflict with upsert, or leaves the row with ignoreDuplicates', async () => {
    const merged = await anon
      .from('items')
      .upsert({ name: 'alpha', price: 9 }, { onConflict: 'name' })
      .select('name, price, quantity');
    expect(merged.error).toBeNull();
    // The merge writes only the columns of the body: price becomes 9, while the quantity of 3 from
    // the setup stays.
    expect(merged.data).toEqual([{ name: 'alpha', price: 9, quantity: 3 }]);
    const ignored = await anon
      .from('items')
      .upsert({ name: 'beta', price: 99 }, { onConflict: 'name', ignoreDuplicates: true });
    expect(ignored.error).toBeNull();
    // The clash on the name beta is passed over without an error, and the price of 2 from the
    // setup shows that 99 was not written.
    expect(await item('beta')).toMatchObject({ price: 2 });
  });

  // Row rules are on, so PostgreSQL leaves the key values out of the details (as on the hosted API).
  it.each([
    [
      'a taken unique value',
      { name: 'alpha' },
      409,
      '23505',
      'duplicate key value violates unique constraint',
    ],
    [
      'a foreign key to nothing',
      { name: 'child', parent: 'nobody' },
      409,
      '23503',
      'violates foreign key constraint',
    ],
    [
      'a NULL in a not-null column',
      { name: 'n', price: null },
      400,
      '23502',
      'violates not-null constraint',
    ],
    [
      'a value of the wrong type',
      { name: 'n', quantity: 'many' },
      400,
      '22P02',
      'invalid input syntax',
    ],
    [
      'an unknown column',
      { name: 'n', colour: 'red' },
      400,
      'PGRST204',
      "Could not find the 'colour' column",
    ],
  ])('refuses %s with the database code', async (_name, row, status, code, message) => {
    const answer = await anon.from('items').insert(row);
    expect(answer.status).toBe(status);
    // Only a fragment of the message is compared, since the full text also names the constraint,
    // column or value.
    expect(answer.error).toMatchObject({ code, message: expect.stringContaining(message) });
    // The error must have exactly these four keys, even when details or hint have nothing to say.
    expect(Object.keys(answer.error ?? {}).sort()).toEqual(['code', 'details', 'hint', 'message']);
    // A refused insert leaves no row behind, so only alpha and beta are counted.
    expect(await backend.sql('select count(*)::int as n from public.items')).toEqual([{ n: 2 }]);
  });
});

describe('updating and deleting', () => {
  it('updates the filtered rows and returns them when asked', async () => {
    const answer = await anon
      .from('items')
      .update({ price: 5.5, tags: ['hot'] })
      .eq('name', 'alpha')
      .select('name, price, tags');
    expect(answer.status).toBe(200);
    expect(answer.data).toEqual([{ name: 'alpha', price: 5.5, tags: ['hot'] }]);
    const quiet = await anon.from('items').update({ quantity: 0 }).eq('name', 'beta');
    // An update that returns no rows answers 204, where the one with select() above answers 200.
    expect([quiet.status, quiet.data, quiet.error]).toEqual([204, null, null]);
    expect(await item('beta')).toMatchObject({ quantity: 0 });
  });

  it('rolls an update back when single() finds more than one row', async () => {
    // Both prices, 1.5 and 2, are above 0, so the update touches two rows while single() allows
    // one. The error alone would not prove that the change was undone, hence the two stored prices
    // checked at the end.
    const answer = await anon.from('items').update({ price: 100 }).gt('price', 0).select().single();
    expect(answer.status).toBe(406);
    expect(answer.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
    expect(await item('alpha')).toMatchObject({ price: 1.5 });
    expect(await item('beta')).toMatchObject({ price: 2 });
  });

  it('deletes the filtered rows, returning them when asked', async () => {
    const returned = await anon.from('items').delete().eq('name', 'alpha').select('name');
    expect([returned.status, returned.data]).toEqual([200, [{ name: 'alpha' }]]);
    const quiet = await anon.from('items').delete().eq('name', 'beta');
    expect([quiet.status, quiet.error]).toEqual([204, null]);
    expect(await backend.sql('select count(*)::int as n from public.items')).toEqual([{ n: 0 }]);
  });

  // Neither query has a filter. The check at the end counts rows with a price above 0, so one
  // condition covers both cases: the update would have set the prices to 0, and the delete would
  // have removed the rows.
  it.each([
    ['an update', (db: SupabaseClient) => db.from('items').update({ price: 0 })],
    ['a delete', (db: SupabaseClient) => db.from('items').delete()],
  ])('refuses %s of the whole table', async (_name, query) => {
    const answer = await query(anon);
    expect(answer.status).toBe(400);
    expect(answer.error?.code).toBe('21000');
    expect(
      await backend.sql('select count(*)::int as n from public.items where price > 0'),
    ).toEqual([{ n: 2 }]);
  });
});

describe('row rules', () => {
  let owner: SupabaseClient;
  let other: SupabaseClient;

  // The two accounts are created once for this group; the truncate before each test does not name
  // any account table.
  beforeAll(async () => {
    owner = await backend.signUpConfirmed('owner@x.com', 'secret-1');
    other = await backend.signUpConfirmed('other@x.com', 'secret-2');
  });

  it('lets the signed-in user write and read only its own rows', async () => {
    // Only the body is sent; the stored owner_email is then that of the signed-in caller.
    expect((await owner.from('notes').insert({ body: 'mine' })).error).toBeNull();
    expect((await other.from('notes').insert({ body: 'theirs' })).error).toBeNull();
    const own = await owner.from('notes').select('body, owner_email');
    expect(own.data).toEqual([{ body: 'mine', owner_email: 'owner@x.com' }]);
    // A row that the rules hide is not an error for an update: it simply matches nothing, so the
    // list is empty.
    const changed = await other.from('notes').update({ body: 'taken' }).eq('body', 'mine').select();
    expect(changed.data).toEqual([]);
  });

  // The code is the same for both, but the status differs: 401 when nobody is signed in, and 403
  // when the caller is known but not allowed. The clients are wrapped in functions because they
  // are not yet set when this table is built.
  it.each([
    ['anonymous', () => anon, 401],
    ['signed in, for someone else', () => other, 403],
  ])('refuses a write the rules forbid (%s) with 42501', async (_name, who, status) => {
    const answer = await who().from('notes').insert({ body: 'x', owner_email: 'owner@x.com' });
    expect(answer.status).toBe(status);
    expect(answer.error).toMatchObject({
      code: '42501',
      message: expect.stringContaining('row-level security'),
    });
  });

  it('needs a read rule only when the inserted row is asked back', async () => {
    const blind = await anon.from('inbox').insert({ message: 'hello' });
    expect([blind.status, blind.error]).toEqual([201, null]);
    // Asking the row back needs permission to read it, and the failure undoes the insert as well.
    // That is why only 'hello' is stored at the end.
    const returned = await anon.from('inbox').insert({ message: 'again' }).select();
    expect(returned.status).toBe(401);
    expect(returned.error?.code).toBe('42501');
    expect(await backend.sql('select message from public.inbox')).toEqual([{ message: 'hello' }]);
  });

  it('lets the service key past every rule', async () => {
    await backend.sql(
      "insert into public.notes (owner_email, body) values ('owner@x.com', 'mine'), ('other@x.com', 'theirs')",
    );
    const answer = await backend.serviceClient().from('notes').select('body').order('id');
    // Notes of both owners come back, where a signed-in user sees only its own.
    expect(answer.data).toEqual([{ body: 'mine' }, { body: 'theirs' }]);
  });
});

describe('malformed bodies', () => {
  // Sends the body text exactly as given; the client library would serialise a value itself and
  // could not produce broken JSON.
  const send = (method: string, path: string, body: string, contentType = 'application/json') =>
    fetch(`${backend.url}/rest/v1/${path}`, {
      method,
      headers: { apikey: backend.anonKey, 'Content-Type': contentType },
      body,
    });

  // Valid JSON can be refused as well: a bare string, a list whose rows have different keys, a
  // list for an update, or a list as function arguments. The client's bulk insert with uneven keys
  // passes because supabase-js names the columns in the address.
  it.each([
    ['POST', 'items', '{"name": ', 400, 'PGRST102'],
    ['POST', 'items', '', 400, 'PGRST102'],
    ['POST', 'items', '"just text"', 400, 'PGRST102'],
    ['POST', 'items', '[{"name":"a1"},{"price":1}]', 400, 'PGRST102'],
    ['PATCH', 'items?name=eq.alpha', '[{"price":1}]', 400, 'PGRST102'],
    ['PATCH', 'items?name=eq.alpha', '{"nope":1}', 400, 'PGRST204'],
    ['POST', 'rpc/anything', '[1,2]', 400, 'PGRST102'],
  ])('%s %s with %j answers %i %s', async (method, path, body, status, code) => {
    const response = await send(method, path, body);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code });
  });

  it('refuses a body above 25 MB with 413', async () => {
    // One byte above the limit: 25 * 1024 * 1024 + 1 = 26,214,401 spaces of one byte each. Spaces
    // alone are no JSON either, so 413 in place of 400 shows that the size is judged first.
    const response = await send('POST', 'items', ' '.repeat(25 * 1024 * 1024 + 1));
    expect(response.status).toBe(413);
  });
});
