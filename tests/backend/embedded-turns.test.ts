// The embedded database runs one transaction at a time; callers take turns, so one caller's
// burst of calls does not hold up everyone else's.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openPglite } from '../../backend/server/db/database.ts';
import type { Database } from '../../backend/server/db/types.ts';

let db: Database;

beforeAll(async () => {
  db = await openPglite(null);
});
afterAll(async () => {
  await db?.close();
});

it("serves another party's call after one call of a party that queued many", async () => {
  const ran: string[] = [];
  const call = (party: string | undefined, label: string) =>
    db.transaction(
      async (tx) => {
        const [row] = await tx.query<{ label: string }>('select $1::text as label', [label]);
        ran.push(row?.label ?? '');
      },
      party === undefined ? {} : { party },
    );
  await Promise.all([
    ...[1, 2, 3, 4, 5].map((n) => call('busy', `busy${n}`)),
    call('other', 'other1'),
    call(undefined, 'start-up'),
  ]);
  expect(ran).toEqual(['busy1', 'other1', 'start-up', 'busy2', 'busy3', 'busy4', 'busy5']);
});
