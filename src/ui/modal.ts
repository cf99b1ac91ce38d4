import { fillContent } from './fill-content';

export interface ModalOptions {
  /** When set, closing fades the dialog out (class `modal-closing`) and removes it this much later. */
  readonly closeDelayMs?: number;
}

/**
 * Builds a dialog over a dimmed window and returns its dim layer, which the caller may search
 * for its controls and remove to close it. The close button, a click beside the box and the
 * Escape key close it, at once or after the fade of `closeDelayMs`; each dialog listens for
 * Escape itself, so one press closes all.
 */
export function createModal(
  title: string,
  content: unknown,
  options: ModalOptions = {},
): HTMLDivElement {
  const overlay = document.createElement('div');
  overlay.className = 'modal-overlay';
  const box = document.createElement('div');
  box.className = 'modal-content';
  const header = document.createElement('div');
  header.className = 'modal-header';
  const heading = document.createElement('h2');
  heading.textContent = String(title);
  const closeButton = document.createElement('button');
  closeButton.type = 'button';
  closeButton.className = 'modal-close';
  closeButton.textContent = '×';
  header.append(heading, closeButton);
  const body = document.createElement('div');
  body.className = 'modal-body';
  fillContent(body, content);
  box.append(header, body);
  overlay.append(box);

  const onKey = (event: KeyboardEvent): void => {
    // A dialog removed by its caller no longer listens.
    if (!overlay.isConnected) document.removeEventListener('keydown', onKey);
    else if (event.key === 'Escape') close();
  };
  let closing = false;
  function close(): void {
    document.removeEventListener('keydown', onKey);
    if (closing) return;
    closing = true;
    const delay = options.closeDelayMs;
    if (delay === undefined || delay <= 0) {
      overlay.remove();
      return;
    }
    overlay.classList.add('modal-closing');
    setTimeout(() => overlay.remove(), delay);
  }
  closeButton.addEventListener('click', close);
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) close();
  });
  document.addEventListener('keydown', onKey);

  document.body.append(overlay);
  return overlay;
}
