/*
 * Checks how the neighbour helpers behave with and without the page globals they lean on, window.t
 * and window.showCustomAlert. Tests set a global only when they need it and the cleanup deletes
 * both, so a missing neighbour is the starting state. The last group checks that a failing
 * operation ends in the log rather than in its caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  showAlert,
  showAlertOrPlainBox,
  startOperation,
  translate,
  translateOr,
  translateOrFixed,
} from '../../src/core/neighbours';

/**
 * Answers an unknown key with the key itself, which is how translateOr can tell that a text is
 * missing.
 */
const tableLookup = (key: string, params?: Record<string, unknown>) =>
  key === 'known.key' ? `Known ${String(params?.name ?? '')}`.trim() : key;

afterEach(() => {
  delete window.t;
  delete window.showCustomAlert;
  vi.restoreAllMocks();
});

describe('translation fallbacks', () => {
  // The last three columns belong to translate, translateOrFixed and translateOr. For an unknown
  // key only translateOr gives its fallback; translateOrFixed uses the fixed text only when there
  // is no lookup.
  it.each([
    ['a known key', 'known.key', 'Known Ali', 'Known Ali', 'Known'],
    ['an unknown key', 'other.key', 'other.key', 'other.key', 'Fixed'],
  ])('with the lookup, %s', (_case, key, plain, fixed, orFallback) => {
    window.t = tableLookup;
    expect(translate(key, { name: 'Ali' })).toBe(plain);
    expect(translateOrFixed(key, 'Fixed {name}', { name: 'Ali' })).toBe(fixed);
    expect(translateOr(key, 'Fixed')).toBe(orFallback);
  });

  it('without the lookup gives the key, the fixed text filled in, or the fallback', () => {
    expect(translate('known.key', { name: 'Ali' })).toBe('known.key');
    expect(translateOrFixed('known.key', 'Hello {name}', { name: 'Ali' })).toBe('Hello Ali');
    expect(translateOr('known.key', 'Fallback')).toBe('Fallback');
  });

  it('takes the fallback when the lookup throws', () => {
    window.t = () => {
      throw new Error('table not loaded');
    };
    expect(translateOr('known.key', 'Fallback')).toBe('Fallback');
  });
});

describe('message box fallbacks', () => {
  it('passes the message, kind and duration to the themed box', () => {
    const box = vi.fn();
    window.showCustomAlert = box;
    showAlert('Saved', 'success', 2000);
    // Called with the message alone, the helper fills in the kind info and the duration 0.
    showAlertOrPlainBox('Wrong code');
    expect(box.mock.calls).toEqual([
      ['Saved', 'success', 2000],
      ['Wrong code', 'info', 0],
    ]);
  });

  it("without the themed box shows nothing, or the web view's own alert where one is wanted", () => {
    const plain = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    showAlert('Saved', 'success');
    expect(plain).not.toHaveBeenCalled();
    showAlertOrPlainBox('Wrong code', 'error');
    expect(plain).toHaveBeenCalledWith('Wrong code');
  });
});

describe('startOperation', () => {
  it.each([
    [
      'throws at once',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects later', () => Promise.reject(new Error('boom'))],
  ])('logs an operation that %s without throwing', async (_case, operation) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => startOperation('Refresh', operation)).not.toThrow();
    // A rejection reaches its handler only in later microtasks, so two turns are awaited before
    // the log is inspected.
    await Promise.resolve();
    await Promise.resolve();
    expect(logged).toHaveBeenCalledWith('❌ Refresh failed', expect.any(Error));
  });
});
