import { ApiError, parseError } from './errors.ts';

// Bounds on what one request may ask of the database. The app stays far inside them; past
// them a request could hold the database (and, embedded, the server's only thread) or exhaust
// its stack, so it is refused before any SQL runs.

/** Characters of a `like`/`ilike` pattern. */
export const maxPatternLength = 256;
/** Levels of `or(...)`/`and(...)` inside one another. */
export const maxLogicDepth = 10;
/** Entries of one list: an `in` list, the branches of a logic tree, select and order items. */
export const maxListItems = 1000;
/** Filters of one address. */
export const maxFilters = 100;
/** Levels of arrays and objects in a JSON body. */
export const maxJsonDepth = 64;
/** Rows of one write; the app writes one row at a time. */
export const maxRowsPerWrite = 100;

export function checkListLength(what: string, length: number): void {
  if (length > maxListItems) {
    throw parseError(`${what} has more than ${maxListItems} entries`);
  }
}

/** The deepest nesting of arrays and objects in JSON text, read without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (quoted) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) quoted = false;
    } else if (ch === 0x22) quoted = true;
    else if (ch === 0x5b || ch === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (ch === 0x5d || ch === 0x7d) depth--;
  }
  return deepest;
}

/** Refuses JSON text nested past `maxJsonDepth`, with `refusal` (by default PostgREST's error). */
export function checkJsonDepth(
  text: string,
  refusal = (message: string): Error => new ApiError(400, 'PGRST102', message),
): void {
  if (jsonDepth(text) > maxJsonDepth) {
    throw refusal(`The JSON body nests arrays and objects more than ${maxJsonDepth} levels deep`);
  }
}

export function checkRowCount(rows: number): void {
  if (rows > maxRowsPerWrite) {
    throw new ApiError(
      413,
      'PGRST413',
      `A write takes at most ${maxRowsPerWrite} rows; this one has ${rows}`,
    );
  }
}
