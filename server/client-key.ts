/**
 * Who is asking, for the per-client preview cap. The socket's address unless the server
 * runs behind proxies it was told to trust (TRUST_PROXY=N: N proxies of ours in front);
 * then the address the outermost of them saw, read from the right of X-Forwarded-For,
 * where each proxy appends. Never trusted by default: any client can write that header.
 */
import type { IncomingMessage } from 'node:http';
import ipaddr from 'ipaddr.js';

/** TRUST_PROXY as a count of proxies: a whole number from 1 to 10, else 0 (trust none). */
export function trustedProxies(value: string | undefined): number {
  if (!value || !/^[0-9]{1,2}$/.test(value.trim())) return 0;
  const n = Number(value.trim());
  return n >= 1 && n <= 10 ? n : 0;
}

/**
 * An address as a key: IPv4 as itself (also when mapped into IPv6), IPv6 by its /64,
 * since one subscriber commonly holds a whole /64 and could otherwise pick a fresh
 * address for every request.
 */
export function addressKey(address: string): string {
  let a: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    a = ipaddr.parse(
      address
        .trim()
        .replace(/^\[|\]$/g, '')
        .replace(/%.*$/, ''),
    );
  } catch {
    return `other:${address.slice(0, 64)}`;
  }
  if (a.kind() === 'ipv6') {
    const v6 = a as ipaddr.IPv6;
    if (v6.isIPv4MappedAddress()) return v6.toIPv4Address().toString();
    return `${v6.parts
      .slice(0, 4)
      .map((p) => p.toString(16))
      .join(':')}::/64`;
  }
  return a.toString();
}

export function clientKey(req: IncomingMessage, trust: number): string {
  const own = req.socket.remoteAddress ?? '';
  if (trust > 0) {
    const header = req.headers['x-forwarded-for'];
    const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    // Fewer entries than proxies: the request did not come through them all; use the leftmost.
    const seen = hops.length >= trust ? hops[hops.length - trust] : hops[0];
    if (seen) return addressKey(seen);
  }
  return addressKey(own);
}
