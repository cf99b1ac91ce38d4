/**
 * Fills a container the way the dialog and the full page take content: an element is moved in
 * with its handlers, a text is markup built (and escaped) by the screen that made it, and any
 * other value is shown as its text form.
 */
export function fillContent(container: HTMLElement, content: unknown): void {
  if (content instanceof Node) {
    container.replaceChildren(content);
  } else if (typeof content === 'string') {
    container.innerHTML = content;
  } else {
    container.textContent = String(content);
  }
}
