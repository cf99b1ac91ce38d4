import { isIPv6 } from 'node:net';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

/** The first four groups of an IPv6 address: the /64 network one subscriber usually holds. */
function network64(address: string): string {
  const [head = '', tail = ''] = (address.split('%')[0] as string).split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/** How the limits name a caller's network address: IPv4 as it is, IPv6 by its /64 network. */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1] as string;
  return isIPv6(address) ? network64(address) : address;
}

/**
 * The caller's address as the connection shows it. Forwarding headers are the caller's own
 * say, so they are not believed.
 */
export function clientAddress(c: Context): string {
  return addressKey(getConnInfo(c).remote.address ?? 'unknown');
}
