/**
 * Runs jobs at most `concurrency` at a time. Jobs that must wait are kept per client, and the
 * clients take turns: each free place goes to the next client's oldest job, so a client with many
 * jobs waiting holds back another client by one job at most. A client may have `maxWaiting` jobs
 * waiting; a job beyond that is refused with `refusal()`.
 */
export class FairQueue {
  private running = 0;
  /** Waiting jobs by client, in turn order: the next place goes to the first client. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
    private readonly refusal: () => Error,
  ) {}

  run<T>(client: string, job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        Promise.resolve()
          .then(job)
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.startNext();
          });
      };
      if (this.running < this.concurrency) return start();
      const jobs = this.waiting.get(client) ?? [];
      if (jobs.length >= this.maxWaiting) return reject(this.refusal());
      jobs.push(start);
      this.waiting.set(client, jobs);
    });
  }

  private startNext(): void {
    for (const [client, jobs] of this.waiting) {
      const start = jobs.shift() as () => void;
      // The client goes to the back of the turn order, or leaves it with nothing left waiting.
      this.waiting.delete(client);
      if (jobs.length > 0) this.waiting.set(client, jobs);
      start();
      return;
    }
  }
}
