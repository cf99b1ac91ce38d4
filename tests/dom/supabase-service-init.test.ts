/*
 * Checks how the service obtains its one backend client from a library that may reach the page
 * late or under different global names. Each test arranges the page's globals, calls `init` and
 * looks at the resolved value, the `client` and `initialized` fields and the calls made to a fake
 * library. Tests about waiting switch to fake time before calling `init`, so 15 seconds pass
 * without delay. The globals are shared by all tests, so they are set before and removed after
 * each one. A last group covers the separate function that republishes the library as `supabase`.
 */
import type { SupabaseClientOptions } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishClientLibraryUnderUsualName } from '../../src/data/publish-client-library';
import { SupabaseService, supabaseService } from '../../src/data/supabase-service';

type Options = SupabaseClientOptions<'public'>;
type Globals = Record<string, unknown>;
/**
 * Typing the global object as a plain record lets tests add and delete names that have no
 * declaration.
 */
const page = globalThis as unknown as Globals;
const CONFIG = { url: 'https://project.backend.test', anonKey: 'header.payload.signature' };

/**
 * Collects the clients in order of creation, so `clients[0]` is the first one handed out and
 * carries id 1. A call that throws before the push leaves the list untouched.
 */
function fakeLibrary() {
  const clients: object[] = [];
  const createClient = vi.fn((_url: string, _key: string, _options: Options) => {
    const client = { id: clients.length + 1, auth: { onAuthStateChange: vi.fn() } };
    clients.push(client);
    return client;
  });
  return { createClient, clients };
}

/** Settles `promise` and reports whether it did so within `ms` of fake time. */
async function settlesWithin<T>(promise: Promise<T>, ms: number) {
  // Needs fake timers switched on beforehand. Only fulfilment is recorded, so a pending promise
  // reports `settled: false`. Repeated calls on one promise add up: 14,999 ms and then 1 ms make
  // the full 15,000 ms.
  let settled = false;
  let value: T | undefined;
  void promise.then((result) => {
    settled = true;
    value = result;
  });
  // The async variant also lets promise callbacks run between timers, which a wait built from
  // awaited steps needs in order to move on.
  await vi.advanceTimersByTimeAsync(ms);
  return { settled, value };
}

beforeEach(() => {
  page.SUPABASE_CONFIG = { ...CONFIG };
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Deletes the names instead of setting them to undefined, so no leftover library can be found by
  // the next test.
  for (const name of ['supabase', 'createClient', 'OtherEmbedding', 'SUPABASE_CONFIG']) {
    delete page[name];
  }
  vi.useRealTimers();
  vi.restoreAllMocks();
  sessionStorage.clear();
  localStorage.clear();
});

