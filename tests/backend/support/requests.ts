// Watches the requests the client library sends, through the page's fetch.
import { vi } from 'vitest';

export interface SentRequest {
  method: string;
  /** Path and decoded query, e.g. "/rest/v1/users?select=*&username=eq.a". */
  target: string;
  body: unknown;
}

function describeRequest(input: RequestInfo | URL, init?: RequestInit): SentRequest {
  const url = new URL(input instanceof Request ? input.url : String(input));
  const text = typeof init?.body === 'string' ? init.body : null;
  return {
    method: init?.method ?? 'GET',
    target: `${url.pathname}${decodeURIComponent(url.search)}`,
    body: text ? (JSON.parse(text) as unknown) : null,
  };
}

/** The requests sent while `run` runs. */
export async function requestsDuring(run: () => Promise<unknown>): Promise<SentRequest[]> {
  const spy = vi.spyOn(globalThis, 'fetch');
  try {
    await run();
    return spy.mock.calls.map(([input, init]) => describeRequest(input, init));
  } finally {
    spy.mockRestore();
  }
}

/**
 * Answers the requests that `matches` picks with `answer` (which may `send` them on) while `run`
 * runs; others go through.
 */
export async function interceptDuring<T>(
  matches: (request: SentRequest) => boolean,
  answer: (
    request: SentRequest,
    count: number,
    send: () => Promise<Response>,
  ) => Promise<Response> | null,
  run: () => Promise<T>,
): Promise<T> {
  const realFetch = globalThis.fetch;
  let count = 0;
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const request = describeRequest(input, init);
    if (matches(request)) {
      const answered = answer(request, ++count, () => realFetch(input, init));
      if (answered) return answered;
    }
    return realFetch(input, init);
  });
  try {
    return await run();
  } finally {
    spy.mockRestore();
  }
}

export const backendError = (status: number, code: string, message: string) =>
  Promise.resolve(
    new Response(JSON.stringify({ code, message, details: null, hint: null }), {
      status,
      headers: { 'Content-Type': 'application/json' },
    }),
  );
