// The download page's package check: the package is built outside this repository and copied
// into `download/` at deployment, so the page asks once whether it is there. A missing package
// turns the button inert with a note, rather than saving an error page under the package's name.
import { onDocumentReady } from '../core/dom-ready';

const UNAVAILABLE_KEY = 'download.unavailable';
const UNAVAILABLE_ENGLISH = 'The app package is not available yet. Please check back later.';

/** A definite answer that the package is not there; a failed request tells nothing. */
export function packageMissing(response: Response): boolean {
  if (!response.ok) return true;
  // A host that answers every unknown address with a page would otherwise pass.
  return (response.headers.get('Content-Type') ?? '').startsWith('text/html');
}

function markUnavailable(link: HTMLAnchorElement): void {
  link.removeAttribute('href');
  link.setAttribute('aria-disabled', 'true');
  link.classList.add('download-unavailable');
  const note = document.createElement('p');
  note.className = 'download-unavailable-note';
  note.setAttribute('role', 'status');
  note.dataset.translate = UNAVAILABLE_KEY;
  const text = window.t?.(UNAVAILABLE_KEY);
  note.textContent = text && text !== UNAVAILABLE_KEY ? text : UNAVAILABLE_ENGLISH;
  link.after(note);
}

export async function checkDownloadPackage(): Promise<void> {
  const link = document.querySelector<HTMLAnchorElement>('a.download-btn[href]');
  if (!link) return;
  try {
    const response = await fetch(link.href, { method: 'HEAD', cache: 'no-store' });
    if (packageMissing(response)) {
      console.warn('⚠️ The app package is not on the server:', response.status);
      markUnavailable(link);
    }
  } catch (error) {
    console.warn('⚠️ The app package could not be checked:', error);
  }
}

onDocumentReady(() => void checkDownloadPackage());
