/*
 * Checks that an image file is accepted only when its declared type is allowed, its first bytes
 * agree with that type, and it is not too large. Small blobs are built from a few leading bytes
 * and a type, and the answer is either ok or a refusal with its reason, 'type' or 'size'.
 */
import { describe, expect, it } from 'vitest';
import { checkImageFile, MAX_IMAGE_BYTES } from '../../src/utils/image-check';

const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
const WEBP = [0x52, 0x49, 0x46, 0x46, 0x24, 0, 0, 0, 0x57, 0x45, 0x42, 0x50];
const SVG = [...new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>')];
const TEXT = [...new TextEncoder().encode('just some notes, not a picture')];

/**
 * Fills the rest with zeros up to the wanted size, so a large file needs only its head. The slice
 * keeps set from throwing when the size is smaller than the head.
 */
function file(head: number[], type: string, size = head.length): Blob {
  const body = new Uint8Array(size);
  body.set(head.slice(0, size));
  return new Blob([body], { type });
}

describe('checkImageFile', () => {
  // The declared type and the bytes must both fit: a PNG declared as JPEG fails though each is
  // allowed alone. The RIFF case changes only the last four of twelve bytes, so comparing the
  // start is not enough. The limit itself is still accepted.
  it.each([
    ['a JPEG', file(JPEG, 'image/jpeg'), { ok: true }],
    ['a PNG', file(PNG, 'image/png'), { ok: true }],
    ['a WebP', file(WEBP, 'image/webp'), { ok: true }],
    ['an SVG', file(SVG, 'image/svg+xml'), { ok: false, reason: 'type' }],
    [
      'a GIF',
      file([0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'),
      { ok: false, reason: 'type' },
    ],
    ['a text file renamed .png', file(TEXT, 'image/png'), { ok: false, reason: 'type' }],
    ['a PNG declared as JPEG', file(PNG, 'image/jpeg'), { ok: false, reason: 'type' }],
    [
      'a RIFF file that is not WebP',
      file([...WEBP.slice(0, 8), 0x41, 0x56, 0x49, 0x20], 'image/webp'),
      { ok: false, reason: 'type' },
    ],
    ['an empty file', file([], 'image/png'), { ok: false, reason: 'type' }],
    ['a file without a type', file(PNG, ''), { ok: false, reason: 'type' }],
    ['a JPEG of exactly 5 MB', file(JPEG, 'image/jpeg', MAX_IMAGE_BYTES), { ok: true }],
    [
      'a JPEG of 5 MB and one byte',
      file(JPEG, 'image/jpeg', MAX_IMAGE_BYTES + 1),
      { ok: false, reason: 'size' },
    ],
  ])('%s', async (_case, blob, expected) => {
    expect(await checkImageFile(blob)).toEqual(expected);
  });

  it('counts 5 MB as 5 × 1024 × 1024 bytes', () => {
    expect(MAX_IMAGE_BYTES).toBe(5_242_880);
  });
});
