/*
 * Builds the pieces of SQL that the request handlers join into statements. Column names are
 * checked against the relation and quoted, while filter values are collected in a `Params` and
 * leave only placeholders in the text. One `Params` must serve a whole statement, and its `values`
 * must be sent with the finished text.
 */
import type { Relation } from './catalog.ts';
import { ApiError } from './errors.ts';
import {
  comparisonOperators,
  isValues,
  type Condition,
  type OrderTerm,
  type SelectItem,
} from './query-syntax.ts';

/** Quotes a name that was checked against the catalog. */
export const ident = (name: string): string => `"${name.replace(/"/g, '""')}"`;

export const qualified = (relation: Relation): string => `"public".${ident(relation.name)}`;

/** Collects values as numbered parameters: request text reaches SQL only this way. */
export class Params {
  readonly values: unknown[] = [];

  /**
   * The placeholder is the position just filled, so the first value gives `$1`. Adding order fixes
   * the numbers, not the place in the text.
   */
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

// Casts a select item may ask for; a name outside this list is refused.
const allowedCasts = new Set([
  'text',
  'varchar',
  'int',
  'integer',
  'int2',
  'int4',
  'int8',
  'smallint',
  'bigint',
  'numeric',
  'decimal',
  'real',
  'float4',
  'float8',
  'double precision',
  'bool',
  'boolean',
  'json',
  'jsonb',
  'date',
  'time',
  'timestamp',
  'timestamptz',
  'uuid',
]);

export function unknownColumn(relation: Relation, column: string): ApiError {
  return new ApiError(400, '42703', `column ${relation.name}.${column} does not exist`);
}

/**
 * Throws for a column the relation lacks, before an expression with that name is built.
 */
function checkedColumn(relation: Relation, column: string): string {
  if (!relation.columns.has(column)) throw unknownColumn(relation, column);
  return ident(column);
}

/** The select list over `relation`'s columns (or a row source with the same columns). */
export function selectList(relation: Relation, items: SelectItem[]): string {
  const parts: string[] = [];
  for (const item of items) {
    if (item.column === '*') {
      parts.push(...relation.columnOrder.map(ident));
      continue;
    }
    let expression = checkedColumn(relation, item.column);
    if (item.cast) {
      // Spaces are folded and one `[]` is set aside for the lookup, so `double  precision[]` is
      // checked as `double precision`. The cast enters the SQL unquoted, which is why it must be
      // on the list.
      const cast = item.cast.replace(/\s+/g, ' ');
      const base = cast.endsWith('[]') ? cast.slice(0, -2) : cast;
      if (!allowedCasts.has(base)) {
        throw new ApiError(400, 'PGRST100', `failed to parse select parameter (cast to ${cast})`);
      }
      expression = `${expression}::${cast}`;
    }
    // A cast column without an alias is named after itself, so its JSON key stays the column name.
    const alias = item.alias ?? (item.cast ? item.column : null);
    parts.push(alias ? `${expression} as ${ident(alias)}` : expression);
  }
  return parts.length > 0 ? parts.join(', ') : 'null';
}

export function conditionSql(relation: Relation, condition: Condition, params: Params): string {
  let sql: string;
  switch (condition.kind) {
    case 'logic': {
      const joiner = condition.op === 'and' ? ' and ' : ' or ';
      // The parentheses make a surrounding `and` or `not` apply to the whole group.
      sql = `(${condition.children.map((child) => conditionSql(relation, child, params)).join(joiner)})`;
      break;
    }
    case 'compare':
      sql = `${checkedColumn(relation, condition.column)} ${comparisonOperators[condition.op]} ${params.add(condition.value)}`;
      break;
    case 'in':
      // `in ()` is not valid SQL, so an empty list becomes `false`: it matches no row, or every
      // row when negated.
      sql =
        condition.values.length === 0
          ? 'false'
          : `${checkedColumn(relation, condition.column)} in (${condition.values.map((value) => params.add(value)).join(', ')})`;
      break;
    case 'is':
      sql = `${checkedColumn(relation, condition.column)} is ${isValues[condition.value]}`;
      break;
  }
  // `not` binds more loosely than the comparisons above, so they need no parentheses. A comparison
  // that yields null stays null under `not`, and that row is left out.
  return condition.negate ? `not ${sql}` : sql;
}

export function whereClause(relation: Relation, conditions: Condition[], params: Params): string {
  if (conditions.length === 0) return '';
  return ` where ${conditions.map((condition) => conditionSql(relation, condition, params)).join(' and ')}`;
}

export function orderClause(relation: Relation, order: OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map((term) => {
    // Without an explicit choice PostgreSQL puts nulls last in ascending order and first in
    // descending order.
    const nulls = term.nulls ? ` nulls ${term.nulls}` : '';
    return `${checkedColumn(relation, term.column)} ${term.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

/** Aggregates the rows of `_pgrst_t` into the response body, built in SQL to keep JSON types. */
export function bodyExpression(asObject: boolean): string {
  // `json_agg` over no rows gives null, hence the fallback to `[]`. The object form takes the
  // first row whatever the count, so callers must check the count themselves.
  return asObject
    ? `(json_agg(_pgrst_t) -> 0)::text`
    : `coalesce(json_agg(_pgrst_t), '[]'::json)::text`;
}
