import type { Clock } from '../clock.ts';
import { keySlots } from './key-slots.ts';

/**
 * Counts failures per key within a sliding window; a key with too many is refused until its
 * oldest counted failure leaves the window. Keys share a fixed number of slots chosen by a keyed
 * hash that callers cannot predict, so the store stays bounded and nothing leaves it before its
 * time: no flood of other keys can wipe a key's count. Each key counts in two slots and goes by
 * the lower count, so only keys that share both are held back together.
 */
export class FailureLimit {
  private readonly slots = new Map<number, number[]>();
  private readonly slotsFor: (key: string) => number[];

  constructor(
    private readonly clock: Clock,
    private readonly maxFailures: number,
    private readonly windowMs: number,
    slotCount = 65_536,
  ) {
    this.slotsFor = keySlots(slotCount);
  }

  protected slotsOf(key: string): number[] {
    return this.slotsFor(key);
  }

  private recent(slot: number): number[] {
    const since = this.clock.now() - this.windowMs;
    const kept = (this.slots.get(slot) ?? []).filter((at) => at > since);
    if (kept.length > 0) this.slots.set(slot, kept);
    else this.slots.delete(slot);
    return kept;
  }

  isBlocked(key: string): boolean {
    const counts = this.slotsOf(key).map((slot) => this.recent(slot).length);
    return Math.min(...counts) >= this.maxFailures;
  }

  /**
   * Counts a failure now and gives a way to take it back. Callers count an attempt before its
   * outcome is known, so that attempts running side by side cannot pass the limit together.
   */
  fail(key: string): () => void {
    const slots = this.slotsOf(key);
    const at = this.clock.now();
    // Only the newest failures decide when the key is free again.
    for (const slot of slots)
      this.slots.set(slot, [...this.recent(slot), at].slice(-this.maxFailures));
    return () => {
      for (const slot of slots) {
        const times = this.slots.get(slot) ?? [];
        const index = times.lastIndexOf(at);
        if (index >= 0) times.splice(index, 1);
      }
    };
  }

  clear(key: string): void {
    for (const slot of this.slotsOf(key)) this.slots.delete(slot);
  }
}