describe('SupabaseService.init', () => {
  it('publishes the one instance, without a client until init', () => {
    expect(window.supabaseService).toBe(supabaseService);
    expect(new SupabaseService()).toMatchObject({ client: null, initialized: false });
  });

  it('creates the client with the fixed options before it first yields', () => {
    const library = fakeLibrary();
    page.supabase = { createClient: library.createClient };
    const service = new SupabaseService();
    // Deliberately not awaited: the next line requires the client to exist as soon as the call
    // returns. That is what lets the second call, made while the first is still pending, share the
    // client instead of creating another.
    const first = service.init();
    expect(service.client).toBe(library.clients[0]);
    const second = service.init();
    expect(library.createClient).toHaveBeenCalledTimes(1);
    const [url, key, options] = library.createClient.mock.calls[0]!;
    expect([url, key]).toEqual([CONFIG.url, CONFIG.anonKey]);
    expect(options).toMatchObject({
      auth: { persistSession: true, autoRefreshToken: true, detectSessionInUrl: true },
      db: { schema: 'public' },
      global: { headers: { apikey: CONFIG.anonKey } },
      realtime: { params: { eventsPerSecond: 10 } },
    });
    expect(typeof options.global?.fetch).toBe('function');
    const storage = options.auth!.storage!;
    // The storage handed to the library splits entries by key: the session token goes to
    // `sessionStorage`, other entries such as `theme` to `localStorage`. The reads below follow
    // without an await, so the writes must be synchronous.
    void storage.setItem('sb-project-auth-token', 'session');
    void storage.setItem('theme', 'dark');
    expect(sessionStorage.getItem('sb-project-auth-token')).toBe('session');
    expect(localStorage.getItem('theme')).toBe('dark');
    // Returning the promise makes Vitest wait for it; otherwise a failure here would come after
    // the test had ended.
    return expect(Promise.all([first, second])).resolves.toEqual([
      library.clients[0],
      library.clients[0],
    ]);
  });

  it('returns the same client at once after success, even when the settings changed', async () => {
    const library = fakeLibrary();
    page.supabase = { createClient: library.createClient };
    const service = new SupabaseService();
    const client = await service.init();
    // With the configuration changed and the library gone, a second creation could not give this
    // client, so the result must come from the stored one.
    page.SUPABASE_CONFIG = { url: 'https://other.test', anonKey: 'x.y.z' };
    delete page.supabase;
    await expect(service.init()).resolves.toBe(client);
    expect(library.createClient).toHaveBeenCalledTimes(1);
    expect(service.initialized).toBe(true);
  });

  it('without the library gives null after 150 checks (15 s), and a second call waits again', async () => {
    vi.useFakeTimers();
    const service = new SupabaseService();
    expect(await settlesWithin(service.init(), 14_999)).toEqual({
      settled: false,
      value: undefined,
    });
    // Completes the 15,000 ms, that is 150 checks 100 ms apart. The failed wait is not remembered:
    // the second call starts its own 15 seconds and is still pending 14,999 ms in.
    await vi.advanceTimersByTimeAsync(1);
    expect(service.initialized).toBe(false);
    const second = service.init();
    expect(await settlesWithin(second, 14_999)).toMatchObject({ settled: false });
    expect(await settlesWithin(second, 1)).toEqual({ settled: true, value: null });
    expect(console.warn).toHaveBeenCalled();
  });

  it.each([
    ['(b) supabase is itself the constructor', (create: unknown) => (page.supabase = create)],
    ['(d) a constructor standing alone', (create: unknown) => (page.createClient = create)],
  ])('takes the library in form %s only after the full wait', async (_form, install) => {
    vi.useFakeTimers();
    const library = fakeLibrary();
    // The constructor is in place before `init` starts, yet these two forms are accepted only once
    // the wait for the usual form has run out.
    install(library.createClient);
    const service = new SupabaseService();
    const init = service.init();
    expect(await settlesWithin(init, 14_999)).toMatchObject({ settled: false });
    expect(await settlesWithin(init, 1)).toEqual({ settled: true, value: library.clients[0] });
  });

  it('takes (c), another global object offering the constructor, at once', async () => {
    const library = fakeLibrary();
    page.OtherEmbedding = { createClient: library.createClient };
    // Runs on real time, so a 15-second wait would exceed Vitest's default limit of 5 seconds.
    await expect(new SupabaseService().init()).resolves.toBe(library.clients[0]);
  });

  it('ends the wait at the first check after the library arrives', async () => {
    vi.useFakeTimers();
    const library = fakeLibrary();
    const service = new SupabaseService();
    const init = service.init();
    await vi.advanceTimersByTimeAsync(3000);
    page.supabase = { createClient: library.createClient };
    // Checks come every 100 ms, so a library arriving at 3,000 ms is picked up by 3,100 ms at the
    // latest.
    expect(await settlesWithin(init, 100)).toEqual({ settled: true, value: library.clients[0] });
  });

  it.each([
    ['both placeholders', { url: 'YOUR_SUPABASE_URL', anonKey: 'YOUR_SUPABASE_ANON_KEY' }],
    ['only the key placeholder', { url: CONFIG.url, anonKey: 'YOUR_SUPABASE_ANON_KEY' }],
    ['only the address placeholder', { url: 'YOUR_SUPABASE_URL', anonKey: CONFIG.anonKey }],
    ['no configuration', undefined],
  ])('refuses to create a client with %s', async (_case, config) => {
    const library = fakeLibrary();
    page.supabase = { createClient: library.createClient };
    // Overrides the valid configuration from `beforeEach`. One placeholder is enough for a
    // refusal, even when the other value is usable.
    page.SUPABASE_CONFIG = config;
    const service = new SupabaseService();
    await expect(service.init()).resolves.toBeNull();
    // A null result alone could also come from a failed creation; this shows that creation was not
    // attempted.
    expect(library.createClient).not.toHaveBeenCalled();
    expect(service).toMatchObject({ client: null, initialized: false });
  });

  it('gives null when the library refuses, and starts over at the next call', async () => {
    const library = fakeLibrary();
    // Throws for one call only, before anything is pushed, so the client made by the retry is
    // `clients[0]`.
    library.createClient.mockImplementationOnce(() => {
      throw new Error('supabaseUrl is required.');
    });
    page.supabase = { createClient: library.createClient };
    const service = new SupabaseService();
    await expect(service.init()).resolves.toBeNull();
    expect(service.initialized).toBe(false);
    await expect(service.init()).resolves.toBe(library.clients[0]);
  });

  it('replaces a client that another module put in place before init', async () => {
    const library = fakeLibrary();
    page.supabase = { createClient: library.createClient };
    const service = new SupabaseService();
    const privileged = { privileged: true } as unknown as NonNullable<SupabaseService['client']>;
    // Sets the field while `initialized` is still false. A client found there does not count as a
    // finished start, so `init` creates its own and overwrites it.
    service.client = privileged;
    const client = await service.init();
    expect(client).toBe(library.clients[0]);
    expect(service.client).not.toBe(privileged);
  });
});

describe('publication of the library at the load event', () => {
  it('republishes a library found under another global name as supabase', () => {
    const library = fakeLibrary();
    const embedding = { createClient: library.createClient };
    page.OtherEmbedding = embedding;
    // Called directly, so the test does not depend on a load event being fired.
    publishClientLibraryUnderUsualName();
    expect(page.supabase).toBe(embedding);
  });

  it('leaves an existing supabase global alone', () => {
    const existing = { createClient: fakeLibrary().createClient };
    page.supabase = existing;
    // A second candidate is present on purpose, so a search that ignored the existing global would
    // have something to replace it with.
    page.OtherEmbedding = { createClient: fakeLibrary().createClient };
    publishClientLibraryUnderUsualName();
    expect(page.supabase).toBe(existing);
  });
});
