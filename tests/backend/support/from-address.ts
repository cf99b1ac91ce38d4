// Callers at different network addresses: every 127.x address reaches the loopback server, so a
// connection that leaves from 127.0.0.2 is seen as a second client.
import { request } from 'node:http';

const noBodyStatuses = [101, 204, 205, 304];

/** A fetch whose connections leave from `localAddress` (redirects are returned, not followed). */
export function fetchFrom(localAddress: string): typeof fetch {
  return async (input, init) => {
    const sent = new Request(input, init);
    const body = sent.body ? Buffer.from(await sent.arrayBuffer()) : undefined;
    const url = new URL(sent.url);
    return new Promise<Response>((resolve, reject) => {
      const outgoing = request(
        {
          hostname: url.hostname,
          port: url.port,
          path: `${url.pathname}${url.search}`,
          method: sent.method,
          headers: Object.fromEntries(sent.headers),
          localAddress,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const headers = new Headers();
            for (const [name, value] of Object.entries(res.headers)) {
              for (const one of [value ?? []].flat()) headers.append(name, one);
            }
            const status = res.statusCode ?? 0;
            resolve(
              new Response(noBodyStatuses.includes(status) ? null : Buffer.concat(chunks), {
                status,
                headers,
              }),
            );
          });
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  };
}
