/** Writes through the web view's clipboard; false when that is refused or not offered. */
export async function writeToClipboard(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The old route: copy from a temporary text field with the web view's copy command. */
export function copyThroughTemporaryField(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    document.execCommand('copy');
  } catch {
    // The copy command's own result is not looked at.
  } finally {
    field.remove();
  }
}

/** The old route on a field already on screen: select its text and run the copy command. */
export function copyFromField(field: HTMLInputElement | HTMLTextAreaElement): void {
  field.select();
  try {
    document.execCommand('copy');
  } catch {
    // The copy command's own result is not looked at.
  }
}

/** Shows `busyLabel` on the button for 2000 ms, then `restingLabel`, whatever it read before. */
export const COPIED_LABEL_MS = 2000;

export function relabelForAWhile(button: Element, busyLabel: string, restingLabel: string): void {
  button.textContent = busyLabel;
  setTimeout(() => {
    button.textContent = restingLabel;
  }, COPIED_LABEL_MS);
}
