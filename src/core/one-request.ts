// One press, one request: while a control's request runs the control is disabled, and further
// presses (a double tap, a second Enter) start nothing.
const running = new WeakSet<object>();

/**
 * Runs `request` unless the one started for `owner` is still running. `staysDisabled` tells,
 * once it has ended, whether the request left the control disabled on purpose.
 */
export async function runAlone(
  owner: object,
  control: HTMLButtonElement | null,
  request: () => Promise<void>,
  staysDisabled: () => boolean = () => false,
): Promise<void> {
  if (running.has(owner)) return;
  running.add(owner);
  if (control) control.disabled = true;
  try {
    await request();
  } finally {
    running.delete(owner);
    if (control && !staysDisabled()) control.disabled = false;
  }
}
