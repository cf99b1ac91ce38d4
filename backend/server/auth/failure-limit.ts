import { createHmac, randomBytes } from 'node:crypto';
import type { Clock } from '../clock.ts';

/**
 * Counts failures per key within a sliding window; a key with too many is refused until its
 * oldest counted failure leaves the window. Keys share a fixed number of slots chosen by a keyed
 * hash that callers cannot predict, so the store stays bounded and nothing leaves it before its
 * time: no flood of other keys can wipe a key's count (at worst, keys that share a slot are held
 * back together).
 */
export class FailureLimit {
  private readonly slots = new Map<number, number[]>();
  private readonly hashKey = randomBytes(32);

  constructor(
    private readonly clock: Clock,
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly slotCount = 65_536,
  ) {}

  private slotOf(key: string): number {
    return createHmac('sha256', this.hashKey).update(key).digest().readUInt32BE(0) % this.slotCount;
  }

  private recent(slot: number): number[] {
    const since = this.clock.now() - this.windowMs;
    const kept = (this.slots.get(slot) ?? []).filter((at) => at > since);
    if (kept.length > 0) this.slots.set(slot, kept);
    else this.slots.delete(slot);
    return kept;
  }

  isBlocked(key: string): boolean {
    return this.recent(this.slotOf(key)).length >= this.maxFailures;
  }

  /**
   * Counts a failure now and gives a way to take it back. Callers count an attempt before its
   * outcome is known, so that attempts running side by side cannot pass the limit together.
   */
  fail(key: string): () => void {
    const slot = this.slotOf(key);
    const at = this.clock.now();
    // Only the newest failures decide when the key is free again.
    this.slots.set(slot, [...this.recent(slot), at].slice(-this.maxFailures));
    return () => {
      const times = this.slots.get(slot) ?? [];
      const index = times.lastIndexOf(at);
      if (index >= 0) times.splice(index, 1);
    };
  }

  clear(key: string): void {
    this.slots.delete(this.slotOf(key));
  }
}
