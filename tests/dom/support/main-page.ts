import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const pagePath = resolve(import.meta.dirname, '../../../pages/index.html');

/** The main page's markup as shipped. */
export function mainPageSource(): string {
  return readFileSync(pagePath, 'utf8');
}

/** Replaces the test document's body with the main page's body, in its load state. */
export function loadMainPageBody(): void {
  const parsed = new DOMParser().parseFromString(mainPageSource(), 'text/html');
  document.body.className = '';
  document.body.innerHTML = parsed.body.innerHTML;
}

/** jsdom lacks scrolling; the shell scrolls the window and fields, so tests give it no-ops. */
export function stubScrolling(): void {
  window.scrollTo = (() => undefined) as typeof window.scrollTo;
  Element.prototype.scrollIntoView = function scrollIntoView() {};
}

/** Names this test file put on `window`, removed again after each test. */
export function setGlobals(values: Record<string, unknown>): () => void {
  const target = window as unknown as Record<string, unknown>;
  const previous = Object.keys(values).map((key) => [key, target[key]] as const);
  Object.assign(target, values);
  return () => {
    for (const [key, value] of previous) {
      if (value === undefined) delete target[key];
      else target[key] = value;
    }
  };
}
