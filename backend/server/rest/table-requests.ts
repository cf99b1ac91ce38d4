/*
 * Serves reads and writes of one table or view. The column names a request mentions are gathered
 * and the relation is looked up; then the operation for the method builds a statement and runs it
 * in the caller's transaction. When rows are wanted back, PostgreSQL itself builds the JSON body
 * and counts them. That count feeds the one-object check, which must run before the transaction
 * ends, and the `Content-Range` header.
 */
import type { SqlClient } from '../db/types.ts';
import type { Catalog, Relation } from './catalog.ts';
import { ApiError, notOneRow } from './errors.ts';
import type { Preferences } from './prefer.ts';
import type { Condition, TableQuery } from './query-syntax.ts';
import { checkRowCount } from './request-limits.ts';
import { contentRange, type RestResult } from './result.ts';
import {
  Params,
  bodyExpression,
  ident,
  orderClause,
  qualified,
  selectList,
  whereClause,
} from './sql-builder.ts';

export interface TableRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  table: string;
  query: TableQuery;
  prefer: Preferences;
  asObject: boolean;
  /** The parsed JSON body of POST and PATCH. */
  body: unknown;
}

/**
 * Walks logic trees depth first and appends each leaf's column to `into`, the same array it
 * returns. Duplicates stay.
 */
function conditionColumns(conditions: Condition[], into: string[]): string[] {
  for (const condition of conditions) {
    if (condition.kind === 'logic') conditionColumns(condition.children, into);
    else into.push(condition.column);
  }
  return into;
}

/**
 * The list goes to the catalog lookup as collected: it may hold `*` from the select items and the
 * same name more than once.
 */
function referencedColumns(request: TableRequest, bodyColumns: string[]): string[] {
  const { query } = request;
  return [
    ...query.select.map((item) => item.column),
    ...conditionColumns(query.conditions, []),
    ...query.order.map((term) => term.column),
    ...(query.onConflict ?? []),
    ...bodyColumns,
  ];
}

const invalidBody = (message = 'Empty or invalid json'): ApiError =>
  new ApiError(400, 'PGRST102', message);

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The rows of an insert and the columns they fill. */
function insertRows(request: TableRequest): { rows: Record<string, unknown>[]; columns: string[] } {
  const { body } = request;
  // A lone object is treated as a list of one, so both forms of body share the checks below.
  const rows: unknown[] = Array.isArray(body) ? body : [body];
  checkRowCount(rows.length);
  if (!rows.every(isPlainObject)) throw invalidBody();
  const objects = rows as Record<string, unknown>[];
  // A column list from the address wins over the rows' own keys, and the rows then need not have
  // matching keys.
  if (request.query.columns) return { rows: objects, columns: request.query.columns };
  // The first row sets the columns and the others must have the same keys in any order: `{a, b}`
  // and `{b, a}` match, `{a}` does not. An empty array gives no columns.
  const columns = Object.keys(objects[0] ?? {});
  const sameKeys = (row: Record<string, unknown>) => {
    const keys = Object.keys(row);
    return keys.length === columns.length && keys.every((key) => columns.includes(key));
  };
  if (!objects.every(sameKeys)) throw invalidBody('All object keys must match');
  return { rows: objects, columns };
}

function missingColumn(relation: Relation, column: string): ApiError {
  return new ApiError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${relation.name}' in the schema cache`,
  );
}

/**
 * An unknown body column gets its own code, PGRST204, whereas one in a filter, select or order
 * item is reported as 42703.
 */
function checkBodyColumns(relation: Relation, columns: string[]): void {
  for (const column of columns)
    if (!relation.columns.has(column)) throw missingColumn(relation, column);
}

export async function findRelation(
  catalog: Catalog,
  name: string,
  columns: string[],
): Promise<Relation> {
  const relation = await catalog.relation(name, columns);
  if (!relation) {
    throw new ApiError(
      404,
      'PGRST205',
      `Could not find the table 'public.${name}' in the schema cache`,
    );
  }
  return relation;
}

/**
 * The single row returned by the statements that build a body. `page_total` counts the rows in
 * that body; `total` is there only when a read asked for a count, and ignores limit and offset.
 */
interface Shaped {
  body: string | null;
  page_total: number;
  total?: number;
}

function singleRowCheck(request: TableRequest, rows: number): void {
  if (request.asObject && rows !== 1) {
    // Thrown inside the request's transaction, so a write that hit 0 or 2+ rows is undone.
    throw notOneRow(rows);
  }
}

