/** An answer in PostgREST's error shape, raised anywhere while serving a request. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  /**
   * The status is not part of the body, so whoever answers must set it from `status`.
   */
  body(): ErrorBody {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export interface ErrorBody {
  code: string;
  details: string | null;
  hint: string | null;
  message: string;
}

/** 406 for a single-object request whose result is not exactly one row. */
export const notOneRow = (rows: number): ApiError =>
  new ApiError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );

/** 413 for a request body past the server's limit, on every API path. */
export const payloadTooLarge = (): ApiError => new ApiError(413, 'PGRST413', 'Payload Too Large');

/**
 * Returns the error without throwing it; callers write `throw parseError(...)`.
 */
export const parseError = (message: string, details: string | null = null): ApiError =>
  new ApiError(400, 'PGRST100', message, details);

interface DatabaseErrorLike {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

/**
 * Goes by shape, not by a driver's class: an `Error` whose `code` has the five digits or capitals
 * of a SQLSTATE, such as 23505.
 */
export function isDatabaseError(error: unknown): error is DatabaseErrorLike {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

/** HTTP status for a SQLSTATE, as PostgREST answers it. */
export function statusForSqlState(code: string, role: string): number {
  // The one code whose answer depends on the role: an anonymous caller gets 401, as signing in may
  // help, and a known one gets 403.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    P0001: 400,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
  };
  // A full code wins over its class: 25006 gives 405 although the rest of class 25 gives 500, and
  // P0001 gives 400 where other P0 codes give 500.
  const byCode = exact[code];
  if (byCode) return byCode;
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  // The first two characters are the class. 22P02 has class 22, which is not listed, so it gives
  // 400.
  return byClass[code.slice(0, 2)] ?? 400;
}

/**
 * Keeps the database's own code and message for the client; `role` serves only to choose the
 * status.
 */
export function fromDatabaseError(error: DatabaseErrorLike, role: string): ApiError {
  return new ApiError(
    statusForSqlState(error.code, role),
    error.code,
    error.message,
    error.detail ?? null,
    error.hint ?? null,
  );
}
