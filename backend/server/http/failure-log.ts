import { BodyAborted } from './request-body.ts';

/**
 * Logs a request the server could not answer. A client that went away before its body arrived
 * is no fault of the server: one line says so, where any other failure gets its stack.
 */
export function logRequestFailure(what: string, error: unknown): void {
  if (error instanceof BodyAborted) console.warn(`⚠️ ${what}: ${error.message}`);
  else console.error(`❌ ${what}:`, error);
}
