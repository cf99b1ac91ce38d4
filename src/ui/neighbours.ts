// Small helpers the shell's modules share for calling their neighbours through the page globals.
type Operation = () => unknown;

/** `t` of the key, or the given English text on a page without the lookup. */
export function translate(key: string, english: string): string {
  const lookup = window.t;
  return lookup ? lookup(key) : english;
}

/** Starts an operation without waiting for it; a failure is written to the console. */
export function startOperation(name: string, operation: Operation): void {
  try {
    void Promise.resolve(operation()).catch((error: unknown) => {
      console.error(`❌ ${name} failed`, error);
    });
  } catch (error) {
    console.error(`❌ ${name} failed`, error);
  }
}
