import { createHmac, randomBytes } from 'node:crypto';

/**
 * Where a limit keeps a key's count: two of a fixed number of slots, chosen by a keyed hash that
 * callers cannot predict, so the store stays bounded however many keys come and no chosen set of
 * keys can be made to share a key's slots.
 */
export function keySlots(slotCount: number): (key: string) => number[] {
  const hashKey = randomBytes(32);
  return (key) => {
    const digest = createHmac('sha256', hashKey).update(key).digest();
    const first = digest.readUInt32BE(0) % slotCount;
    const second = digest.readUInt32BE(4) % slotCount;
    return first === second ? [first] : [first, second];
  };
}
