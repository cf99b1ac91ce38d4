/*
 * Parses the query part of a table request's address into plain data: columns to select,
 * conditions, order and paging. `parseTableQuery` is the way in and hands each parameter to the
 * parser for its key. Lists are first cut by `splitTopLevel`, which leaves quotes in place, and
 * names are then taken off the front by `leadingIdentifier`. Logic trees recurse between
 * `parseLogic` and `parseLogicItem` until `parseCondition` reads a single filter. Malformed text
 * is thrown as a `parseError`, and column names are not compared with real tables here.
 */
import { parseError } from './errors.ts';
import { checkListLength, maxFilters, maxLogicDepth, maxPatternLength } from './request-limits.ts';

// The PostgREST query language of the address: select lists, filters, logic trees, order.

export const comparisonOperators = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
} as const;
export type ComparisonOperator = keyof typeof comparisonOperators;

export const isValues = {
  null: 'null',
  not_null: 'not null',
  true: 'true',
  false: 'false',
  unknown: 'unknown',
} as const;
export type IsValue = keyof typeof isValues;

/**
 * Values stay text as the client wrote them, apart from unquoting and the wildcard change in
 * patterns. `negate` applies to the whole condition, for a logic node to the group and not to each
 * child.
 */
export type Condition =
  | { kind: 'compare'; column: string; negate: boolean; op: ComparisonOperator; value: string }
  | { kind: 'in'; column: string; negate: boolean; values: string[] }
  | { kind: 'is'; column: string; negate: boolean; value: IsValue }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Condition[] };

export interface SelectItem {
  /** A column name, or '*' for all columns. */
  column: string;
  alias: string | null;
  cast: string | null;
}

export interface OrderTerm {
  column: string;
  descending: boolean;
  /**
   * Null when the request names no placement for nulls.
   */
  nulls: 'first' | 'last' | null;
}

/** Splits at `separator` outside double quotes and parentheses. */
export function splitTopLevel(text: string, separator = ','): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    // Inside quotes, separators and parentheses are ordinary text: `a,"b,c",d(e,f)` gives the
    // three parts `a`, `"b,c"` and `d(e,f)`.
    if (quoted) {
      current += ch;
      // Takes the escaped character along, so `\"` does not end the quoted stretch. A doubled
      // quote closes and reopens it at once, which comes to the same.
      if (ch === '\\' && i + 1 < text.length) current += text[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    // Checked at each character, because `)(` would otherwise pass with a final depth of zero.
    if (depth < 0) throw parseError(`unbalanced parentheses in "${text}"`);
    if (ch === separator && depth === 0) {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  if (quoted) throw parseError(`unterminated quote in "${text}"`);
  if (depth !== 0) throw parseError(`unbalanced parentheses in "${text}"`);
  // The last part is added even when empty: empty text gives one empty part, and `a,` gives `a`
  // and an empty one. Callers that refuse blanks must check for them.
  parts.push(current);
  return parts;
}

/** A double-quoted value or identifier, with `\"` and `\\` escapes (and `""` for a quote). */
function unquote(text: string): string {
  let out = '';
  // Skips the first and last characters, so the caller must already know that they are the
  // enclosing quotes.
  for (let i = 1; i < text.length - 1; i++) {
    const ch = text[i] as string;
    if (ch === '\\' && i + 1 < text.length - 1) out += text[++i];
    else if (ch === '"' && text[i + 1] === '"') out += text[++i];
    else out += ch;
  }
  return out;
}

/**
 * The length check keeps a lone quote from counting as both the opening and the closing one.
 */
const isQuoted = (text: string): boolean =>
  text.length >= 2 && text.startsWith('"') && text.endsWith('"');

const valueOf = (text: string): string => (isQuoted(text) ? unquote(text) : text);

/** Reads a leading identifier (quoted, or up to one of `stops`) and returns it with the rest. */
function leadingIdentifier(text: string, stops: string): [string, string] {
  if (text.startsWith('"')) {
    for (let i = 1; i < text.length; i++) {
      if (text[i] === '\\') i++;
      else if (text[i] === '"') {
        // A doubled quote belongs to the name: `"a""b".eq.1` gives the name `a"b` and the rest
        // `.eq.1`.
        if (text[i + 1] === '"') i++;
        else return [unquote(text.slice(0, i + 1)), text.slice(i + 1)];
      }
    }
    throw parseError(`unterminated quote in "${text}"`);
  }
  let end = 0;
  // The stop character stays at the front of the rest, which callers test to see what follows the
  // name.
  while (end < text.length && !stops.includes(text[end] as string)) end++;
  return [text.slice(0, end), text.slice(end)];
}

export function parseIdentifierList(text: string): string[] {
  return splitTopLevel(text).map((part) => {
    const trimmed = part.trim();
    // With no stop characters an unquoted name runs to the end of the part, so a rest can only be
    // text after a closing quote.
    const [name, rest] = leadingIdentifier(trimmed, '');
    if (!name || rest) throw parseError(`failed to parse column list "${text}"`);
    return name;
  });
}

/**
 * Lowercase type names with digits, underscores or spaces and at most one array suffix: `double
 * precision` and `int4[]` pass.
 */
const castPattern = /^[a-z][a-z0-9_ ]*(\[\])?$/;

export function parseSelect(text: string | undefined): SelectItem[] {
  if (text === undefined || text.trim() === '') return [{ column: '*', alias: null, cast: null }];
  const items = splitTopLevel(text);
  checkListLength('The select list', items.length);
  return items.map((raw) => {
    const item = raw.trim();
    if (item.includes('(')) {
      throw parseError(
        `failed to parse select parameter (${item})`,
        'embedded resources are not served',
      );
    }
    if (item === '*') return { column: '*', alias: null, cast: null };
    let [first, rest] = leadingIdentifier(item, ':');
    let alias: string | null = null;
    // A single colon marks an alias, a double one a cast. `total:amount::text` first gives `total`
    // and `:amount::text`, then `amount` and `::text`, ending as column `amount`, alias `total`,
    // cast `text`.
    if (rest.startsWith(':') && !rest.startsWith('::')) {
      alias = first;
      [first, rest] = leadingIdentifier(rest.slice(1), ':');
    }
    let cast: string | null = null;
    if (rest.startsWith('::')) {
      cast = rest.slice(2).trim().toLowerCase();
      // The cast takes all that is left; clearing the rest lets the check below catch only real
      // leftovers, such as the `b` in `"a"b`.
      rest = '';
      if (!castPattern.test(cast)) throw parseError(`failed to parse select parameter (${item})`);
    }
    if (rest !== '' || first === '') throw parseError(`failed to parse select parameter (${item})`);
    return { column: first, alias, cast };
  });
}

function parseInList(text: string, original: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`failed to parse filter (${original})`, 'in. needs a list in parentheses');
  }
  const inner = text.slice(1, -1);
  // `in.()` is an empty list; splitting it would give one empty string instead.
  if (inner.trim() === '') return [];
  const values = splitTopLevel(inner);
  checkListLength('An in list', values.length);
  // Unquoting waits until after the split, so `("a,b",c)` gives the two values `a,b` and `c`.
  return values.map((part) => valueOf(part.trim()));
}

