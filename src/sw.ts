/// <reference lib="webworker" />
// The offline cache worker: network first, the cache when the network fails; backend requests
// are never touched.
import { isLeftAlone, offlineAnswer } from './sw-routing';

const worker = self as unknown as ServiceWorkerGlobalScope;

/** Filled in at build time: named after what installation stores, so each build has its own. */
const CACHE_NAME = '__ZUVA_CACHE_NAME__';

/**
 * Filled in at build time with the site's root, both pages, the assets they start with and the
 * chunks they load at a first use.
 */
const INSTALL_ADDRESSES: string[] = JSON.parse('__ZUVA_INSTALL_ADDRESSES__');

/** Registration passes the configured backend address as `?backend=`. */
const backendUrl = new URL(worker.location.href).searchParams.get('backend');

worker.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE_NAME).then((cache) => cache.addAll(INSTALL_ADDRESSES)));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) =>
      Promise.all(
        names
          .filter((name) => name !== CACHE_NAME)
          .map((name) => {
            console.log('✅ Deleting old cache:', name);
            return caches.delete(name);
          }),
      ),
    ),
  );
});

async function networkFirst(request: Request): Promise<Response> {
  try {
    const answer = await fetch(request);
    if (request.method === 'GET' && answer.status === 200) {
      const copy = answer.clone();
      caches
        .open(CACHE_NAME)
        .then((cache) => cache.put(request, copy))
        .catch((error: unknown) => console.warn('⚠️ Could not cache', request.url, error));
    }
    return answer;
  } catch {
    if (request.method !== 'GET') return offlineAnswer(request.method);
    return (await caches.match(request)) ?? offlineAnswer('GET');
  }
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const facts = { url: request.url, hasAuthorization: request.headers.has('Authorization') };
  if (isLeftAlone(facts, worker.location.origin, backendUrl)) return;
  event.respondWith(networkFirst(request));
});
