/*
 * Checks a queue that runs a limited number of jobs at once and lets waiting clients take turns.
 * Each job is a function that the queue calls when a place is free, and run settles with that
 * job's own result. The tests hold jobs open and finish them by name, so each freed place shows
 * which job comes next.
 */
import { describe, expect, it } from 'vitest';
import { FairQueue } from '../../backend/server/auth/fair-queue.ts';

/** Jobs the test finishes by hand; `started` lists them in the order the queue began them. */
function handJobs() {
  const started: string[] = [];
  const finishers = new Map<string, () => void>();
  const job = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      finishers.set(name, () => resolve(name));
    });
  const finish = async (name: string) => {
    // A name that never started has no finisher, so finish('none') only gives the queue time to
    // settle.
    finishers.get(name)?.();
    // Let the queue start what comes next.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { started, job, finish };
}

const refused = () => new Error('refused');

describe('the fair queue', () => {
  it('runs as many jobs at once as it may, and the clients that wait take turns', async () => {
    const queue = new FairQueue(2, 10, refused);
    const { started, job, finish } = handJobs();
    const runs = ['a1', 'a2', 'a3', 'a4', 'a5'].map((name) => queue.run('a', job(name)));
    runs.push(queue.run('b', job('b1')), queue.run('c', job('c1')), queue.run('b', job('b2')));
    await finish('none');
    expect(started).toEqual(['a1', 'a2']);
    await finish('a1');
    await finish('a2');
    await finish('a3');
    await finish('b1');
    await finish('c1');
    // a1 and a2 fill both places. The places freed after them go to a3, b1, c1, a4 and b2 in turn,
    // although a4 was queued before b1.
    expect(started).toEqual(['a1', 'a2', 'a3', 'b1', 'c1', 'a4', 'b2']);
    for (const name of ['a4', 'b2', 'a5']) await finish(name);
    // Results come in the order of the run calls, not in the order the jobs started.
    expect(await Promise.all(runs)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'b1', 'c1', 'b2']);
  });

  it("refuses a client's job past its waiting places, and only that client's", async () => {
    // One job runs and each client may have two waiting. So a1 and a2 wait, a3 is refused, and b1
    // still finds room among b's own places.
    const queue = new FairQueue(1, 2, refused);
    const { job, finish } = handJobs();
    const refusals: string[] = [];
    const jobs: [string, string][] = [
      ['a', 'running'],
      ['a', 'a1'],
      ['a', 'a2'],
      ['a', 'a3'],
      ['b', 'b1'],
    ];
    for (const [client, name] of jobs) {
      queue.run(client, job(name)).catch(() => refusals.push(name));
    }
    await finish('none');
    expect(refusals).toEqual(['a3']);
  });

  it('frees the place of a job that fails', async () => {
    // With a single place, a failed job that kept it would leave the last run waiting forever.
    // Both a rejected promise and a direct throw must free it.
    const queue = new FairQueue(1, 5, refused);
    await expect(queue.run('a', () => Promise.reject(new Error('broken')))).rejects.toThrow(
      'broken',
    );
    await expect(
      queue.run('a', () => {
        throw new Error('thrown');
      }),
    ).rejects.toThrow('thrown');
    expect(await queue.run('b', () => Promise.resolve('next'))).toBe('next');
  });
});