async function read(tx: SqlClient, relation: Relation, request: TableRequest): Promise<RestResult> {
  const { query, prefer } = request;
  const params = new Params();
  // Built once and used in both the page query and the count. The two copies share placeholders,
  // so the values are bound only once.
  const where = whereClause(relation, query.conditions, params);
  // Compared with null and not by truthiness, so that a limit of 0 is kept.
  const limit = query.limit !== null ? ` limit ${query.limit}` : '';
  const offset = query.offset !== null ? ` offset ${query.offset}` : '';
  const total = prefer.count
    ? `, (select count(*) from ${qualified(relation)}${where})::int as total`
    : '';
  // Order, limit and offset sit inside the CTE, so the page is cut from the ordered rows before
  // they are aggregated and counted.
  const sql = `with pgrst_source as (
      select ${selectList(relation, query.select)} from ${qualified(relation)}${where}${orderClause(relation, query.order)}${limit}${offset})
    select ${bodyExpression(request.asObject)} as body, count(*)::int as page_total${total}
      from pgrst_source _pgrst_t`;
  const [row] = await tx.query<Shaped>(sql, params.values);
  const rows = row?.page_total ?? 0;
  singleRowCheck(request, rows);
  const totalRows = row?.total ?? null;
  const start = query.offset ?? 0;
  // 206 marks a page that leaves out matching rows: 10 rows from offset 0 out of 25 give 206 and
  // `0-9/25`, while all 25 give 200. Without a count, or with no rows on the page, the status is
  // 200.
  const partial = totalRows !== null && rows > 0 && (start > 0 || start + rows < totalRows);
  return {
    status: partial ? 206 : 200,
    body: row?.body ?? '[]',
    headers: { 'Content-Range': contentRange(start, rows, totalRows) },
  };
}

/** Runs a write; with `return=representation` its rows come back through the select list. */
async function write(
  tx: SqlClient,
  relation: Relation,
  request: TableRequest,
  statement: string,
  params: Params,
): Promise<{ rows: number; body: string | null }> {
  if (!request.prefer.returnRepresentation) {
    // No RETURNING: as on the hosted API, a write needs no read rule unless rows are asked back.
    const rows = await tx.command(statement, params.values);
    singleRowCheck(request, rows);
    return { rows, body: null };
  }
  // The select list is applied to the returned rows in an outer query, so casts and aliases work
  // as they do in a read.
  const sql = `with pgrst_source as (${statement} returning *)
    select ${bodyExpression(request.asObject)} as body, count(*)::int as page_total
      from (select ${selectList(relation, request.query.select)} from pgrst_source) _pgrst_t`;
  const [row] = await tx.query<Shaped>(sql, params.values);
  const rows = row?.page_total ?? 0;
  singleRowCheck(request, rows);
  return { rows, body: row?.body ?? '[]' };
}

function writeResult(
  request: TableRequest,
  written: { rows: number; body: string | null },
  status: number,
): RestResult {
  const total = request.prefer.count ? written.rows : null;
  return {
    status,
    body: written.body,
    headers: { 'Content-Range': contentRange(0, written.rows, total) },
  };
}

async function insert(
  tx: SqlClient,
  relation: Relation,
  request: TableRequest,
): Promise<RestResult> {
  const { rows, columns } = insertRows(request);
  checkBodyColumns(relation, columns);
  // An empty array succeeds without running a statement.
  if (rows.length === 0) {
    return { status: 201, body: request.prefer.returnRepresentation ? '[]' : null, headers: {} };
  }
  const params = new Params();
  const target = qualified(relation);
  const columnList = columns.map(ident).join(', ');
  let statement: string;
  // A row such as `{}` takes the default of every column. This form of insert makes exactly one
  // row, so several empty rows are refused.
  if (columns.length === 0) {
    if (rows.length > 1) throw invalidBody('All object keys must match');
    statement = `insert into ${target} default values`;
  } else if (request.prefer.missingDefault) {
    // Each row gets its own parameter, and a key it lacks is written as `default`: with columns a
    // and b, the row `{a: 1}` takes `a` from the JSON and leaves `b` to the table.
    const values = rows.map((row) => {
      const source = `json_populate_record(null::${target}, ${params.add(JSON.stringify(row))}::json)`;
      return `(${columns.map((column) => (column in row ? `(${source}).${ident(column)}` : 'default')).join(', ')})`;
    });
    statement = `insert into ${target} (${columnList}) values ${values.join(', ')}`;
  } else {
    // All rows travel as one parameter and are typed by the table's own row type. Here a key
    // missing from a row becomes null, not the column's default.
    const source = `json_populate_recordset(null::${target}, ${params.add(JSON.stringify(rows))}::json)`;
    statement = `insert into ${target} (${columnList}) select ${columnList} from ${source} _pgrst_body`;
  }
  const { resolution } = request.prefer;
  if (resolution) {
    // The target named in the address comes first, then the primary key. A relation with neither
    // cannot resolve duplicates and is refused.
    const conflict = request.query.onConflict ?? relation.primaryKey;
    if (conflict.length === 0) {
      throw new ApiError(
        400,
        '42P10',
        'there is no unique or exclusion constraint matching the conflict target',
      );
    }
    const conflictList = conflict.map(ident).join(', ');
    const updates = columns.map((column) => `${ident(column)} = excluded.${ident(column)}`);
    // `do update set` needs at least one assignment, so an insert without columns uses `do
    // nothing` as well. Rows skipped that way are neither counted nor returned.
    statement +=
      resolution === 'ignore-duplicates' || updates.length === 0
        ? ` on conflict (${conflictList}) do nothing`
        : ` on conflict (${conflictList}) do update set ${updates.join(', ')}`;
  }
  // The status is 201 even when existing rows were merged or skipped.
  return writeResult(request, await write(tx, relation, request, statement, params), 201);
}

