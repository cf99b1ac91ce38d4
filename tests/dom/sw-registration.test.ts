/*
 * Checks how the offline worker is registered and when a page reloads for a new version. Fakes
 * replace the browser's worker container, registration and worker, and a test drives them by
 * starting an update and moving the new worker through its states. The reload action is passed in
 * as a function, so it can be counted without leaving the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerOfflineWorker } from '../../src/core/sw-registration';

class FakeWorker extends EventTarget {
  state = 'installing';
  /**
   * The state is set before the event fires, because a statechange listener reads it from the
   * worker.
   */
  moveTo(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  /**
   * Sets installing before announcing updatefound, for the same reason, and returns the worker so
   * the test can move it on.
   */
  update(): FakeWorker {
    this.installing = new FakeWorker();
    this.dispatchEvent(new Event('updatefound'));
    return this.installing;
  }
}

/**
 * The controller decides the case: null is a first visit, an object means an older worker already
 * serves the page. The property is configurable so that it can be deleted again.
 */
function fakeContainer(controller: object | null, register: () => Promise<unknown>) {
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { controller, register: vi.fn(register) },
  });
  return (navigator as unknown as { serviceWorker: { register: ReturnType<typeof vi.fn> } })
    .serviceWorker;
}

const page = window as unknown as { SUPABASE_CONFIG?: { url?: string } };

afterEach(() => {
  delete (navigator as unknown as Record<string, unknown>).serviceWorker;
  delete page.SUPABASE_CONFIG;
  vi.restoreAllMocks();
});

describe('registerOfflineWorker', () => {
  // With no address or the placeholder the script stays plain sw.js; a real address is
  // percent-encoded into the query.
  it.each([
    ['no backend configured', undefined, 'sw.js'],
    ['the placeholder', 'YOUR_SUPABASE_URL', 'sw.js'],
    ['a backend', 'https://abc.supabase.co', 'sw.js?backend=https%3A%2F%2Fabc.supabase.co'],
  ])(
    'registers from the page folder with %s, bypassing the HTTP cache',
    async (_case, url, script) => {
      if (url) page.SUPABASE_CONFIG = { url };
      const container = fakeContainer(null, async () => new FakeRegistration());
      await registerOfflineWorker(() => undefined);
      expect(container.register).toHaveBeenCalledWith(script, {
        scope: './',
        updateViaCache: 'none',
      });
    },
  );

  it('reloads once when a new version is installed over a controlling one', async () => {
    const registration = new FakeRegistration();
    fakeContainer({}, async () => registration);
    const reload = vi.fn();
    await registerOfflineWorker(reload);
    const incoming = registration.update();
    incoming.moveTo('installed');
    expect(reload).toHaveBeenCalledTimes(1);
    // A second installed worker must not cause another reload.
    registration.update().moveTo('installed');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does not reload at the first installation', async () => {
    const registration = new FakeRegistration();
    fakeContainer(null, async () => registration);
    const reload = vi.fn();
    await registerOfflineWorker(reload);
    registration.update().moveTo('installed');
    expect(reload).not.toHaveBeenCalled();
  });

  it('only logs a failed registration, and does nothing without worker support', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeContainer(null, () => Promise.reject(new Error('SecurityError')));
    await expect(registerOfflineWorker(() => undefined)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^❌/), expect.any(Error));
    // With the property gone, the call still has to resolve.
    delete (navigator as unknown as Record<string, unknown>).serviceWorker;
    await expect(registerOfflineWorker(() => undefined)).resolves.toBeUndefined();
  });
});
