// A GET sent as it is, for what fetch hides or tidies: a chosen Host, compressed bodies left
// compressed, addresses with dot segments kept.
import { request } from 'node:http';

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET of `path` at the server of `baseUrl`, its answer body as the bytes that came. */
export const rawGet = (
  baseUrl: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<RawAnswer> => rawRequest(baseUrl, 'GET', path, headers, true);

/**
 * A request sent as it is; unless `end`, only its head goes out, whatever body it declares, and
 * the answer is what the server judged on the head alone.
 */
export function rawRequest(
  baseUrl: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  end = false,
): Promise<RawAnswer> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    if (end) req.end();
    else req.flushHeaders();
  });
}
