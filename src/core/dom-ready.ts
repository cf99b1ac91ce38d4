/**
 * Whether DOMContentLoaded has already been dispatched. A module script runs while the document
 * is "interactive" but before that event, so the ready state alone cannot tell.
 */
function documentReadyHasFired(): boolean {
  if (document.readyState === 'loading') return false;
  if (document.readyState === 'complete') return true;
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return navigation ? navigation.domContentLoadedEventStart > 0 : true;
}

/**
 * Runs `handler` at DOMContentLoaded, or at once when that has already happened. Handlers run in
 * the order they were registered, so a page's load order is also its start-up order.
 */
export function onDocumentReady(handler: () => void): void {
  if (documentReadyHasFired()) {
    handler();
  } else {
    document.addEventListener('DOMContentLoaded', handler, { once: true });
  }
}
