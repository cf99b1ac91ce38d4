/*
 * Checks a scheduler that runs one task at a time and gives the parties turns, so that a party
 * with many tasks cannot keep the others waiting. Tasks of one party keep their order, and a task
 * without a party counts as a party of its own. Each run call settles with the outcome of its own
 * task.
 */
import { describe, expect, it } from 'vitest';
import { FairTurns } from '../../backend/server/db/fair-turns.ts';

/** Queues one task per entry (party, or undefined for none) at once; gives the order they ran. */
async function runOrder(parties: Array<string | undefined>): Promise<string[]> {
  const turns = new FairTurns();
  const ran: string[] = [];
  const counts = new Map<string, number>();
  await Promise.all(
    parties.map((party) => {
      const name = party ?? '-';
      // Labels number a party's tasks in queueing order, so the second task of a is a2 and the
      // first without a party is -1.
      const label = `${name}${(counts.get(name) ?? 0) + 1}`;
      counts.set(name, (counts.get(name) ?? 0) + 1);
      return turns.run(party, async () => {
        ran.push(label);
        await Promise.resolve();
      });
    }),
  );
  return ran;
}

describe('FairTurns', () => {
  // In the case with three parties the rounds are a b c, then a b, then a: a party drops out once
  // its tasks are used up.
  it.each([
    ['one party: in the order they came', ['a', 'a', 'a'], ['a1', 'a2', 'a3']],
    [
      'a party that queued many tasks first: the other gets the second turn',
      ['a', 'a', 'a', 'a', 'b'],
      ['a1', 'b1', 'a2', 'a3', 'a4'],
    ],
    [
      'three parties: one turn each per round',
      ['a', 'a', 'a', 'b', 'b', 'c'],
      ['a1', 'b1', 'c1', 'a2', 'b2', 'a3'],
    ],
    [
      'tasks of no party: each a party of its own, in the order they came',
      ['a', 'a', 'a', undefined, undefined],
      ['a1', '-1', '-2', 'a2', 'a3'],
    ],
  ])('%s', async (_case, parties, order) => {
    expect(await runOrder(parties)).toEqual(order);
  });

  it('runs one task at a time', async () => {
    const turns = new FairTurns();
    let running = 0;
    let most = 0;
    const task = async () => {
      running++;
      most = Math.max(most, running);
      // Waiting for setImmediate keeps the task open past all pending promise callbacks, so a
      // second task started too early would raise the highest count to 2.
      await new Promise<void>((resolve) => setImmediate(resolve));
      running--;
    };
    await Promise.all(['a', 'b', 'a', 'c', undefined].map((party) => turns.run(party, task)));
    expect(most).toBe(1);
  });

  it("gives each task its own result or failure, and a failure stops no one's turn", async () => {
    const turns = new FairTurns();
    // allSettled keeps results in call order and lets the two failures stand beside the values.
    // The last task of a must still run after a's earlier one threw.
    const results = await Promise.allSettled([
      turns.run('a', async () => 1),
      turns.run('a', () => {
        throw new Error('thrown at once');
      }),
      turns.run('b', () => Promise.reject(new Error('rejected'))),
      turns.run('a', async () => 4),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : r.reason.message))).toEqual([
      1,
      'thrown at once',
      'rejected',
      4,
    ]);
  });
});
