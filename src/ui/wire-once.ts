const wired = new WeakMap<EventTarget, Set<string>>();

/**
 * Adds a listener unless this target already got one under the same name, so that running a
 * set-up twice leaves each control with exactly one handler.
 */
export function wireOnce(
  target: EventTarget | null | undefined,
  type: string,
  name: string,
  listener: (event: Event) => void,
  options?: AddEventListenerOptions,
): void {
  if (!target) return;
  let names = wired.get(target);
  if (!names) {
    names = new Set();
    wired.set(target, names);
  }
  const key = `${type}:${name}`;
  if (names.has(key)) return;
  names.add(key);
  target.addEventListener(type, listener, options);
}
