/*
 * Turns untyped request-body values into account fields or throws an auth error, so callers can
 * store what comes back. The shape and size checks for metadata are separate, because an update
 * has to measure the merged result and not just the part sent.
 */
import { invalidEmail, validationFailed, weakPassword } from './errors.ts';

export const minimumPasswordLength = 6;
/** Every access token carries the user metadata, so it must stay small enough for a header. */
export const maxUserMetadataBytes = 2048;

export function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw validationFailed('An email address is required');
  }
  const email = value.trim().toLowerCase();
  if (email.length > 255 || !/^[^\s@]+@[^\s@]+$/.test(email)) throw invalidEmail();
  return email;
}

export function checkPassword(value: unknown): string {
  if (typeof value !== 'string') throw validationFailed('A password is required');
  // Spreading counts code points, not UTF-16 units: an emoji of two units counts as one character.
  if ([...value].length < minimumPasswordLength) throw weakPassword(minimumPasswordLength);
  return value;
}

export const metadataOf = (value: unknown): Record<string, unknown> => {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw validationFailed('data must be an object');
  return value as Record<string, unknown>;
};

export function checkMetadataSize(metadata: Record<string, unknown>): void {
  // The bound is on UTF-8 bytes of the JSON text, so "é" counts as two.
  if (Buffer.byteLength(JSON.stringify(metadata)) > maxUserMetadataBytes) {
    throw validationFailed(`User metadata must not exceed ${maxUserMetadataBytes} bytes`);
  }
}

/** User metadata a user gives about themselves (sign-up data), within the size bound. */
export function ownMetadataOf(value: unknown): Record<string, unknown> {
  const metadata = metadataOf(value);
  checkMetadataSize(metadata);
  return metadata;
}
