/*
 * Checks that the embedded database starts without a server, runs a typed query and closes, in a
 * single test.
 */
import { PGlite } from '@electric-sql/pglite';
import { describe, expect, it } from 'vitest';

describe('embedded database', () => {
  it('starts in memory and answers a query', async () => {
    const db = new PGlite();
    const result = await db.query<{ answer: number }>('select 41 + 1 as answer');
    expect(result.rows).toEqual([{ answer: 42 }]);
    await db.close();
  });
});
