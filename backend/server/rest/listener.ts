import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from '../db/database.ts';
import { admitLive, type SessionCheck } from '../http/caller.ts';
import { corsHeaders, preflightHeaders } from '../http/cors.ts';
import { logRequestFailure } from '../http/failure-log.ts';
import { frameRefusalHeaders } from '../http/frame-refusal.ts';
import { headersOf } from '../http/node-request.ts';
import { bodyWithinLimit, closeAfterUnreadBody } from '../http/request-body.ts';
import type { TokenSigner } from '../keys.ts';
import type { Catalog } from './catalog.ts';
import { payloadTooLarge } from './errors.ts';
import { jsonAnswer, restRoutes, type RestAnswer } from './routes.ts';

function write(outgoing: ServerResponse, answer: RestAnswer, headers: Record<string, string>) {
  const all = { ...answer.headers, ...headers };
  if (answer.body !== null) all['Content-Length'] = String(Buffer.byteLength(answer.body));
  outgoing.writeHead(answer.status, all);
  outgoing.end(answer.body ?? undefined);
}

/**
 * Serves `/rest/v1` on Node's own request and response: the API's busiest road goes without
 * a web Request, Headers or Response for each call. In order: preflights, the body limit, the
 * API gate, then the routes; every answer but a preflight carries the cross-origin headers, and
 * every admitted one the frame refusal too.
 */
export function restListener(
  db: Database,
  catalog: Catalog,
  signer: TokenSigner,
  sessions: SessionCheck,
  maxBodyBytes: number,
): (incoming: IncomingMessage, outgoing: ServerResponse, url: URL, path: string) => Promise<void> {
  const routes = restRoutes(db, catalog);
  const answerHeaders = { ...corsHeaders, ...frameRefusalHeaders };
  return async (incoming, outgoing, url, path) => {
    closeAfterUnreadBody(incoming, outgoing);
    try {
      const headers = headersOf(incoming);
      const method = incoming.method ?? 'GET';
      if (method === 'OPTIONS') {
        const requested = headers.get('access-control-request-headers');
        return write(
          outgoing,
          { status: 204, headers: preflightHeaders(requested), body: null },
          {},
        );
      }
      const body = await bodyWithinLimit(incoming, maxBodyBytes);
      if (!body) return write(outgoing, jsonAnswer(413, payloadTooLarge().body()), corsHeaders);
      const admitted = await admitLive(
        signer,
        sessions,
        headers.get('apikey') ?? url.searchParams.get('apikey') ?? undefined,
        headers.get('authorization'),
      );
      if ('refusal' in admitted) {
        return write(outgoing, jsonAnswer(401, { message: admitted.refusal }), answerHeaders);
      }
      const answer = await routes({
        ...admitted,
        method,
        path,
        url,
        header: (name) => headers.get(name),
        body,
        outgoing,
      });
      write(outgoing, answer, answerHeaders);
    } catch (error) {
      logRequestFailure('Request failed', error);
      if (!outgoing.headersSent) {
        write(outgoing, jsonAnswer(500, { message: 'Internal server error' }), answerHeaders);
      }
    }
  };
}
