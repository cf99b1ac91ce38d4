// Salted SHA-256 password hashes ("salt:digest"), the older unsalted form, and the quick hash
// used where no digest is available.

import { randomHex, toHex } from './hex';

const encoder = new TextEncoder();

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', encoder.encode(text));
  return toHex(new Uint8Array(digest));
}

/** 16 bytes from the secure random source as 32 lower-case hexadecimal digits. */
function generateSalt(): string {
  return randomHex(16);
}

/** "salt:digest", where digest is SHA-256 of the password text followed by the salt text. */
export async function hashPassword(password: string, salt?: string): Promise<string> {
  const usedSalt = salt ? salt : generateSalt();
  return `${usedSalt}:${await sha256Hex(password + usedSalt)}`;
}

/** Checks a password against a salted hash, or an unsalted one when the stored text has no colon. */
export async function verifyPassword(
  password: string,
  storedHash: string | null | undefined,
): Promise<boolean> {
  if (!storedHash) return false;
  if (!storedHash.includes(':')) return (await sha256Hex(password)) === storedHash;
  const [salt = '', storedDigest = ''] = storedHash.split(':');
  if (!salt || !storedDigest) return false;
  const computed = await hashPassword(password, salt);
  return computed.slice(salt.length + 1) === storedDigest;
}

/** A 31-based rolling hash in base 36 followed by the length in base 36, twice. */
export function hashPasswordSync(password: string): string {
  let hash = 0;
  for (let index = 0; index < password.length; index++) {
    hash = (Math.imul(hash, 31) + password.charCodeAt(index)) | 0;
  }
  const length = password.length.toString(36);
  return Math.abs(hash).toString(36) + length + length;
}

export function verifyPasswordSync(password: string, storedHash: string): boolean {
  return hashPasswordSync(password) === storedHash;
}
