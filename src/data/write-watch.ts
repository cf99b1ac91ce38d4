// Tells which kept reads a request may have made stale: any change of a table, and any backend
// function other than the look-ups that only read.
export type WriteTarget = 'users' | 'mining_data' | 'other table' | 'function';

const READING_FUNCTIONS = new Set([
  'user_count',
  'lookup_user',
  'my_referrals',
  'find_circle_candidate',
  'find_inviter',
  'referral_code_owner',
  'registration_conflicts',
]);

export function requestOf(
  input: RequestInfo | URL,
  init?: RequestInit,
): { method: string; url: string } {
  if (typeof input === 'string' || input instanceof URL) {
    return { method: (init?.method ?? 'GET').toUpperCase(), url: String(input) };
  }
  return { method: (init?.method ?? input.method).toUpperCase(), url: input.url };
}

export function writeTarget(method: string, url: string): WriteTarget | null {
  const path = new URL(url, 'http://page.invalid').pathname;
  const fn = /\/rest\/v1\/rpc\/([^/]+)$/.exec(path)?.[1];
  if (fn !== undefined) return READING_FUNCTIONS.has(decodeURIComponent(fn)) ? null : 'function';
  const table = /\/rest\/v1\/([^/]+)$/.exec(path)?.[1];
  if (table === undefined || method === 'GET' || method === 'HEAD') return null;
  return table === 'users' || table === 'mining_data' ? table : 'other table';
}

/** A fetch that reports each write when it is sent and again when its answer came. */
export function forgetOnWrite(
  send: typeof fetch,
  forget: (target: WriteTarget) => void,
): typeof fetch {
  return async (input, init) => {
    const { method, url } = requestOf(input, init);
    const target = writeTarget(method, url);
    if (target === null) return send(input, init);
    forget(target);
    try {
      return await send(input, init);
    } finally {
      forget(target);
    }
  };
}
