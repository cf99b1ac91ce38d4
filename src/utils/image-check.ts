// The identity-verification images: JPEG, PNG or WebP only, judged by the declared type and by
// the file's first bytes, and at most 5 MB each.

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const ACCEPTED_IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export type AcceptedImageType = (typeof ACCEPTED_IMAGE_TYPES)[number];

export type ImageCheck = { ok: true } | { ok: false; reason: 'type' | 'size' };

function startsWith(bytes: Uint8Array, expected: readonly number[], offset = 0): boolean {
  return expected.every((value, index) => bytes[offset + index] === value);
}

/** The image type that the file's first 12 bytes announce, if it is one of the accepted three. */
export function detectImageType(bytes: Uint8Array): AcceptedImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  const riff = [0x52, 0x49, 0x46, 0x46];
  const webp = [0x57, 0x45, 0x42, 0x50];
  if (startsWith(bytes, riff) && startsWith(bytes, webp, 8)) return 'image/webp';
  return null;
}

/** Checks size and type without reading more than the first 12 bytes. */
export async function checkImageFile(file: Blob): Promise<ImageCheck> {
  if (file.size > MAX_IMAGE_BYTES) return { ok: false, reason: 'size' };
  if (!(ACCEPTED_IMAGE_TYPES as readonly string[]).includes(file.type)) {
    return { ok: false, reason: 'type' };
  }
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  return detectImageType(head) === file.type ? { ok: true } : { ok: false, reason: 'type' };
}
