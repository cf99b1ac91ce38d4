import { fillContent } from './fill-content';

/**
 * Builds a dialog over a dimmed window and returns its dim layer, which the caller may search
 * for its controls and remove to close it. The close button, a click beside the box and the
 * Escape key remove it at once; each dialog listens for Escape itself, so one press closes all.
 */
export function createModal(title: string, content: unknown): HTMLDivElement {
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
    if (event.key === 'Escape') close();
  };
  function close(): void {
    document.removeEventListener('keydown', onKey);
    overlay.remove();
  }
  closeButton.addEventListener('click', close);
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) close();
  });
  document.addEventListener('keydown', onKey);

  document.body.append(overlay);
  return overlay;
}