/**
 * `[not.]op.value` for `column`; in a logic tree (`nested`) values may be double-quoted, at the
 * top level the value is taken literally.
 */
export function parseCondition(column: string, text: string, nested: boolean): Condition {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates the operator, so `eq.1.5` keeps the value `1.5`.
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseError(`failed to parse filter (${text})`);
  const op = rest.slice(0, dot);
  const raw = rest.slice(dot + 1);
  if (op === 'in') return { kind: 'in', column, negate, values: parseInList(raw, text) };
  if (op === 'is') {
    const value = raw.toLowerCase();
    if (!(value in isValues)) throw parseError(`failed to parse filter (${text})`);
    return { kind: 'is', column, negate, value: value as IsValue };
  }
  if (!(op in comparisonOperators)) {
    throw parseError(`failed to parse filter (${text})`, `unknown operator "${op}"`);
  }
  let value = nested ? valueOf(raw) : raw;
  if (op === 'like' || op === 'ilike') {
    if (value.length > maxPatternLength) {
      throw parseError(`A ${op} pattern is longer than ${maxPatternLength} characters`);
    }
    // `*` may be written for the SQL wildcard: `ab*` becomes `ab%`. One character replaces one, so
    // the length checked above still holds.
    value = value.replace(/\*/g, '%');
  }
  return { kind: 'compare', column, negate, op: op as ComparisonOperator, value };
}

/** `(a.eq.1,or(b.gt.2,c.is.null))` for `or`/`and`, optionally negated; `depth` counts levels. */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string, depth = 1): Condition {
  // Checked before the text is split, so the recursion through `parseLogicItem` stops at the limit
  // however deep the input goes.
  if (depth > maxLogicDepth) {
    throw parseError(`A logic tree nests more than ${maxLogicDepth} levels deep`);
  }
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`failed to parse logic tree (${text.slice(0, 80)})`);
  }
  const inner = text.slice(1, -1);
  // Unlike an empty `in` list, an empty group is refused.
  if (inner.trim() === '') throw parseError(`failed to parse logic tree (${text})`);
  const parts = splitTopLevel(inner);
  checkListLength('A logic tree', parts.length);
  const children = parts.map((part) => parseLogicItem(part.trim(), depth));
  return { kind: 'logic', op, negate, children };
}

