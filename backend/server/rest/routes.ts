/*
 * Turns an admitted request under the REST prefix into an answer. The path and method pick the
 * table or the function handler; each checks the schema header and the token, reads its input, and
 * passes on a runner that opens a transaction with the caller's role, claims and time limit.
 * Errors thrown along the way, from parsing or from the database, meet in one catch and become an
 * answer there. Compression comes last, so the handlers work with plain text bodies.
 */
import type { ServerResponse } from 'node:http';
import { addressKey } from '../auth/client-address.ts';
import type { Database, SqlClient } from '../db/types.ts';
import { jsonAnswer, type Answer } from '../http/answer.ts';
import type { Admitted, Caller } from '../http/caller.ts';
import { logRequestFailure } from '../http/failure-log.ts';
import { gateAnswers } from '../http/gates.ts';
import { decodedSegment } from '../http/node-request.ts';
import { watchClient } from '../http/watch-client.ts';
import type { Catalog } from './catalog.ts';
import { compressAnswer } from './answer-compression.ts';
import { ApiError, fromDatabaseError, isDatabaseError } from './errors.ts';
import { appliedPreferences, parsePrefer } from './prefer.ts';
import { parseTableQuery } from './query-syntax.ts';
import { checkJsonDepth } from './request-limits.ts';
import { objectMediaType, type RestResult } from './result.ts';
import { handleRpcRequest } from './rpc-requests.ts';
import { handleTableRequest, type RunAsCaller } from './table-requests.ts';

/** One admitted request to `/rest/v1`, as the routes read it. */
export interface RestCall extends Admitted {
  method: string;
  /** The path with its escapes decoded. */
  path: string;
  url: URL;
  header(name: string): string | undefined;
  body(): Promise<string>;
  outgoing: ServerResponse;
}

/** How long one API statement may run, per role, as the hosted roles are configured. */
const statementTimeouts: Record<Caller['role'], string> = {
  anon: '3s',
  authenticated: '8s',
  service_role: '60s',
};

/** Whom a call is for: the signed-in account, else the client's network address. */
function partyOf(call: RestCall): string {
  // A `sub` that is empty or not a string counts as no account, and the call is then attributed to
  // its address.
  const account = call.caller.claims.sub;
  if (typeof account === 'string' && account) return `account ${account}`;
  return `address ${addressKey(call.outgoing.req.socket.remoteAddress ?? 'unknown')}`;
}

/** One transaction with the caller's role, claims and time limit set for it alone. */
function runAs(db: Database, call: RestCall, readOnly: boolean): RunAsCaller {
  const { caller } = call;
  const settings: Record<string, string> = {
    role: caller.role,
    'request.jwt.claims': JSON.stringify(caller.claims),
    'request.method': call.method,
    'request.path': call.path,
    statement_timeout: statementTimeouts[caller.role],
  };
  // No transaction opens until the returned function is called with work, so a request refused by
  // the earlier checks costs none.
  return <T>(work: (tx: SqlClient) => Promise<T>) =>
    db.transaction(work, {
      settings,
      party: partyOf(call),
      readOnly,
      // A read is one statement.
      oneStatement: readOnly,
      client: watchClient(call.outgoing),
    });
}

/**
 * An `ApiError` is used as it is and a database error is translated with the caller's role at
 * hand. Whatever remains is logged, and the client gets a general failure that carries none of its
 * text.
 */
function errorAnswer(call: RestCall, error: unknown): Answer {
  const apiError =
    error instanceof ApiError
      ? error
      : isDatabaseError(error)
        ? fromDatabaseError(error, call.caller.role)
        : null;
  if (!apiError) {
    logRequestFailure('REST request failed', error);
    return gateAnswers.failed();
  }
  // HTTP requires a challenge header on a 401.
  const headers: Record<string, string> =
    apiError.status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
  return jsonAnswer(apiError.status, apiError.body(), headers);
}

function answerOf(
  call: RestCall,
  result: RestResult,
  asObject: boolean,
  preferenceApplied: string | null,
): Answer {
  // Copied so that the headers added below do not change the handler's own result.
  const headers = { ...result.headers };
  if (preferenceApplied) headers['Preference-Applied'] = preferenceApplied;
  // A HEAD answer keeps the status and the handler's headers, such as `Content-Range`, but gets
  // neither body nor content type.
  if (result.body === null || call.method === 'HEAD') {
    return { status: result.status, headers, body: null };
  }
  headers['Content-Type'] = `${asObject ? objectMediaType : 'application/json'}; charset=utf-8`;
  return { status: result.status, headers, body: result.body };
}

const isRead = (call: RestCall): boolean => call.method === 'GET' || call.method === 'HEAD';

/**
 * A missing header passes as `public`. A function called by POST is checked by `content-profile`,
 * even if it only reads.
 */
function checkProfile(call: RestCall): void {
  const profile = call.header(isRead(call) ? 'accept-profile' : 'content-profile');
  if (profile !== undefined && profile !== 'public') {
    throw new ApiError(406, 'PGRST106', 'The schema must be one of the following: public');
  }
}

