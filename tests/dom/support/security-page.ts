import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const pagePath = resolve(import.meta.dirname, '../../../pages/security-circle.html');

/** Replaces the test document's body with the security-circle page's body. */
export function loadSecurityPageBody(): void {
  const parsed = new DOMParser().parseFromString(readFileSync(pagePath, 'utf8'), 'text/html');
  document.body.innerHTML = parsed.body.innerHTML;
}
