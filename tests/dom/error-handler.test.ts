/*
 * Feeds errors to the ErrorHandler, through window events and by direct calls, and looks at what
 * reaches its log, the console, the server and the user. An error first passes a filter that drops
 * noise; what remains is logged, and a second, stricter filter decides about the dialog. Each test
 * has a new handler and an empty body, because a dialog left open would keep the next one from
 * appearing. Development and production differ in where a logged error is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorHandler, isOwnScript, type CapturedError } from '../../src/core/error-handler';

const page = window as Window & { t?: (key: string) => string };

/**
 * The error object defaults to one with the same message, as a browser would deliver it for a
 * thrown Error.
 */
function scriptError(message: string, filename: string, error: unknown = new Error(message)) {
  return new ErrorEvent('error', { message, filename, lineno: 3, colno: 7, error });
}

function rejection(reason: unknown): Event {
  // jsdom has no PromiseRejectionEvent; the handler reads only `reason`.
  return Object.assign(new Event('unhandledrejection'), { reason });
}

const dialogs = () => document.querySelectorAll('.error-modal-overlay');

let handler: ErrorHandler;

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // An instance already on the page has a log of its own, which is emptied here so that entries do
  // not pile up from test to test.
  window.errorHandler?.clearErrors();
  handler = new ErrorHandler();
});

afterEach(() => {
  delete page.t;
  vi.restoreAllMocks();
});

describe('capture', () => {
  // The last column is the expected length of the log. The two rows from the same foreign host
  // differ in the path: /js/ makes the first one count.
  it.each([
    ['a script of the page', `http://${location.hostname}/assets/index.js`, 1],
    ['a script under /js/ elsewhere', 'https://cdn.example.com/js/app.js', 1],
    ['an inline script (no file name)', '', 1],
    ['a script from another host', 'https://cdn.example.com/lib.js', 0],
  ])('takes an uncaught error of %s', (_case, filename, logged) => {
    window.dispatchEvent(scriptError('boom', filename));
    expect(handler.getErrors()).toHaveLength(logged);
  });

  it.each([
    ['https://cdn.example.com/lib.js', '', true],
    ['https://zuva.app.evil.example/x.js', 'zuva.app', true],
    ['https://cdn.example.com/lib.js', 'zuva.app', false],
  ])('counts %s as the own script of host %j: %s', (filename, hostname, own) => {
    expect(isOwnScript(filename, hostname)).toBe(own);
  });

  // An empty message is replaced by a general text. The reason itself stays in the entry as error,
  // so its stack is not lost.
  it.each([
    ['an error object', new TypeError('x is undefined'), 'x is undefined'],
    ['an error without a message', new Error(''), 'Unhandled Promise Rejection'],
  ])('takes an unhandled rejection with %s, as critical', (_case, reason, message) => {
    window.dispatchEvent(rejection(reason));
    expect(handler.getErrors()).toEqual([
      expect.objectContaining({ message, type: 'promise_rejection', error: reason }),
    ]);
    expect(dialogs()).toHaveLength(1);
  });

  // The first two reasons are not error objects, and the other two are recognised by their message
  // as connection trouble. All four must leave neither an entry nor a dialog.
  it.each([
    ['a text', 'failed'],
    ['a number', 42],
    ['a network failure', new TypeError('NetworkError when attempting to fetch resource.')],
    ['a failed fetch', new TypeError('Failed to fetch')],
  ])('drops an unhandled rejection whose reason is %s', (_case, reason) => {
    window.dispatchEvent(rejection(reason));
    expect(handler.getErrors()).toEqual([]);
    expect(dialogs()).toHaveLength(0);
  });
});

