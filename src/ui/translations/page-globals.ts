/**
 * Read-only views of the neighbours' page globals that localisation calls. They are looked up at
 * the time of use and skipped when a page lacks them; their own modules declare the real types.
 */
interface MiningNeighbour {
  getIsMining?: () => boolean;
  addActivity?: (text: string) => unknown;
}

export function miningNeighbour(): MiningNeighbour | undefined {
  const mining: unknown = Reflect.get(window, 'Mining');
  return typeof mining === 'object' && mining !== null ? (mining as MiningNeighbour) : undefined;
}

/** Calls the page-wide operation `name` when the page publishes one; reports whether it did. */
export function callPageOperation(name: string): boolean {
  const operation: unknown = Reflect.get(window, name);
  if (typeof operation !== 'function') return false;
  const result: unknown = operation.call(window);
  if (result instanceof Promise) {
    result.catch((error: unknown) => console.error(`❌ [Translation] ${name}:`, error));
  }
  return true;
}
