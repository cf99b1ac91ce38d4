// Whole lists read page by page. A hosted project answers at most 1 000 rows per read (its
// max-rows setting) and says nothing when it cuts a list short, so a list that must hold every
// row asks for it in ranges of that size until a range comes back short.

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
