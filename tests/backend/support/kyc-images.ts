// Small images that the identity-verification rules accept, as the page's file reader writes
// them: a data URL of the file's type with its bytes in Base64.

export const IMAGE_HEADS = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d],
  webp: [0x52, 0x49, 0x46, 0x46, 0x24, 0x00, 0x00, 0x00, 0x57, 0x45, 0x42, 0x50],
} as const;

/** A data URL of `size` bytes that start with the given head. */
export function dataUrl(type: string, head: readonly number[], size = 64): string {
  const bytes = Buffer.alloc(size);
  Buffer.from(head).copy(bytes);
  return `data:${type};base64,${bytes.toString('base64')}`;
}

export const pngImage = dataUrl('image/png', IMAGE_HEADS.png);
export const jpegImage = dataUrl('image/jpeg', IMAGE_HEADS.jpeg);

/** The image columns of a request the rules accept. */
export const validImages = {
  id_image: JSON.stringify({ front: pngImage, back: jpegImage }),
  selfie_image: pngImage,
};
