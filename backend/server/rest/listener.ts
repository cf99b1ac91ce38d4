import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from '../db/types.ts';
import type { Answer } from '../http/answer.ts';
import { logRequestFailure } from '../http/failure-log.ts';
import { apiAnswerHeaders, gateAnswers, type ApiGates } from '../http/gates.ts';
import type { Catalog } from './catalog.ts';
import { restRoutes } from './routes.ts';

function write(outgoing: ServerResponse, answer: Answer, headers: Record<string, string>) {
  const all = { ...answer.headers, ...headers };
  if (answer.body !== null) all['Content-Length'] = String(Buffer.byteLength(answer.body));
  outgoing.writeHead(answer.status, all);
  outgoing.end(answer.body ?? undefined);
}

/**
 * Serves `/rest/v1` on Node's own request and response: the API's busiest road goes without
 * a web Request, Headers or Response for each call. The API's gates first, then the routes;
 * every answer the routes give carries the cross-origin headers and the frame refusal.
 */
export function restListener(
  db: Database,
  catalog: Catalog,
  gates: ApiGates,
): (incoming: IncomingMessage, outgoing: ServerResponse, url: URL, path: string) => Promise<void> {
  const routes = restRoutes(db, catalog);
  return async (incoming, outgoing, url, path) => {
    try {
      const passed = await gates(incoming, outgoing, url);
      if ('status' in passed) return write(outgoing, passed, {});
      const { headers } = passed;
      const answer = await routes({
        ...passed,
        method: incoming.method ?? 'GET',
        path,
        url,
        header: (name) => headers.get(name),
        outgoing,
      });
      write(outgoing, answer, apiAnswerHeaders);
    } catch (error) {
      logRequestFailure('Request failed', error);
      if (!outgoing.headersSent) write(outgoing, gateAnswers.failed(), {});
    }
  };
}
