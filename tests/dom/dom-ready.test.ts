/*
 * Checks when onDocumentReady runs its handler: at once on a parsed document, otherwise at
 * DOMContentLoaded and in order of registration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onDocumentReady } from '../../src/core/dom-ready';

describe('onDocumentReady', () => {
  afterEach(() => vi.restoreAllMocks());

  it('runs at once when the document is already parsed', () => {
    const handler = vi.fn();
    onDocumentReady(handler);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('waits for DOMContentLoaded while the document loads, keeping registration order', () => {
    // The test document has finished loading, so the loading phase is imitated by replacing the
    // getter.
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const order: string[] = [];
    onDocumentReady(() => order.push('first'));
    onDocumentReady(() => order.push('second'));
    expect(order).toEqual([]);
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(order).toEqual(['first', 'second']);
  });
});
