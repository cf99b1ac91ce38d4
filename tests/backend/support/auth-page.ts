// The index page's authentication modules against the in-process local backend: the page's
// data service with the real client library, the login overlay's markup, recorded boxes.
import { createClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { JSDOM } from 'jsdom';
import { vi } from 'vitest';
import { startTestBackend, type TestBackend } from './backend';

class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

/**
 * Starts the backend, then opens a page around it. The embedded database takes a defined
 * `window` for a browser, so the page's globals only come once the backend runs; the page
 * modules are then imported by the test.
 */
export async function startBackendThenOpenPage(): Promise<TestBackend> {
  const backend = await startTestBackend();
  const { window: page } = new JSDOM('<!doctype html><html><body></body></html>', {
    url: 'http://127.0.0.1:8080/',
    pretendToBeVisual: true,
  });
  Object.assign(globalThis, {
    window: page,
    document: page.document,
    localStorage: page.localStorage,
    sessionStorage: page.sessionStorage,
    history: page.history,
    location: page.location,
    HTMLElement: page.HTMLElement,
    HTMLInputElement: page.HTMLInputElement,
    requestAnimationFrame: page.requestAnimationFrame.bind(page),
  });
  return backend;
}

/** Publishes the client library and the backend settings as the page's head does. */
export function configurePage(backend: TestBackend): void {
  const head = {
    supabase: {
      createClient: (url: string, key: string, options: SupabaseClientOptions<'public'> = {}) =>
        createClient(url, key, {
          ...options,
          realtime: { ...options.realtime, transport: NoWebSocket as never },
        }),
    },
    SUPABASE_CONFIG: { url: backend.url, anonKey: backend.anonKey },
  };
  // The data service looks for the library among the global object's names as well.
  Object.assign(window, head);
  Object.assign(globalThis, head);
}

export function recordMessageBoxes() {
  const showCustomAlert = vi.fn((_message: string, _kind?: string, _duration?: number) => {});
  const alert = vi.fn((_message?: unknown) => {});
  Object.assign(window, { showCustomAlert, alert });
  return {
    showCustomAlert,
    alert,
    themed: () => showCustomAlert.mock.calls.at(-1),
    plain: () => alert.mock.calls.at(-1)?.[0],
  };
}

/** The newest 8-digit code mailed to an address. */
export async function latestCode(backend: TestBackend, email: string): Promise<string> {
  const [latest] = await backend.mail(email);
  if (!latest?.code) throw new Error(`no code was mailed to ${email}`);
  return latest.code;
}