function parseLogicItem(item: string, depth: number): Condition {
  // The opening parenthesis is part of the match, so `or.eq.1` is read as a filter on a column
  // named `or`.
  const nested = /^(not\.)?(and|or)\(/.exec(item);
  if (nested) {
    return parseLogic(
      nested[2] as 'and' | 'or',
      Boolean(nested[1]),
      item.slice(nested[0].length - 1),
      depth + 1,
    );
  }
  const [column, rest] = leadingIdentifier(item, '.');
  if (!column || !rest.startsWith('.')) throw parseError(`failed to parse logic tree (${item})`);
  return parseCondition(column, rest.slice(1), true);
}

const orderModifiers = new Set(['asc', 'desc', 'nullsfirst', 'nullslast']);

export function parseOrder(text: string): OrderTerm[] {
  const terms = splitTopLevel(text);
  checkListLength('The order list', terms.length);
  return terms.map((raw) => {
    const item = raw.trim();
    const [column, rest] = leadingIdentifier(item, '.');
    if (!column) throw parseError(`failed to parse order (${item})`);
    // `name.desc.nullslast` gives the modifiers `desc` and `nullslast`. `asc` is accepted but
    // changes nothing, as ascending is the default.
    const modifiers = rest === '' ? [] : rest.slice(1).split('.');
    if (rest !== '' && !rest.startsWith('.')) throw parseError(`failed to parse order (${item})`);
    const term: OrderTerm = { column, descending: false, nulls: null };
    for (const modifier of modifiers) {
      if (!orderModifiers.has(modifier)) throw parseError(`failed to parse order (${item})`);
      if (modifier === 'desc') term.descending = true;
      if (modifier === 'nullsfirst') term.nulls = 'first';
      if (modifier === 'nullslast') term.nulls = 'last';
    }
    return term;
  });
}

export function parseNonNegativeInteger(name: string, text: string): number {
  // Fifteen digits stay below 2^53, so the conversion to a number is exact. Signs, decimals and
  // blanks are refused.
  if (!/^\d{1,15}$/.test(text)) throw parseError(`failed to parse ${name} (${text})`);
  return Number(text);
}

/** Everything the address of a table request says. */
export interface TableQuery {
  select: SelectItem[];
  conditions: Condition[];
  order: OrderTerm[];
  /**
   * Null means that no limit was given, which differs from a limit of 0.
   */
  limit: number | null;
  offset: number | null;
  onConflict: string[] | null;
  columns: string[] | null;
}

/**
 * Parameters that are not filters. A column with one of these names can still be filtered inside a
 * logic tree, as in `and=(limit.eq.5)`.
 */
const reserved = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'on_conflict',
  'columns',
  'apikey',
]);

export function parseTableQuery(params: URLSearchParams): TableQuery {
  const query: TableQuery = {
    select: parseSelect(params.get('select') ?? undefined),
    conditions: [],
    order: [],
    limit: null,
    offset: null,
    onConflict: null,
    columns: null,
  };
  // Repeated keys differ: `order` terms add up and filters accumulate, while the last `limit`,
  // `offset`, `on_conflict` or `columns` wins. For `select`, read above, the first one counts.
  for (const [key, value] of params) {
    if (key === 'order') query.order.push(...parseOrder(value));
    else if (key === 'limit') query.limit = parseNonNegativeInteger('limit', value);
    else if (key === 'offset') query.offset = parseNonNegativeInteger('offset', value);
    else if (key === 'on_conflict') query.onConflict = parseIdentifierList(value);
    else if (key === 'columns') query.columns = parseIdentifierList(value);
    else if (reserved.has(key)) continue;
    else if (key === 'or' || key === 'and') query.conditions.push(parseLogic(key, false, value));
    else if (key === 'not.or' || key === 'not.and') {
      query.conditions.push(parseLogic(key.slice(4) as 'and' | 'or', true, value));
    } else query.conditions.push(parseCondition(key, value, false));
    // Counts top-level entries, so a whole logic tree is one; its own lists are bounded in
    // `parseLogic`.
    if (query.conditions.length > maxFilters) {
      throw parseError(`An address takes at most ${maxFilters} filters`);
    }
  }
  return query;
}
