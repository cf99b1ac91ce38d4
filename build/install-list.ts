// What the offline worker stores when it installs, and the name of the cache it stores it in.
import { createHash } from 'node:crypto';

/** The chunks a built chunk loads: at its start, and at the first use of a feature. */
export interface ChunkImports {
  imports: readonly string[];
  dynamicImports: readonly string[];
}

/**
 * The given addresses followed by every chunk they can load, now or at a first use, each once.
 * Addresses are paths from the site's root; `chunks` is keyed by the bundle's file names.
 */
export function withLoadableChunks(
  addresses: readonly string[],
  chunks: ReadonlyMap<string, ChunkImports>,
): string[] {
  const found = new Set(addresses);
  const waiting = [...addresses];
  for (let address = waiting.shift(); address !== undefined; address = waiting.shift()) {
    const chunk = chunks.get(address.replace(/^\//, ''));
    if (!chunk) continue;
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) {
      const path = `/${next}`;
      if (found.has(path)) continue;
      found.add(path);
      waiting.push(path);
    }
  }
  return [...found];
}

/**
 * A cache name that changes whenever anything stored at installation changes: a new build that
 * the pages would see differently gets a cache of its own, and the old one is deleted.
 */
export function cacheNameFor(stored: readonly { address: string; content: Uint8Array }[]): string {
  const hash = createHash('sha256');
  for (const { address, content } of stored) {
    hash.update(address).update('\0').update(content).update('\0');
  }
  return `zuva-mining-${hash.digest('hex').slice(0, 16)}`;
}
