import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import {
  chooseEncoding,
  isCompressible,
  minimumCompressedBytes,
  type ContentEncoding,
} from '../http/encoding.ts';
import { objectMediaType } from './result.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * API answers are made afresh for each request, so they are compressed at a middle effort (most
 * of the gain for a small share of the time of the static files' best) and off the event loop.
 */
function compress(body: Buffer, encoding: ContentEncoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body, { level: 6 });
}

/** What the compression reads and changes of an answer. */
interface Answer {
  headers: Record<string, string>;
  body: string | Buffer | null;
}

/**
 * The answer as the client asked for it in `Accept-Encoding`: brotli before gzip, for JSON and
 * other text worth it. Every compressible answer says that it varies by that header.
 */
export async function compressAnswer<A extends Answer>(
  acceptEncoding: string | undefined,
  answer: A,
): Promise<A> {
  const { headers, body } = answer;
  const contentType = headers['Content-Type'] ?? '';
  const compressible = isCompressible(contentType) || contentType.startsWith(objectMediaType);
  if (typeof body !== 'string' || !compressible) return answer;
  const varying = { ...headers, Vary: 'Accept-Encoding' };
  const encoding = chooseEncoding(acceptEncoding);
  const bytes = Buffer.from(body);
  if (!encoding || bytes.length < minimumCompressedBytes) return { ...answer, headers: varying };
  const encoded = await compress(bytes, encoding);
  if (encoded.length >= bytes.length) return { ...answer, headers: varying };
  return { ...answer, headers: { ...varying, 'Content-Encoding': encoding }, body: encoded };
}
