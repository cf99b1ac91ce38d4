type Job = () => Promise<void>;

/**
 * Runs tasks one at a time, the parties taking turns: a party's tasks run in the order they came,
 * and each party with a task waiting gets one turn per round, the party whose turn ends going to
 * the back. However many tasks one party queues, another party's task waits for at most one
 * task of each party ahead of it.
 */
export class FairTurns {
  /** Waiting tasks by party, in the order the parties' turns come (a Map keeps that order). */
  private readonly waiting = new Map<string, Job[]>();
  /** The party whose task runs, with the tasks it queued meanwhile. */
  private current: { key: string; jobs: Job[] } | null = null;
  private unnamed = 0;

  /** Runs `task` in its party's turn; a task of no party is a party of its own. */
  run<T>(party: string | undefined, task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const key = party === undefined ? `\0${this.unnamed++}` : `=${party}`;
      const job = () => Promise.resolve().then(task).then(resolve, reject);
      const queue = this.current?.key === key ? this.current.jobs : this.waiting.get(key);
      if (queue) queue.push(job);
      else this.waiting.set(key, [job]);
      void this.drain();
    });
  }

  private async drain(): Promise<void> {
    if (this.current) return;
    for (let next = this.waiting.entries().next(); !next.done;) {
      const [key, jobs] = next.value;
      this.waiting.delete(key);
      this.current = { key, jobs };
      const job = jobs.shift();
      if (job) await job();
      if (jobs.length > 0) this.waiting.set(key, jobs);
      this.current = null;
      next = this.waiting.entries().next();
    }
  }
}
