/*
 * Runs a fetch wrapper against stubbed fetches that settle in a fixed way. A TypeError must come
 * out as an AbortError with the same message, while other rejections and answers must come out as
 * the very same object.
 */
import { describe, expect, it } from 'vitest';
import { failAtOnceWhenUnreachable } from '../../src/data/unreachable-fetch';

const failingWith =
  (error: unknown): typeof fetch =>
  () =>
    Promise.reject(error);

describe('a request that cannot reach the backend', () => {
  it('is handed on as a cancellation that still names the fetch', async () => {
    const send = failAtOnceWhenUnreachable(failingWith(new TypeError('Failed to fetch')));
    // The catch turns the rejection into a value to inspect; if send resolved instead, failure
    // would be the Response and the DOMException check would fail.
    const failure = await send('https://backend.example/rest/v1/users').catch((error) => error);
    expect(failure).toBeInstanceOf(DOMException);
    expect([failure.name, failure.message]).toEqual(['AbortError', 'Failed to fetch']);
  });

  it.each([
    ['a cancellation', new DOMException('The user aborted a request.', 'AbortError')],
    ['another error', new RangeError('bad header')],
  ])('passes %s on unchanged', async (_case, error) => {
    const send = failAtOnceWhenUnreachable(failingWith(error));
    await expect(send('https://backend.example/rest/v1/users')).rejects.toBe(error);
  });

  it('passes an answer on unchanged', async () => {
    // An error status is still an answer: fetch resolves for a 503.
    const answer = new Response('[]', { status: 503 });
    const send = failAtOnceWhenUnreachable(() => Promise.resolve(answer));
    expect(await send('https://backend.example/rest/v1/users')).toBe(answer);
  });
});
