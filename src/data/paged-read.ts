// Whole lists read page by page. A hosted project answers at most 1 000 rows per read (its
// max-rows setting) and says nothing when it cuts a list short, so a list that must hold every
// row asks for it in pages of that size until a page comes back short.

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

/**
 * Every row of a read whose order is total (ties broken by a unique column), so that the ranges
 * neither skip nor repeat a row. `page(from, to)` reads the rows `from` to `to`, both included.
 */
export async function readAllRows<T>(
  page: (from: number, to: number) => PromiseLike<PageAnswer>,
): Promise<AllRows<T>> {
  const rows: T[] = [];
  for (let from = 0; ; from += PAGE_ROWS) {
    const { data, error } = await page(from, from + PAGE_ROWS - 1);
    if (error) return { rows: [], error };
    const received = (data ?? []) as T[];
    for (const row of received) rows.push(row);
    if (received.length < PAGE_ROWS) return { rows, error: null };
  }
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
 * Every row of a list in `order`, whose last column is unique. Each page resumes after the last
 * row received, by its order values rather than by a count of rows to skip, so that every page is
 * one index range however deep into the list it lies. `start()` builds the read without order or
 * limit; the order columns must be among the columns it selects and never null.
 */
export async function readAllRowsByKey<T extends Record<string, unknown>>(
  start: () => KeysetQuery,
  order: readonly [OrderColumn, ...OrderColumn[]],
): Promise<AllRows<T>> {
  const [first] = order;
  const rows: T[] = [];
  for (let last: T | undefined; ;) {
    let query = start();
    for (const { column, ascending } of order) query = query.order(column, { ascending });
    if (last) {
      const values = keyValues(last, order);
      if (!values) return { rows: [], error: new Error(`A row has no value for the list's order`) };
      // The bound on the first column alone is what lets the index start at the last row.
      if (order.length === 1) query = query.filter(first.column, beyond(first), values[0]);
      else {
        query = query.filter(first.column, first.ascending ? 'gte' : 'lte', values[0]);
        query = query.or(afterCondition(order, values));
      }
    }
    const { data, error } = await query.limit(PAGE_ROWS);
    if (error) return { rows: [], error };
    const received = (data ?? []) as T[];
    for (const row of received) rows.push(row);
    if (received.length < PAGE_ROWS) return { rows, error: null };
    last = received[received.length - 1];
  }
}
