import type { IncomingMessage, ServerResponse } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import type { AuthRateLimits } from './auth/rate-limits.ts';
import { authRoutes } from './auth/routes.ts';
import type { AuthService } from './auth/service.ts';
import { verifyLinkRoute } from './auth/verify-link.ts';
import type { Database } from './db/types.ts';
import { answerResponse } from './http/answer.ts';
import { BodyBudget } from './http/body-budget.ts';
import type { AppEnv } from './http/caller.ts';
import { logRequestFailure } from './http/failure-log.ts';
import { frameRefusal } from './http/frame-refusal.ts';
import { apiGates, gateAnswers, gatesMiddleware, type ApiGates } from './http/gates.ts';
import { decodedPath, requestUrl } from './http/node-request.ts';
import { configScriptRoute, staticFiles } from './http/static-site.ts';
import type { TokenSigner } from './keys.ts';
import { mailboxRoutes } from './mail/routes.ts';
import type { Catalog } from './rest/catalog.ts';
import { restListener } from './rest/listener.ts';
import { restPrefix } from './rest/routes.ts';

export const maxBodyBytes = 25 * 1024 * 1024;
/** Request-body bytes held at once over all requests; past it bodies are refused until some end. */
export const bodyBudgetBytes = 64 * 1024 * 1024;

export interface AppParts {
  db: Database;
  catalog: Catalog;
  auth: AuthService;
  rateLimits: AuthRateLimits;
  signer: TokenSigner;
  publicUrl: string;
  siteUrl: string;
  anonKey: string;
  /** The built pages, or null to serve only the API. */
  staticDir: string | null;
  mailbox: boolean;
}

/** The link an e-mail carries, followed without a key. */
const isEmailLink = (method: string, path: string): boolean =>
  method === 'GET' && path === '/auth/v1/verify';

/** Auth, e-mail links, mailbox, settings script and pages. */
function buildApp(parts: AppParts, gates: ApiGates): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const allowedOrigins = [
    ...new Set([new URL(parts.publicUrl).origin, new URL(parts.siteUrl).origin]),
  ];

  app.use('/auth/v1/*', gatesMiddleware(gates, isEmailLink));
  app.use('*', frameRefusal());
  app.route('/', verifyLinkRoute(parts.auth, parts.rateLimits, parts.siteUrl, allowedOrigins));
  app.route('/', authRoutes(parts.auth, parts.rateLimits));
  if (parts.mailbox) app.route('/', mailboxRoutes(parts.db));

  app.get('/config.js', configScriptRoute(parts.publicUrl, parts.anonKey));
  if (parts.staticDir) app.get('*', staticFiles(parts.staticDir));
  app.notFound((c) => c.text('Not found', 404));
  app.onError((error) => {
    logRequestFailure('Request failed', error);
    return answerResponse(gateAnswers.failed());
  });
  return app;
}

const isRestPath = (path: string): boolean =>
  path === restPrefix || path.startsWith(`${restPrefix}/`);

/** The whole HTTP surface: `/rest/v1` on Node's request itself, everything else through Hono. */
export function buildRequestListener(
  parts: AppParts,
): (incoming: IncomingMessage, outgoing: ServerResponse) => void {
  const limits = { maxBytes: maxBodyBytes, budget: new BodyBudget(bodyBudgetBytes) };
  // The auth routes judge a user's session themselves, with the answers the auth API gives.
  const app = getRequestListener(buildApp(parts, apiGates(parts.signer, null, limits)).fetch);
  const rest = restListener(
    parts.db,
    parts.catalog,
    apiGates(parts.signer, parts.auth.sessions, limits),
  );
  return (incoming, outgoing) => {
    // An address the adapter refuses is left to it, to refuse as it does.
    const url = requestUrl(incoming);
    const path = url && decodedPath(url.pathname);
    if (url && path !== null && isRestPath(path)) void rest(incoming, outgoing, url, path);
    else void app(incoming, outgoing);
  };
}
