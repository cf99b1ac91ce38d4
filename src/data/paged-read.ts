// Lists read page by page, each page resuming after the last row received. A hosted project
// answers at most 1 000 rows per read (its max-rows setting) and says nothing when it cuts a list
// short, so a list that must hold every row asks for it in pages of that size until a page comes
// back short.

/** Rows one read of a hosted project gives at most. */
export const PAGE_ROWS = 1000;

/** What one ranged read answers, as the client library gives it. */
export interface PageAnswer {
  data: unknown[] | null;
  error: unknown;
}

export interface AllRows<T> {
  rows: T[];
  /** The first failure; `rows` is empty then. */
  error: unknown;
}

/** One column of a list's order. */
export interface OrderColumn {
  column: string;
  ascending: boolean;
}

/** The parts of a table read that a page by key needs, as the client library's builder has them. */
export interface KeysetQuery {
  order(column: string, options: { ascending: boolean }): this;
  filter(column: string, operator: string, value: unknown): this;
  or(filters: string): this;
  limit(count: number): PromiseLike<PageAnswer>;
}

/** A value as the filter syntax takes it inside a logic tree: quoted, so `,.:()` stay text. */
const quoted = (value: string): string => `"${value.replace(/[\\"]/g, '\\$&')}"`;

const beyond = (key: OrderColumn): string => (key.ascending ? 'gt' : 'lt');

/**
 * The condition "after `values` in `order`": past the first column's value, or equal to it and
 * after the remaining columns, written as the filter syntax's logic tree.
 */
function afterCondition(order: readonly OrderColumn[], values: readonly string[]): string {
  const arms = order.map((key, at) => {
    const equalBefore = order
      .slice(0, at)
      .map((earlier, i) => `${earlier.column}.eq.${quoted(values[i] ?? '')}`);
    const past = `${key.column}.${beyond(key)}.${quoted(values[at] ?? '')}`;
    return equalBefore.length === 0 ? past : `and(${[...equalBefore, past].join(',')})`;
  });
  return arms.join(',');
}

/** The order columns' values of a row as filter text; null when one is missing. */
function keyValues(row: Record<string, unknown>, order: readonly OrderColumn[]): string[] | null {
  const values: string[] = [];
  for (const { column } of order) {
    const value = row[column];
    if (value === null || value === undefined) return null;
    values.push(String(value));
  }
  return values;
}

/**
 * `query` in `order` (whose last column is unique), from the row after `last` on, or from the
 * start without one; an error when `last` lacks one of the order's values.
 */
export function orderedAfter<Q extends KeysetQuery>(
  query: Q,
  order: readonly [OrderColumn, ...OrderColumn[]],
  last: Record<string, unknown> | null,
): Q | Error {
  let ordered = query;
  for (const { column, ascending } of order) ordered = ordered.order(column, { ascending });
  if (!last) return ordered;
  const values = keyValues(last, order);
  if (!values) return new Error(`A row has no value for the list's order`);
  const [first] = order;
  // The bound on the first column alone is what lets the index start at the last row.
  if (order.length === 1) return ordered.filter(first.column, beyond(first), values[0]);
  return ordered
    .filter(first.column, first.ascending ? 'gte' : 'lte', values[0])
    .or(afterCondition(order, values));
}

/**
 * Every row of a list in `order`, whose last column is unique. Each page resumes after the last
 * row received, by its order values rather than by a count of rows to skip, so that every page is
 * one index range however deep into the list it lies. `start()` builds the read without order or
 * limit; the order columns must be among the columns it selects and never null.
 */
export async function readAllRowsByKey<T extends Record<string, unknown>>(
  start: () => KeysetQuery,
  order: readonly [OrderColumn, ...OrderColumn[]],
): Promise<AllRows<T>> {
  const rows: T[] = [];
  for (let last: T | null = null; ;) {
    const query = orderedAfter(start(), order, last);
    if (query instanceof Error) return { rows: [], error: query };
    const { data, error } = await query.limit(PAGE_ROWS);
    if (error) return { rows: [], error };
    const received = (data ?? []) as T[];
    for (const row of received) rows.push(row);
    if (received.length < PAGE_ROWS) return { rows, error: null };
    last = received[received.length - 1] ?? null;
  }
}