function requireFilter(request: TableRequest, verb: string): void {
  // As on the hosted platform, a whole-table update or delete is refused.
  if (request.query.conditions.length === 0) {
    throw new ApiError(400, '21000', `${verb} requires a WHERE clause`);
  }
  // PostgreSQL's update and delete take no limit or offset, and ignoring them would touch more
  // rows than the caller asked for.
  if (request.query.limit !== null || request.query.offset !== null) {
    throw new ApiError(
      400,
      'PGRST100',
      `limit and offset are not served for ${verb.toLowerCase()}`,
    );
  }
}

async function update(
  tx: SqlClient,
  relation: Relation,
  request: TableRequest,
): Promise<RestResult> {
  if (!isPlainObject(request.body)) throw invalidBody();
  const columns = Object.keys(request.body);
  checkBodyColumns(relation, columns);
  requireFilter(request, 'UPDATE');
  const representation = request.prefer.returnRepresentation;
  // An empty patch runs no statement and counts as 0 rows, so a request for one object fails here
  // just as it would with a filter that matched nothing.
  if (columns.length === 0) {
    singleRowCheck(request, 0);
    return { status: representation ? 200 : 204, body: representation ? '[]' : null, headers: {} };
  }
  const params = new Params();
  const target = qualified(relation);
  // The body is added before the filter values, so it is `$1` and the filters start at `$2`. Each
  // assignment reads its column from this same parameter, typed by the table's row type.
  const source = `json_populate_record(null::${target}, ${params.add(JSON.stringify(request.body))}::json)`;
  const assignments = columns.map((column) => `${ident(column)} = (${source}).${ident(column)}`);
  const where = whereClause(relation, request.query.conditions, params);
  const statement = `update ${target} set ${assignments.join(', ')}${where}`;
  const written = await write(tx, relation, request, statement, params);
  return writeResult(request, written, representation ? 200 : 204);
}

async function remove(
  tx: SqlClient,
  relation: Relation,
  request: TableRequest,
): Promise<RestResult> {
  // Checked before the statement is built, so a delete without conditions never reaches the
  // database.
  requireFilter(request, 'DELETE');
  const params = new Params();
  const statement = `delete from ${qualified(relation)}${whereClause(relation, request.query.conditions, params)}`;
  const written = await write(tx, relation, request, statement, params);
  return writeResult(request, written, request.prefer.returnRepresentation ? 200 : 204);
}

/** Runs work in one transaction as the caller. */
export type RunAsCaller = <T>(work: (tx: SqlClient) => Promise<T>) => Promise<T>;

/**
 * Serves one table or view request: the names are resolved in the catalog first, then the
 * statement runs in the caller's transaction.
 */
export async function handleTableRequest(
  run: RunAsCaller,
  catalog: Catalog,
  request: TableRequest,
): Promise<RestResult> {
  // The keys of an array body are not gathered here; without a column list in the address,
  // `insert` checks them once the relation is known.
  const bodyColumns =
    request.method === 'PATCH' && isPlainObject(request.body)
      ? Object.keys(request.body)
      : request.method === 'POST'
        ? (request.query.columns ?? (isPlainObject(request.body) ? Object.keys(request.body) : []))
        : [];
  const relation = await findRelation(
    catalog,
    request.table,
    referencedColumns(request, bodyColumns),
  );
  const operation = { GET: read, POST: insert, PATCH: update, DELETE: remove }[request.method];
  // The relation is resolved by now, so an unknown table is refused before a transaction opens.
  return run((tx) => operation(tx, relation, request));
}
