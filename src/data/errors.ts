// Error shapes of backend calls and the tests the operations make on them.

/** An error as the client library or the platform reports it. */
export interface BackendError {
  message?: string;
  code?: string;
  details?: string | null;
  hint?: string | null;
  name?: string;
}

/** The error of a failed call as a `BackendError` (raised values may be anything). */
export function asBackendError(error: unknown): BackendError {
  if (typeof error === 'object' && error !== null) return error as BackendError;
  return { message: String(error) };
}

/** A network-type failure: the request never got a usable answer (case-sensitive tests). */
export function isNetworkError(error: BackendError | null | undefined): boolean {
  if (!error) return false;
  const message = typeof error.message === 'string' ? error.message : '';
  if (message.includes('fetch') || message.includes('network')) return true;
  if (message.includes('NetworkError')) return true;
  return error.code === 'PGRST116' || error.code === 'ECONNREFUSED';
}

/** The fields worth logging of a backend error. */
export function errorDetails(error: unknown): Record<string, unknown> {
  const e = asBackendError(error);
  return { code: e.code, message: e.message, details: e.details, hint: e.hint };
}

export function messageOf(error: unknown): string {
  const message = asBackendError(error).message;
  return typeof message === 'string' ? message : String(error);
}

/** Whether the page runs on a development host, where network warnings are worth logging. */
export function isDevelopmentHost(): boolean {
  if (typeof location === 'undefined') return false;
  const host = location.hostname;
  return host === 'localhost' || host === '127.0.0.1' || host.includes('localhost');
}

/** Logs a failed backend call with the fields worth logging of its error. */
export function logFailure(context: string, error: unknown): void {
  console.error(`❌ ${context}:`, errorDetails(error));
}

/** Logs a failed backend call: network failures only on a development host, others always. */
export function logBackendFailure(context: string, error: unknown): void {
  if (isNetworkError(asBackendError(error))) {
    if (isDevelopmentHost()) console.warn(`⚠️ ${context}: network error`, messageOf(error));
    return;
  }
  console.error(`❌ ${context}:`, errorDetails(error));
}
