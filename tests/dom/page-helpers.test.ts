/*
 * Checks two small page helpers: a cache for element lookups and a builder for the eye icon. The
 * cache tests change the document between lookups to show which answers come from the table and
 * which from a fresh query. The icon tests inspect the SVG elements directly, without adding them
 * to the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDOMCache } from '../../src/utils/dom-cache';
import { createEyeIcon } from '../../src/utils/icons';

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('DOMCache', () => {
  it('does not remember a miss, then keeps the element once found, even after it left', () => {
    const cache = createDOMCache();
    expect(cache.get('loginForm')).toBeNull();
    document.body.innerHTML = '<form id="loginForm"></form>';
    const form = cache.get('loginForm');
    expect(form?.id).toBe('loginForm');
    form?.remove();
    // A cached element is returned without checking that it is still attached; after cache.remove
    // the next lookup queries the document again and finds nothing.
    expect(cache.get('loginForm')).toBe(form);
    cache.remove('loginForm');
    expect(cache.get('loginForm')).toBeNull();
  });

  it('shares one table for ids and selectors, keyed by the text as passed', () => {
    document.body.innerHTML = '<div id="x" class="a"></div><p class="x"></p>';
    const cache = createDOMCache();
    const first = cache.get('x');
    // As a selector, "x" would match only an <x> tag and give null, so getting the div back proves
    // the entry stored by the id lookup was reused.
    expect(cache.get('x', true)).toBe(first);
    expect(cache.get('.login-container', true)).toBeNull();
    document.body.insertAdjacentHTML('beforeend', '<div class="login-container"></div>');
    expect(cache.get('.login-container', true)?.className).toBe('login-container');
  });

  it('answers a malformed selector with null and a console warning', () => {
    // querySelector throws on "[[", so the cache has to catch the error itself.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(createDOMCache().get('[[', true)).toBeNull();
    expect(warn.mock.calls[0]?.[0]).toBe('⚠️ Error querying DOM for');
    warn.mockRestore();
  });
});

describe('createEyeIcon', () => {
  const shapes = (svg: SVGSVGElement) => [...svg.children].map((child) => child.tagName);

  // An unknown type falls back to the open eye.
  it.each(['eye-open', 'anything'])('"%s" draws the open eye on a 24 grid', (type) => {
    const svg = createEyeIcon(type);
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('fill')).toBe('none');
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    expect(svg.getAttribute('class')).toBeNull();
    expect(shapes(svg)).toEqual(['path', 'circle']);
  });

  it('"eye-closed" draws the slashed eye ending in the diagonal from 1,1 to 23,23', () => {
    const svg = createEyeIcon('eye-closed');
    const slash = svg.querySelector('line');
    expect(shapes(svg).at(-1)).toBe('line');
    expect(['x1', 'y1', 'x2', 'y2'].map((name) => slash?.getAttribute(name))).toEqual([
      '1',
      '1',
      '23',
      '23',
    ]);
  });

  // A DOM node has one parent, so a shared icon would move out of its first button when placed in
  // a second.
  it('gives a new element on every call', () => {
    expect(createEyeIcon('eye-open')).not.toBe(createEyeIcon('eye-open'));
  });
});
