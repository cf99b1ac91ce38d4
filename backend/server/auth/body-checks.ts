import { checkJsonDepth } from '../rest/request-limits.ts';
import { AuthError, invalidEmail, validationFailed } from './errors.ts';

// A lone surrogate is not Unicode text: the database cannot hold it, and its UTF-8 form (which
// the password hash reads) is U+FFFD, like that of any other lone surrogate. The database holds
// no NUL in a text or a JSON string either.
const isUnicodeText = (text: string): boolean => !/\p{Cs}/u.test(text);

/** Whether the database can hold `text`: Unicode text without a NUL. */
export const isStorableText = (text: string): boolean => !/[\p{Cs}\0]/u.test(text);

/** Before parsing: bodies nested so deep that reading them back would exhaust the stack. */
export const checkBodyDepth = (text: string): void =>
  checkJsonDepth(text, (message) => new AuthError(400, 'bad_json', message));

/** Whether every key and string in `value` passes `isText`. */
function allText(value: unknown, isText: (text: string) => boolean): boolean {
  if (typeof value === 'string') return isText(value);
  if (typeof value !== 'object' || value === null) return true;
  return Object.entries(value).every(([key, item]) => isText(key) && allText(item, isText));
}

/**
 * Every text of a parsed body must be storable, so that no field can fail in the database. The
 * password is only hashed, so it may hold any Unicode text, NUL included.
 */
export function checkBodyText(body: Record<string, unknown>): void {
  for (const [field, value] of Object.entries(body)) {
    if (!isStorableText(field)) {
      throw validationFailed('Field names must be valid Unicode text without NUL characters');
    }
    if (field === 'password') {
      if (!allText(value, isUnicodeText)) {
        throw validationFailed('The password must be valid Unicode text');
      }
    } else if (!allText(value, isStorableText)) {
      if (field === 'email') throw invalidEmail();
      throw validationFailed(`${field} must be valid Unicode text without NUL characters`);
    }
  }
}
