// Which requests the offline cache worker may answer: never the backend's, wherever it runs.

/** The backend's API paths, wherever it runs (the local backend shares the site's origin). */
const BACKEND_PATHS = ['/rest/v1/', '/auth/v1/'];

function isMailbox(pathname: string): boolean {
  return pathname === '/mail' || pathname.startsWith('/mail/');
}

/** The backend address as a prefix, or null when it is the site's own root (local backend). */
function backendPrefix(backendUrl: string | null, workerOrigin: string): string | null {
  if (!backendUrl) return null;
  try {
    const backend = new URL(backendUrl);
    if (backend.protocol !== 'http:' && backend.protocol !== 'https:') return null;
    const path = backend.pathname.replace(/\/+$/, '');
    if (backend.origin === workerOrigin && path === '') return null;
    return backend.origin + path;
  } catch {
    return null;
  }
}

export interface RequestFacts {
  url: string;
  hasAuthorization: boolean;
}

/**
 * True for requests the worker leaves to the platform untouched: every backend call (the
 * configured backend address, and the API paths of a backend on the same origin), the mailbox,
 * anything carrying credentials, and addresses that are not http(s). Everything else, the
 * client library served by the site included, is cached.
 */
export function isLeftAlone(
  request: RequestFacts,
  workerOrigin: string,
  backendUrl: string | null,
): boolean {
  if (request.hasAuthorization) return true;
  let address: URL;
  try {
    address = new URL(request.url);
  } catch {
    return true;
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return true;
  if (BACKEND_PATHS.some((path) => address.pathname.includes(path))) return true;
  if (address.origin === workerOrigin && isMailbox(address.pathname)) return true;
  const prefix = backendPrefix(backendUrl, workerOrigin);
  if (!prefix) return false;
  const plain = address.origin + address.pathname;
  return plain === prefix || plain.startsWith(prefix + '/');
}

/** The worker's own answer when the network fails. */
export function offlineAnswer(method: string): Response {
  const body = method === 'GET' ? 'Offline' : 'Network error';
  return new Response(body, {
    status: 503,
    statusText: 'Service Unavailable',
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  });
}
