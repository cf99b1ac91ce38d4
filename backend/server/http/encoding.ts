import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

/** Answers smaller than this gain nothing from compression. */
export const minimumCompressedBytes = 512;

/** Content types worth compressing: text of every kind, and the text formats among images. */
export function isCompressible(contentType: string): boolean {
  return /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/.test(
    contentType,
  );
}

/** The weight an Accept-Encoding header gives `coding`: 0 when refused or not named. */
function weightOf(header: string, coding: string): number {
  let wildcard = 0;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    const value = Number.isFinite(weight) ? weight : 0;
    if (name.trim() === coding) return value;
    if (name.trim() === '*') wildcard = value;
  }
  return wildcard;
}

/** The encoding to answer with: brotli before gzip, identity when the client takes neither. */
export function chooseEncoding(acceptEncoding: string | undefined): ContentEncoding | null {
  if (!acceptEncoding) return null;
  const br = weightOf(acceptEncoding, 'br');
  const gzip = weightOf(acceptEncoding, 'gzip');
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : null;
}

export function encode(body: Uint8Array, encoding: ContentEncoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 9 });
}

/**
 * One answer body with its compressed forms, made once on first demand. Bodies that do not
 * shrink are sent as they are.
 */
export class EncodedBody {
  private readonly forms = new Map<ContentEncoding, Buffer | null>();

  constructor(
    readonly body: Buffer,
    private readonly compressible: boolean,
  ) {}

  /** The body in `encoding`, or null when it is better sent unencoded. */
  in(encoding: ContentEncoding | null): Buffer | null {
    if (!encoding || !this.compressible || this.body.length < minimumCompressedBytes) return null;
    if (!this.forms.has(encoding)) {
      const encoded = encode(this.body, encoding);
      this.forms.set(encoding, encoded.length < this.body.length ? encoded : null);
    }
    return this.forms.get(encoding) ?? null;
  }
}
