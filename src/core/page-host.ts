// Rules that depend on where the page is served from.

interface PageAddress {
  protocol: string;
  hostname: string;
  href: string;
}

/** Host names on which the page runs for development: errors go to the console, no HTTPS move. */
export function isDevelopmentHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '127.0.0.1';
}

/** The https form of the address, or null when the page may stay where it is. */
export function httpsAddressFor(address: PageAddress): string | null {
  if (isDevelopmentHost(address.hostname) || address.protocol === 'https:') return null;
  return 'https:' + address.href.slice(address.protocol.length);
}
