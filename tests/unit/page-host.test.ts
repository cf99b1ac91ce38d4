/*
 * Checks that httpsAddressFor swaps http for https while keeping port, path, query and fragment,
 * and gives null for https pages and local hosts.
 */
import { describe, expect, it } from 'vitest';
import { httpsAddressFor } from '../../src/core/page-host';

describe('httpsAddressFor', () => {
  it.each([
    [
      'http://zuva.example/index.html?x=1#y',
      'zuva.example',
      'https://zuva.example/index.html?x=1#y',
    ],
    ['http://192.168.1.5:8080/', '192.168.1.5', 'https://192.168.1.5:8080/'],
    ['https://zuva.example/', 'zuva.example', null],
    ['http://localhost:5173/', 'localhost', null],
    ['http://127.0.0.1:8080/', '127.0.0.1', null],
  ])('%s', (href, hostname, expected) => {
    // The slice keeps the colon, giving 'http:' as location.protocol does.
    const protocol = href.slice(0, href.indexOf(':') + 1);
    expect(httpsAddressFor({ href, hostname, protocol })).toBe(expected);
  });
});
