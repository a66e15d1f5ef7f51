// The address a request comes from, as the throttles key it: the connection's
// peer, or behind a trusted proxy the client it names.
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/** An address as the throttle keys it: no brackets, port or IPv4-in-IPv6 form; null when it is no address. */
export function normalAddress(text: string): string | null {
  let address = text.trim().toLowerCase();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(address);
  if (bracketed) address = bracketed[1];
  else if (/^[\d.]+:\d+$/.test(address)) address = address.slice(0, address.lastIndexOf(':'));
  if (address.startsWith('::ffff:') && isIP(address.slice(7)) === 4) address = address.slice(7);
  return isIP(address) === 0 ? null : address;
}

/**
 * The address a request comes from. Only when the peer is one of the trusted
 * proxies is X-Forwarded-For believed, read from the right: each trusted hop
 * names the one before it, and the first address that is not a trusted proxy
 * is the client. Anything left of that was written by the client itself and is
 * never used. An entry that is no address stops the walk at the hop that wrote it.
 */
export function clientAddress(req: IncomingMessage, trustedProxies: ReadonlySet<string>): string {
  const peer = req.socket.remoteAddress ?? '';
  let client = normalAddress(peer) ?? peer;
  if (!trustedProxies.has(client)) return client;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
  for (let i = hops.length - 1; i >= 0 && trustedProxies.has(client); i--) {
    if (hops[i].trim() === '' && hops.length === 1) break; // no header
    const hop = normalAddress(hops[i]);
    if (hop === null) break;
    client = hop;
  }
  return client;
}

/** An IPv6 address's eight groups as numbers, or null when it is none (an IPv4 tail is two groups). */
function ipv6Groups(address: string): number[] | null {
  if (isIP(address) !== 6) return null;
  let text = address.toLowerCase();
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null];
  const left = head === '' ? [] : head.split(':');
  const right = tail === null || tail === '' ? [] : tail.split(':');
  const zeros = tail === null ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...zeros, ...right].map((group) => parseInt(group, 16));
}

/**
 * The key a client is counted under by the throttles and the connection cap:
 * an IPv4 address as it is, an IPv6 address by its /64, the block one
 * subscriber is given (they may use any of its 2^64 addresses at will).
 */
export function addressKey(address: string): string {
  const normal = normalAddress(address) ?? address;
  const groups = ipv6Groups(normal);
  if (groups === null) return normal;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}
