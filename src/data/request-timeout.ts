// Every request of the backend client is abandoned after this long, so long operations can
// finish but a request that never answers does not hang its operation.
export const REQUEST_TIMEOUT_MS = 60_000;

/**
 * A fetch that cancels its request when it has not settled within `timeoutMs`. A signal the
 * caller passes still cancels the request too. The platform fetch is looked up per call.
 */
export function createTimedFetch(timeoutMs: number = REQUEST_TIMEOUT_MS): typeof fetch {
  return (input, init) => {
    const controller = new AbortController();
    const callerSignal = init?.signal;
    if (callerSignal) {
      if (callerSignal.aborted) controller.abort(callerSignal.reason);
      else callerSignal.addEventListener('abort', () => controller.abort(callerSignal.reason));
    }
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    return globalThis
      .fetch(input, { ...init, signal: controller.signal })
      .finally(() => clearTimeout(timer));
  };
}
