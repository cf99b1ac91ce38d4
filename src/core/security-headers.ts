// Moves the page to HTTPS (except on development hosts) and adds the security meta tags.
import { onDocumentReady } from './dom-ready';
import { httpsAddressFor } from './page-host';

const META_TAGS: ReadonlyArray<{
  attribute: 'http-equiv' | 'name';
  value: string;
  content: string;
}> = [
  { attribute: 'http-equiv', value: 'X-Content-Type-Options', content: 'nosniff' },
  { attribute: 'name', value: 'referrer', content: 'strict-origin-when-cross-origin' },
  {
    attribute: 'http-equiv',
    value: 'Permissions-Policy',
    content: 'geolocation=(), microphone=(), camera=()',
  },
];

export const SecurityHeaders = {
  init(): void {
    SecurityHeaders.enforceHTTPS();
    // The redirect check runs first and at once, while the tags wait for the document, because
    // they are appended to its head.
    onDocumentReady(() => SecurityHeaders.addSecurityMetaTags());
  },

  enforceHTTPS(): void {
    const target = httpsAddressFor(window.location);
    // An empty target means the page stays where it is. Using replace keeps the old address out of
    // the history, so Back does not return to it.
    if (target) window.location.replace(target);
  },

  addSecurityMetaTags(): void {
    // The first tag stands for the whole set: a page that already carries it, in any letter case,
    // gets none of the three, and a second call adds nothing.
    if (document.querySelector('meta[http-equiv="X-Content-Type-Options" i]')) return;
    for (const tag of META_TAGS) {
      const meta = document.createElement('meta');
      meta.setAttribute(tag.attribute, tag.value);
      meta.content = tag.content;
      document.head.appendChild(meta);
    }
  },
};

export type SecurityHeadersModule = typeof SecurityHeaders;

window.SecurityHeaders = SecurityHeaders;
onDocumentReady(() => SecurityHeaders.init());
