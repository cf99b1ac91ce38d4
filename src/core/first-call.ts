// Page operations whose module loads when one of them is first called: until then each name
// holds a small stand-in that loads the module (which publishes the real operations under the
// same names) and hands the call, with its arguments and result, to the real one.
type Operation = (...args: never[]) => unknown;

/** The page globals that are operations. */
export type OperationName = {
  [Name in keyof Window]-?: NonNullable<Window[Name]> extends Operation ? Name : never;
}[keyof Window];

type Published = Record<string, ((...args: unknown[]) => unknown) | undefined>;

/**
 * Taken when a call has to wait for its module; the check it gives tells after the load whether
 * the call is still wanted (null: always).
 */
export type WaitTicket = (name: OperationName) => (() => boolean) | null;

/**
 * `load` run once, at the first call; every call gets the same module. A failed load (no
 * network) is said to the user and tried again at the next call. `what` names the load's users
 * in the console line.
 */
export function loadOnFirstCall<T>(load: () => Promise<T>, what: string): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      console.error(`❌ The module of ${what} could not be loaded:`, error);
      window.showCustomAlert?.(window.t?.('error.network') ?? 'error.network', 'error');
      throw error;
    }));
}

export function publishOnFirstCall(
  load: () => Promise<unknown>,
  names: readonly OperationName[],
  ticket: WaitTicket = () => null,
): void {
  const page = window as unknown as Published;
  const loaded = loadOnFirstCall(load, names.join(', '));
  for (const name of names) {
    const standIn = async (...args: unknown[]): Promise<unknown> => {
      const stillWanted = ticket(name);
      await loaded();
      if (stillWanted && !stillWanted()) return undefined;
      const real = page[name];
      if (typeof real !== 'function' || real === standIn) {
        throw new Error(`${name} was not published by its module`);
      }
      return real(...args);
    };
    page[name] = standIn;
  }
}