describe('filtering', () => {
  // The empty file name leaves the decision to the message, unless a row brings a file name of its
  // own.
  const base = { filename: '', type: 'error' };
  // The two flags say whether the error is logged and whether a dialog opens. They differ for
  // "NetworkError" and "net::ERR_FAILED", which are worth an entry but no interruption. Several
  // rows mark the edges of a pattern: capitals make no difference, "ethereum" counts as noise just
  // together with "not found", and "extension" does so in the file name but not alone in the
  // message.
  it.each<[string, Partial<CapturedError>, boolean, boolean]>([
    ['a plain script error', { message: 'x is not a function' }, true, true],
    ['NetworkError in a script error: logged, no dialog', { message: 'NetworkError' }, true, false],
    ['net:: in a script error: logged, no dialog', { message: 'net::ERR_FAILED' }, true, false],
    ['Failed to fetch', { message: 'TypeError: Failed to fetch' }, false, false],
    ['Script error.', { message: 'Script error.' }, false, false],
    ['ResizeObserver', { message: 'ResizeObserver loop limit exceeded' }, false, false],
    ['net::ERR_ABORTED', { message: 'GET x net::ERR_ABORTED 404' }, false, false],
    ['favicon with any character for the dot', { message: 'GET /favicon-ico 404' }, false, false],
    [
      'Non-Error promise rejection',
      { message: 'Non-Error promise rejection captured' },
      false,
      false,
    ],
    ['a Chrome extension', { message: 'from chrome Extension: x' }, false, false],
    ['a third-party script', { message: 'THIRD-PARTY SCRIPT failed' }, false, false],
    ['MetaMask', { message: 'Failed to connect to MetaMask' }, false, false],
    ['ethereum not found', { message: 'window.ethereum provider not found' }, false, false],
    ['ethereum alone counts', { message: 'ethereum is busy' }, true, true],
    ['a wallet script', { message: 'x', filename: 'https://h/inpage.js' }, false, false],
    [
      'a content script',
      { message: 'x', filename: 'https://h/contentScript.bundle.js' },
      false,
      false,
    ],
    ['any extension file', { message: 'x', filename: 'moz-extension://abc/a.js' }, false, false],
    ['extension in the message only', { message: 'extension point missing' }, true, true],
    [
      'the list matched in the file name',
      { message: 'x', filename: 'https://h/favicon.ico' },
      false,
      false,
    ],
    ['another type', { message: 'x', type: 'custom' }, true, true],
  ])('%s', (_case, info, logged, dialog) => {
    // The order of the spreads matters: the row's values come last and replace the empty message
    // and the base type.
    handler.handleError({ ...base, message: '', ...info });
    expect(handler.getErrors()).toHaveLength(logged ? 1 : 0);
    expect(dialogs()).toHaveLength(dialog ? 1 : 0);
  });
});

describe('log', () => {
  it('keeps the last 50 entries with time, browser and a page address without secrets', () => {
    // The address carries a token in the query and another after the hash. In the entry the first
    // is replaced by "[redacted]", with its brackets percent-encoded, and the hash part is gone,
    // while type and lang remain readable.
    history.replaceState(null, '', '/?type=signup&token=abc123&lang=ar#access_token=xyz');
    // With 51 entries and room for 50 the oldest one, e1, drops out, so the list runs from e2 to
    // e51.
    for (let i = 1; i <= 51; i++) handler.logError({ message: `e${i}`, type: 'error' });
    const entries = handler.getErrors();
    expect(entries).toHaveLength(50);
    expect(entries[0]?.message).toBe('e2');
    expect(entries[49]).toMatchObject({ message: 'e51', userAgent: navigator.userAgent });
    expect(entries[0]?.url).toBe(`${location.origin}/?type=signup&token=%5Bredacted%5D&lang=ar`);
    // Parsing and printing again gives the same text just when the timestamp was already in ISO
    // form.
    expect(new Date(entries[0]?.timestamp ?? '').toISOString()).toBe(entries[0]?.timestamp);
    // The address belongs to the window shared by the tests, so it is put back.
    history.replaceState(null, '', '/');
  });

  it('writes entries to the console on a development host only, and reports only in production', () => {
    const send = vi.spyOn(handler, 'sendToServer');
    handler.handleError({ message: 'dev', type: 'error' });
    // States the condition the first half depends on: the test page runs on a development host.
    expect(location.hostname).toBe('localhost');
    expect(console.error).toHaveBeenCalledWith(
      '❌ Error caught by ErrorHandler:',
      expect.anything(),
    );
    expect(send).not.toHaveBeenCalled();

    // The development half has already written to the console; without this the check for silence
    // below would fail.
    vi.mocked(console.error).mockClear();
    // Replaced on this one handler, so the production path runs while the host stays localhost.
    vi.spyOn(handler, 'isProduction').mockReturnValue(true);
    handler.handleError({ message: 'prod', type: 'error' });
    expect(console.error).not.toHaveBeenCalled();
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ message: 'prod' }));
  });

  it('keeps going when reporting fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(handler, 'isProduction').mockReturnValue(true);
    vi.spyOn(handler, 'sendToServer').mockRejectedValue(new Error('offline'));
    handler.handleError({ message: 'prod', type: 'error' });
    // handleError does not wait for the report, so its failure is dealt with in later microtasks.
    // These two turns let that happen before the warning is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith('⚠️ Failed to send error to server:', expect.any(Error));
  });
});

