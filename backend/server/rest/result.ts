/** A REST answer before it becomes an HTTP response. */
export interface RestResult {
  status: number;
  body: string | null;
  headers: Record<string, string>;
}

export const objectMediaType = 'application/vnd.pgrst.object+json';

/** `first-last/total` (or `*\/total` for no rows), with `*` for an unknown total. */
export function contentRange(offset: number, rows: number, total: number | null): string {
  const totalText = total === null ? '*' : String(total);
  return rows > 0 ? `${offset}-${offset + rows - 1}/${totalText}` : `*/${totalText}`;
}
