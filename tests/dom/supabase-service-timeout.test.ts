/*
 * Runs the real service and client library over a fetch that settles only when its request is
 * aborted. Fake time is moved to one millisecond before the limit, where the lookup must still be
 * pending, and then across it. The abort rejects the fetch, and the lookup must turn that
 * rejection into null instead of throwing.
 */
import { createClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SupabaseService } from '../../src/data/supabase-service';

const page = globalThis as unknown as Record<string, unknown>;

afterEach(() => {
  delete page.supabase;
  delete page.SUPABASE_CONFIG;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a backend request that gets no answer', () => {
  it('is cancelled at 60 000 ms and its operation gives its failure result', async () => {
    // Faked before the service is built, so the timeout it sets runs on the test's clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const requests: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
        requests.push(String(input));
        return new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () =>
            reject(new DOMException('This operation was aborted', 'AbortError')),
          );
        });
      }),
    );
    page.supabase = { createClient };
    page.SUPABASE_CONFIG = { url: 'https://project.backend.test', anonKey: 'a.b.c' };
    const service = new SupabaseService();
    let result: unknown = 'pending';
    const lookup = service.findUser({ username: 'alice' }).then((user) => (result = user));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await lookup;
    expect(result).toBeNull();
    // A single entry also shows that the aborted request was not sent again.
    expect(requests).toEqual([
      'https://project.backend.test/rest/v1/users?select=*&username=eq.alice&limit=1',
    ]);
  });
});
