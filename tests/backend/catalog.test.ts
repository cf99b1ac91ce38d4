import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../backend/server/db/types.ts';
import { Catalog } from '../../backend/server/rest/catalog.ts';
import { createTestDatabase, type TestDatabase } from './support/test-database.ts';

let testDb: TestDatabase;
let reads = 0;
let catalog: Catalog;

beforeAll(async () => {
  testDb = await createTestDatabase();
  await testDb.database.query('create table public.known (id int primary key)');
  // Counts the reads of the table list, one per catalog read.
  const counting: Database = {
    ...testDb.database,
    query: (text, params) => {
      if (text.includes('pg_class')) reads++;
      return testDb.database.query(text, params);
    },
  };
  catalog = new Catalog(counting);
});

afterAll(async () => {
  await testDb?.drop();
});

describe('the catalog', () => {
  it('is read at most once a second however many unknown names are asked for', async () => {
    expect(await catalog.relation('known')).toBeDefined();
    expect(reads).toBe(1);
    const flood = () =>
      Promise.all([
        ...Array.from({ length: 50 }, (_, i) => catalog.relation(`missing_${i}`)),
        ...Array.from({ length: 50 }, (_, i) => catalog.relation('known', [`nope_${i}`])),
        ...Array.from({ length: 50 }, (_, i) => catalog.routine(`no_function_${i}`)),
      ]);
    const found = await flood();
    expect(found.slice(0, 50).every((relation) => relation === undefined)).toBe(true);
    expect(reads).toBe(2);
    await flood();
    expect(reads).toBe(3);
  });

  it('finds a table and a column made after it was read', async () => {
    await testDb.database.query('create table public.made_later (id int)');
    await testDb.database.query('alter table public.known add column label text');
    expect((await catalog.relation('made_later'))?.columnOrder).toEqual(['id']);
    expect((await catalog.relation('known', ['label']))?.columnOrder).toEqual(['id', 'label']);
  });
});
