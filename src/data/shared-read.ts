// One read per key shared by every caller: while a read runs, later callers get its answer
// instead of sending the same request again; an answer worth keeping serves for `maxAgeMs`.
interface Entry<T> {
  answer: Promise<T>;
  settledAt: number | null;
}

export class SharedReads<T> {
  private readonly entries = new Map<string, Entry<T>>();

  constructor(
    private readonly maxAgeMs: number,
    private readonly worthKeeping: (answer: T) => boolean,
  ) {}

  read(key: string, load: () => Promise<T>): Promise<T> {
    const known = this.pending(key);
    if (known) return known;
    const entry: Entry<T> = { answer: load(), settledAt: null };
    this.entries.set(key, entry);
    // A read forgotten while it ran (a write, another account) is not kept for later callers.
    const settle = (keep: boolean) => {
      if (this.entries.get(key) !== entry) return;
      if (keep) entry.settledAt = Date.now();
      else this.entries.delete(key);
    };
    entry.answer.then(
      (answer) => settle(this.worthKeeping(answer)),
      () => settle(false),
    );
    return entry.answer;
  }

  /** The read under `key` still running or kept, if any, without starting one. */
  pending(key: string): Promise<T> | null {
    const known = this.entries.get(key);
    if (!known) return null;
    if (known.settledAt !== null && Date.now() - known.settledAt >= this.maxAgeMs) return null;
    return known.answer;
  }

  /** Forgets the read under `key`, or every read without one. */
  forget(key?: string): void {
    if (key === undefined) this.entries.clear();
    else this.entries.delete(key);
  }
}
