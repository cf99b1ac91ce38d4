import type { Clock } from '../clock.ts';
import { keySlots } from './key-slots.ts';

/**
 * A token bucket per key: `capacity` requests at once, refilled evenly at `capacity` per
 * `refillMs`. Keys share a fixed number of slots (see `keySlots`), so the store stays bounded
 * whatever keys come. A key takes a token from each of its slots and goes by the fuller one,
 * which has lost at least the key's own takes: only keys that share both slots are held back
 * together.
 */
export class TokenBuckets {
  /** Tokens taken from each slot, as of `updatedAt`; zero is a full bucket. */
  private readonly taken: Float64Array;
  private readonly updatedAt: Float64Array;
  private readonly slotsFor: (key: string) => number[];

  constructor(
    private readonly clock: Clock,
    private readonly capacity: number,
    private readonly refillMs: number,
    slotCount = 65_536,
  ) {
    this.taken = new Float64Array(slotCount);
    this.updatedAt = new Float64Array(slotCount);
    this.slotsFor = keySlots(slotCount);
  }

  protected slotsOf(key: string): number[] {
    return this.slotsFor(key);
  }

  private refilled(slot: number, now: number): number {
    const elapsed = Math.max(0, now - (this.updatedAt[slot] as number));
    const refill = (elapsed * this.capacity) / this.refillMs;
    return Math.max(0, (this.taken[slot] as number) - refill);
  }

  /** Takes a token for `key`; false, taking nothing, when its bucket is empty. */
  take(key: string): boolean {
    const now = this.clock.now();
    const slots = this.slotsOf(key);
    const taken = slots.map((slot) => this.refilled(slot, now));
    if (Math.min(...taken) > this.capacity - 1) return false;
    slots.forEach((slot, i) => {
      this.taken[slot] = (taken[i] as number) + 1;
      this.updatedAt[slot] = now;
    });
    return true;
  }
}