describe('dialog', () => {
  it('shows one dialog at a time, translated; Close removes it and the next error shows it again', () => {
    // The lookup wraps each key in quotation marks, so the dialog's text shows which keys were
    // asked for and in which order.
    page.t = (key) => `«${key}»`;
    handler.handleError({ message: 'first', type: 'error' });
    handler.handleError({ message: 'second', type: 'error' });
    expect(dialogs()).toHaveLength(1);
    // The second error is still logged although its dialog is held back.
    expect(handler.getErrors()).toHaveLength(2);
    const dialog = dialogs()[0] as HTMLElement;
    expect(dialog.textContent).toBe(
      '⚠️«error.title»«error.unexpected»«error.refreshPage»«error.close»',
    );
    // The technical message belongs in the log and must not be shown to the user.
    expect(dialog.textContent).not.toContain('first');
    expect(dialog.style.zIndex).toBe('10000');

    // Neither a click on the layer nor Escape may dismiss this dialog, unlike an ordinary one; the
    // user has to choose a button.
    dialog.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(dialogs()).toHaveLength(1);

    const close = [...dialog.querySelectorAll('button')].find(
      (b) => b.textContent === '«error.close»',
    );
    close?.click();
    expect(dialogs()).toHaveLength(0);
    // Closing must also lift the limit of one dialog, or later errors would go unannounced.
    handler.handleError({ message: 'third', type: 'error' });
    expect(dialogs()).toHaveLength(1);
  });

  it('uses the English texts before the translations have loaded', () => {
    // No lookup function is on the page here, so the texts have to come from the handler itself.
    handler.showErrorToUser({ message: 'x', type: 'error' });
    const texts = [...(dialogs()[0]?.querySelectorAll('h3, p, button') ?? [])].map(
      (e) => e.textContent,
    );
    expect(texts).toEqual([
      'An Error Occurred',
      'An unexpected error occurred. Please refresh the page.',
      'Refresh Page',
      'Close',
    ]);
  });

  it('waits for the body when the document has none yet', () => {
    vi.useFakeTimers();
    // Real timers come back even if an expectation fails; the shared clean-up of these tests does
    // not restore them.
    try {
      const body = document.body;
      // With the element detached, document.body is null. The reference is kept so that the same
      // body can be put back.
      body.remove();
      handler.showErrorToUser({ message: 'x', type: 'error' });
      expect(dialogs()).toHaveLength(0);
      document.documentElement.appendChild(body);
      // The handler tries again by timer, and the dialog must be there within 100 ms of the body's
      // return.
      vi.advanceTimersByTime(100);
      expect(dialogs()).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
