import { Hono, type Context } from 'hono';
import type { Database, SqlClient } from '../db/database.ts';
import type { AppEnv, Caller } from '../http/caller.ts';
import { watchClient } from '../http/watch-client.ts';
import type { Catalog } from './catalog.ts';
import { ApiError, fromDatabaseError, isDatabaseError } from './errors.ts';
import { appliedPreferences, parsePrefer } from './prefer.ts';
import { parseTableQuery } from './query-syntax.ts';
import { checkJsonDepth } from './request-limits.ts';
import { objectMediaType, type RestResult } from './result.ts';
import { handleRpcRequest } from './rpc-requests.ts';
import { handleTableRequest, type RunAsCaller } from './table-requests.ts';

/** How long one API statement may run, per role, as the hosted roles are configured. */
const statementTimeouts: Record<Caller['role'], string> = {
  anon: '3s',
  authenticated: '8s',
  service_role: '60s',
};

/** One transaction with the caller's role, claims and time limit set for it alone. */
function runAs(db: Database, c: Context<AppEnv>, readOnly: boolean): RunAsCaller {
  const caller = c.get('caller');
  const settings: Record<string, string> = {
    role: caller.role,
    'request.jwt.claims': JSON.stringify(caller.claims),
    'request.method': c.req.method,
    'request.path': c.req.path,
    statement_timeout: statementTimeouts[caller.role],
  };
  return <T>(work: (tx: SqlClient) => Promise<T>) =>
    db.transaction(work, {
      settings,
      readOnly,
      // A read is one statement.
      oneStatement: readOnly,
      client: watchClient(c),
    });
}

function errorResponse(c: Context<AppEnv>, error: unknown): Response {
  const role = c.get('caller')?.role ?? 'anon';
  const apiError =
    error instanceof ApiError
      ? error
      : isDatabaseError(error)
        ? fromDatabaseError(error, role)
        : null;
  if (!apiError) {
    console.error('❌ REST request failed:', error);
    return c.json(
      { code: 'PGRST000', details: null, hint: null, message: 'Internal server error' },
      500,
    );
  }
  if (apiError.status === 401) c.header('WWW-Authenticate', 'Bearer');
  return c.json(apiError.body(), apiError.status as 400);
}

function send(
  c: Context<AppEnv>,
  result: RestResult,
  asObject: boolean,
  preferenceApplied: string | null,
): Response {
  for (const [name, value] of Object.entries(result.headers)) c.header(name, value);
  if (preferenceApplied) c.header('Preference-Applied', preferenceApplied);
  if (result.body === null || c.req.method === 'HEAD') return c.body(null, result.status as 200);
  c.header('Content-Type', `${asObject ? objectMediaType : 'application/json'}; charset=utf-8`);
  return c.body(result.body, result.status as 200);
}

function checkProfile(c: Context<AppEnv>): void {
  const reading = c.req.method === 'GET' || c.req.method === 'HEAD';
  const profile = c.req.header(reading ? 'accept-profile' : 'content-profile');
  if (profile !== undefined && profile !== 'public') {
    throw new ApiError(406, 'PGRST106', 'The schema must be one of the following: public');
  }
}

function checkToken(c: Context<AppEnv>): void {
  const problem = c.get('tokenProblem');
  if (problem) {
    throw problem.reason === 'expired'
      ? new ApiError(401, 'PGRST303', 'JWT expired')
      : new ApiError(401, 'PGRST301', problem.message);
  }
}

async function jsonBody(c: Context<AppEnv>): Promise<unknown> {
  const text = await c.get('requestBody')();
  if (text.trim() === '') return undefined;
  checkJsonDepth(text);
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
  }
}

const wantsObject = (c: Context<AppEnv>): boolean =>
  (c.req.header('accept') ?? '').includes(objectMediaType);

const rpcReserved = new Set(['select', 'order', 'limit', 'offset', 'apikey']);

/** `/rest/v1/<table>` and `/rest/v1/rpc/<function>` over the `public` schema. */
export function restRoutes(db: Database, catalog: Catalog): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  const rpc = async (c: Context<AppEnv>, args: () => Promise<Record<string, unknown>>) => {
    try {
      checkProfile(c);
      checkToken(c);
      const asObject = wantsObject(c);
      const readOnly = c.req.method !== 'POST';
      const run = runAs(db, c, readOnly);
      const result = await handleRpcRequest(run, catalog, {
        name: c.req.param('fn') as string,
        args: await args(),
        asObject,
      });
      return send(c, result, asObject && result.body !== null, null);
    } catch (error) {
      return errorResponse(c, error);
    }
  };

  app.post('/rest/v1/rpc/:fn', (c) =>
    rpc(c, async () => {
      const body = await jsonBody(c);
      if (body === undefined) return {};
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new ApiError(400, 'PGRST102', 'The arguments must be a JSON object');
      }
      return body as Record<string, unknown>;
    }),
  );
  app.get('/rest/v1/rpc/:fn', (c) =>
    rpc(c, async () => {
      const args: Record<string, unknown> = {};
      for (const [key, value] of new URL(c.req.url).searchParams) {
        if (!rpcReserved.has(key)) args[key] = value;
      }
      return args;
    }),
  );

  app.on(['GET', 'POST', 'PATCH', 'DELETE'], '/rest/v1/:table', async (c) => {
    try {
      checkProfile(c);
      checkToken(c);
      const method =
        c.req.method === 'HEAD' ? 'GET' : (c.req.method as 'GET' | 'POST' | 'PATCH' | 'DELETE');
      const prefer = parsePrefer(c.req.header('prefer'));
      const asObject = wantsObject(c);
      const body = method === 'POST' || method === 'PATCH' ? await jsonBody(c) : undefined;
      if ((method === 'POST' || method === 'PATCH') && body === undefined) {
        throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
      }
      const run = runAs(db, c, method === 'GET');
      const result = await handleTableRequest(run, catalog, {
        method,
        table: c.req.param('table') as string,
        query: parseTableQuery(new URL(c.req.url).searchParams),
        prefer,
        asObject,
        body,
      });
      return send(
        c,
        result,
        asObject && result.body !== null,
        appliedPreferences(prefer, method !== 'GET'),
      );
    } catch (error) {
      return errorResponse(c, error);
    }
  });

  app.all('/rest/v1/*', (c) =>
    c.json(
      {
        code: 'PGRST125',
        details: null,
        hint: null,
        message: `Invalid path specified in request URL`,
      },
      404,
    ),
  );
  return app;
}
