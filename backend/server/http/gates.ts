import type { IncomingMessage, ServerResponse } from 'node:http';
import type { MiddlewareHandler } from 'hono';
import { ApiError, payloadTooLarge } from '../rest/errors.ts';
import type { TokenSigner } from '../keys.ts';
import { answerResponse, jsonAnswer, type Answer } from './answer.ts';
import { admit, admitLive, type Admitted, type AppEnv, type SessionCheck } from './caller.ts';
import { corsHeaders, preflightHeaders } from './cors.ts';
import { frameRefusalHeaders } from './frame-refusal.ts';
import { headersOf } from './node-request.ts';
import { bodyWithinLimits, closeAfterUnreadBody, type BodyLimits } from './request-body.ts';

/** What every API answer but a preflight carries. */
export const apiAnswerHeaders: Readonly<Record<string, string>> = {
  ...corsHeaders,
  ...frameRefusalHeaders,
};

const failure = new ApiError(500, 'PGRST000', 'Internal server error');
const overBudget = new ApiError(
  503,
  'PGRST503',
  'The server is taking in too many request bodies at once; try again shortly',
);

/** The answers the gates, and a request that fails, give on every path alike. */
export const gateAnswers = {
  preflight: (requestedHeaders: string | undefined): Answer => ({
    status: 204,
    headers: preflightHeaders(requestedHeaders),
    body: null,
  }),
  refused: (message: string): Answer => jsonAnswer(401, { message }, apiAnswerHeaders),
  tooLarge: (): Answer => jsonAnswer(413, payloadTooLarge().body(), apiAnswerHeaders),
  overBudget: (): Answer =>
    jsonAnswer(503, overBudget.body(), { ...apiAnswerHeaders, 'Retry-After': '1' }),
  failed: (): Answer => jsonAnswer(500, failure.body(), apiAnswerHeaders),
};

/** A request that passed every gate. */
export interface Passed extends Admitted {
  /** The request's headers by lower-case name. */
  headers: Map<string, string>;
  /** The body (empty for a read), read within the server's limits. */
  body: () => Promise<string>;
}

export type ApiGates = (
  incoming: IncomingMessage,
  outgoing: ServerResponse,
  url: URL,
) => Promise<Answer | Passed>;

/**
 * The gates of every API request, on both request paths, in this order: a browser's preflight
 * is answered without a key; the API key is judged before a byte of the body is read; then the
 * body is judged against its own limit and the bytes all requests hold at once. A refused
 * request's unread body is then cut short and its connection closed. With `sessions`, a user's
 * token counts only while its session lasts.
 */
export function apiGates(
  signer: TokenSigner,
  sessions: SessionCheck | null,
  limits: BodyLimits,
): ApiGates {
  return async (incoming, outgoing, url) => {
    closeAfterUnreadBody(incoming, outgoing);
    const headers = headersOf(incoming);
    if (incoming.method === 'OPTIONS') {
      return gateAnswers.preflight(headers.get('access-control-request-headers'));
    }
    const apiKey = headers.get('apikey') ?? url.searchParams.get('apikey') ?? undefined;
    const authorization = headers.get('authorization');
    const admitted = sessions
      ? await admitLive(signer, sessions, apiKey, authorization)
      : admit(signer, apiKey, authorization);
    if ('refusal' in admitted) return gateAnswers.refused(admitted.refusal);
    const body = await bodyWithinLimits(incoming, outgoing, limits);
    if (body === 'too large') return gateAnswers.tooLarge();
    if (body === 'over budget') return gateAnswers.overBudget();
    return { ...admitted, headers, body };
  };
}

/**
 * The gates for the routes served through Hono; `open` names the requests that need no key
 * (links followed from an e-mail). Every answer carries the cross-origin headers.
 */
export function gatesMiddleware(
  gates: ApiGates,
  open: (method: string, path: string) => boolean,
): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!open(c.req.method, c.req.path)) {
      const outcome = await gates(c.env.incoming, c.env.outgoing, new URL(c.req.url));
      if ('status' in outcome) return answerResponse(outcome);
      c.set('caller', outcome.caller);
      c.set('tokenProblem', outcome.tokenProblem);
      c.set('bearerMissing', outcome.bearerMissing);
      c.set('requestBody', outcome.body);
    }
    await next();
    for (const [name, value] of Object.entries(corsHeaders)) c.res.headers.set(name, value);
  };
}
