/*
 * Answers a function call by picking the overload that fits the given argument names, writing the
 * call as a row source and running it in the caller's transaction. The routine decides the shape
 * of the answer: no body for void, one JSON value for a single result, an array or one object for
 * a set.
 */
import type { Catalog, Routine } from './catalog.ts';
import { ApiError, notOneRow } from './errors.ts';
import { contentRange, type RestResult } from './result.ts';
import { Params, ident } from './sql-builder.ts';
import type { RunAsCaller } from './table-requests.ts';

export interface RpcRequest {
  name: string;
  /** Named arguments: the JSON body of a POST, or the address parameters of a GET. */
  args: Record<string, unknown>;
  asObject: boolean;
}

/** The overload whose named arguments cover exactly what was given (PostgREST's choice). */
function chooseRoutine(candidates: Routine[], given: string[]): Routine | undefined {
  // PostgreSQL keeps arguments with defaults at the end, so for arguments a, b, c with one
  // default, a and b are required and c may be left out.
  const fits = candidates.filter((routine) => {
    const names = routine.args.map((arg) => arg.name);
    if (names.some((name) => name === '')) return given.length === 0 && names.length === 0;
    const required = names.slice(0, names.length - routine.defaults);
    return (
      given.every((key) => names.includes(key)) && required.every((name) => given.includes(name))
    );
  });
  // Of several fitting overloads the one with the fewest arguments wins, which leaves the fewest
  // defaults to fill in.
  return fits.sort((a, b) => a.args.length - b.args.length)[0];
}

function callSql(routine: Routine, args: Record<string, unknown>, params: Params): string {
  const given = routine.args.filter((arg) => arg.name in args);
  const fn = `"public".${ident(routine.name)}`;
  if (given.length === 0) return `${fn}() _r`;
  // Arguments travel as one JSON parameter and are typed by the function's own signature.
  const record = given.map((arg) => `${ident(arg.name)} ${arg.type}`).join(', ');
  const call = given
    .map((arg) => `${ident(arg.name)} := _pgrst_args.${ident(arg.name)}`)
    .join(', ');
  // For an argument `a` of type int this gives `json_to_record($1::json) as _pgrst_args("a" int)`,
  // and `lateral` lets the call read that record's columns.
  return `json_to_record(${params.add(JSON.stringify(args))}::json) as _pgrst_args(${record})
    cross join lateral ${fn}(${call}) _r`;
}

export async function handleRpcRequest(
  run: RunAsCaller,
  catalog: Catalog,
  request: RpcRequest,
): Promise<RestResult> {
  const given = Object.keys(request.args);
  const routine = chooseRoutine(await catalog.routine(request.name), given);
  if (!routine) {
    throw new ApiError(
      404,
      'PGRST202',
      `Could not find the function public.${request.name}(${[...given].sort().join(', ')}) in the schema cache`,
      'Searched for the function with the given named arguments, but no matches were found in the schema cache.',
    );
  }
  const params = new Params();
  const source = callSql(routine, request.args, params);
  if (routine.returnsVoid) {
    // The function still runs for its effects, though its result is not selected.
    await run((tx) => tx.query(`select null from ${source}`, params.values));
    return { status: 204, body: null, headers: {} };
  }
  if (!routine.returnsSet) {
    const [row] = await run((tx) =>
      tx.query<{ body: string }>(`select to_json(_r)::text as body from ${source}`, params.values),
    );
    // A null result is answered as the JSON text `null`, not as an empty body.
    return { status: 200, body: row?.body ?? 'null', headers: {} };
  }
  const body = request.asObject
    ? `(json_agg(_r) -> 0)::text`
    : `coalesce(json_agg(_r), '[]'::json)::text`;
  const [row] = await run(async (tx) => {
    const rows = await tx.query<{ body: string | null; page_total: number }>(
      `select ${body} as body, count(*)::int as page_total from ${source}`,
      params.values,
    );
    const count = rows[0]?.page_total ?? 0;
    // Thrown inside the transaction, so what the function changed is undone when it returned no
    // row or several.
    if (request.asObject && count !== 1) throw notOneRow(count);
    return rows;
  });
  const rows = row?.page_total ?? 0;
  return {
    status: 200,
    body: row?.body ?? '[]',
    headers: { 'Content-Range': contentRange(0, rows, null) },
  };
}
