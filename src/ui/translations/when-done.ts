/**
 * Runs `step` after an operation that finished at once (no result) or returns a promise of when
 * it is done, such as a language switch that first loads the language's texts.
 */
export function whenDone(result: Promise<void> | void, step: () => void): void {
  if (result) void result.then(step);
  else step();
}