/**
 * Throws within the route's try block, so a token problem is answered in the REST error format.
 * Expiry has its own code, which lets a client tell it from other problems.
 */
function checkToken(call: RestCall): void {
  const problem = call.tokenProblem;
  if (problem) {
    throw problem.reason === 'expired'
      ? new ApiError(401, 'PGRST303', 'JWT expired')
      : new ApiError(401, 'PGRST301', problem.message);
  }
}

/**
 * Blank text gives `undefined`, which is distinct from a JSON `null`: a table write refuses it,
 * while a function call takes it as no arguments.
 */
async function jsonBody(call: RestCall): Promise<unknown> {
  const text = await call.body();
  if (text.trim() === '') return undefined;
  // Runs before the parse, so text nested 65 levels deep is never turned into objects. It stands
  // outside the try to keep its own message from being replaced by the general one.
  checkJsonDepth(text);
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
  }
}

const wantsObject = (call: RestCall): boolean =>
  (call.header('accept') ?? '').includes(objectMediaType);

/**
 * Address parameters that are not passed on as arguments. In a POST body the same names are
 * ordinary arguments.
 */
const rpcReserved = new Set(['select', 'order', 'limit', 'offset', 'apikey']);

async function rpcArguments(call: RestCall): Promise<Record<string, unknown>> {
  if (call.method !== 'POST') {
    const args: Record<string, unknown> = {};
    // Values stay strings here, and a repeated name keeps its last value: `?a=1&a=2` gives `{ a:
    // '2' }`.
    for (const [key, value] of call.url.searchParams) {
      if (!rpcReserved.has(key)) args[key] = value;
    }
    return args;
  }
  const body = await jsonBody(call);
  if (body === undefined) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError(400, 'PGRST102', 'The arguments must be a JSON object');
  }
  return body as Record<string, unknown>;
}

async function rpc(db: Database, catalog: Catalog, call: RestCall, name: string) {
  checkProfile(call);
  checkToken(call);
  const asObject = wantsObject(call);
  const run = runAs(db, call, call.method !== 'POST');
  const result = await handleRpcRequest(run, catalog, {
    name,
    args: await rpcArguments(call),
    asObject,
  });
  return answerOf(call, result, asObject && result.body !== null, null);
}

async function table(db: Database, catalog: Catalog, call: RestCall, name: string) {
  checkProfile(call);
  checkToken(call);
  // HEAD runs the same query as GET so that its headers agree. The cast relies on the route having
  // admitted only the methods in `tableMethods`.
  const method =
    call.method === 'HEAD' ? 'GET' : (call.method as 'GET' | 'POST' | 'PATCH' | 'DELETE');
  const prefer = parsePrefer(call.header('prefer'));
  const asObject = wantsObject(call);
  const body = method === 'POST' || method === 'PATCH' ? await jsonBody(call) : undefined;
  // A JSON `null` gets past this test and is refused later, where the handler requires objects.
  if ((method === 'POST' || method === 'PATCH') && body === undefined) {
    throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
  }
  const run = runAs(db, call, method === 'GET');
  const result = await handleTableRequest(run, catalog, {
    method,
    table: name,
    query: parseTableQuery(call.url.searchParams),
    prefer,
    asObject,
    body,
  });
  return answerOf(
    call,
    result,
    asObject && result.body !== null,
    appliedPreferences(prefer, method !== 'GET'),
  );
}

export const restPrefix = '/rest/v1';

/**
 * A method outside these sets falls through to the invalid-path 404.
 */
const tableMethods = new Set(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE']);
const rpcMethods = new Set(['GET', 'HEAD', 'POST']);

const invalidPath = (): Answer =>
  jsonAnswer(404, {
    code: 'PGRST125',
    details: null,
    hint: null,
    message: 'Invalid path specified in request URL',
  });

/**
 * `/rest/v1/<table>` and `/rest/v1/rpc/<function>` over the `public` schema; any other path
 * under `/rest/v1` is invalid.
 */
export function restRoutes(db: Database, catalog: Catalog): (call: RestCall) => Promise<Answer> {
  const route = routesOf(db, catalog);
  return async (call) => compressAnswer(call.header('accept-encoding'), await route(call));
}

function routesOf(db: Database, catalog: Catalog): (call: RestCall) => Promise<Answer> {
  return async (call) => {
    // `/rest/v1/items` leaves `['items']` and `/rest/v1/rpc/f` leaves `['rpc', 'f']`. A trailing
    // slash adds an empty segment, so such a path matches no route.
    const segments = call.path.slice(restPrefix.length + 1).split('/');
    const [first = '', second] = segments;
    try {
      if (segments.length === 1 && first !== '' && tableMethods.has(call.method)) {
        // The `await` is needed: without it a rejected promise would leave the try block and miss
        // `errorAnswer`.
        return await table(db, catalog, call, decodedSegment(first));
      }
      if (segments.length === 2 && first === 'rpc' && second && rpcMethods.has(call.method)) {
        return await rpc(db, catalog, call, decodedSegment(second));
      }
    } catch (error) {
      return errorAnswer(call, error);
    }
    return invalidPath();
  };
}
