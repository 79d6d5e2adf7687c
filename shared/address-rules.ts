/**
 * Which hosts and ports a link preview may reach, for the server's endpoint and the app's
 * own fetcher on a device alike. Pure: no DOM, no Node.
 */
import ipaddr from 'ipaddr.js';

export type Address = ipaddr.IPv4 | ipaddr.IPv6;

export interface AddressPolicy {
  /** Lets 127.0.0.0/8 and ::1 through, for loopback fixture sites in tests. */
  allowLoopback?: boolean;
}

/** A host that looks like an address but is not a well-formed one: refused, never guessed at. */
export class MalformedHostError extends Error {
  override readonly name = 'MalformedHostError';
}

const NUMBER_PART = /^(?:0[xX][0-9a-fA-F]*|[0-9]+)$/;

/**
 * Parses IPv4 the way inet_aton and the URL standard do: one to four parts, each decimal,
 * 0x-hex or 0-octal, the last part filling the remaining bytes (2130706433, 0x7f.1, 0177.0.0.1,
 * 127.1). Answers null for a host that does not end in a number (a name), and 'invalid' for
 * one that looks numeric but is malformed (08.0.0.1, 256.0.0.1): such a host is refused.
 */
export function parseIPv4Loose(host: string): number[] | null | 'invalid' {
  const parts = host.split('.');
  if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  const last = parts[parts.length - 1] ?? '';
  if (!NUMBER_PART.test(last)) return null;
  if (parts.length > 4) return 'invalid';
  const nums: number[] = [];
  for (const p of parts) {
    let n: number;
    if (/^0[xX][0-9a-fA-F]*$/.test(p)) n = p.length === 2 ? 0 : parseInt(p.slice(2), 16);
    else if (/^0[0-7]+$/.test(p)) n = parseInt(p, 8);
    else if (/^(?:0|[1-9][0-9]*)$/.test(p)) n = parseInt(p, 10);
    else return 'invalid';
    nums.push(n);
  }
  const head = nums.slice(0, -1);
  if (head.some((n) => n > 255)) return 'invalid';
  const tail = nums[nums.length - 1]!;
  if (tail >= 256 ** (5 - nums.length)) return 'invalid';
  const octets = [...head];
  for (let i = 4 - nums.length; i >= 0; i--) octets.push(Math.floor(tail / 256 ** i) % 256);
  return octets;
}

/** An IP literal host (brackets allowed, loose IPv4 forms included), or null for a name. */
export function parseAddress(host: string): Address | null {
  let h = host.trim();
  if (h.startsWith('[') && h.endsWith(']')) h = h.slice(1, -1);
  if (h.includes(':')) {
    // ipaddr.js reads "::a.b.c.d" as "::ffff:a.b.c.d"; spell a trailing dotted quad as two
    // hex groups first so the IPv4-compatible form stays what it is.
    const zone = h.indexOf('%');
    const [addr, zoneId] = zone < 0 ? [h, ''] : [h.slice(0, zone), h.slice(zone)];
    const dotted = /^(.*:)(\d{1,3}(?:\.\d{1,3}){3})$/.exec(addr);
    let text = addr;
    if (dotted) {
      if (!ipaddr.IPv4.isValidFourPartDecimal(dotted[2]!)) throw new MalformedHostError(`not an IPv6 address: ${host}`);
      const o = ipaddr.IPv4.parse(dotted[2]!).octets;
      text = `${dotted[1]}${((o[0]! << 8) | o[1]!).toString(16)}:${((o[2]! << 8) | o[3]!).toString(16)}`;
    }
    if (!ipaddr.IPv6.isValid(text + zoneId)) throw new MalformedHostError(`not an IPv6 address: ${host}`);
    return ipaddr.IPv6.parse(text + zoneId);
  }
  const v4 = parseIPv4Loose(h);
  if (v4 === 'invalid') throw new MalformedHostError(`malformed numeric host: ${host}`);
  return v4 ? new ipaddr.IPv4(v4) : null;
}

function v4From(hi: number, lo: number): ipaddr.IPv4 {
  return new ipaddr.IPv4([hi >> 8, hi & 0xff, lo >> 8, lo & 0xff]);
}

/**
 * Cloud metadata and host-agent services in space the IANA registries leave public or
 * that we name on purpose: Azure's wireserver (DNS, DHCP and the VM agent's channel to
 * its host) and AWS's IPv6 metadata, DNS and time block. The well-known 169.254.169.254,
 * Alibaba's 100.100.100.200 and Oracle's 192.0.0.192 fall in ranges refused anyway.
 */
const HOST_AGENTS: Array<[Address, number]> = [ipaddr.parseCIDR('168.63.129.16/32'), ipaddr.parseCIDR('fd00:ec2::/32')];

function hostAgent(a: Address): boolean {
  return HOST_AGENTS.some(([net, bits]) => net.kind() === a.kind() && a.match(net, bits));
}

function judgeV4(a: ipaddr.IPv4, policy: AddressPolicy): string | null {
  if (hostAgent(a)) return 'host agent';
  const range = a.range();
  if (range === 'unicast') return null;
  if (range === 'loopback' && policy.allowLoopback) return null;
  return range;
}

/** Forms that carry an IPv4 address inside an IPv6 one are judged by what they carry. */
function judgeV6(a: ipaddr.IPv6, policy: AddressPolicy): string | null {
  if (hostAgent(a)) return 'host agent';
  const p = a.parts;
  const range = a.range();
  switch (range) {
    case 'loopback':
      return policy.allowLoopback ? null : 'loopback';
    case 'ipv4Mapped':
    case 'rfc6145':
      return judgeV4(v4From(p[6]!, p[7]!), policy);
    case 'rfc6052': {
      // 64:ff9b::/96 is the well-known NAT64 prefix; 64:ff9b:1::/48 is for local networks only.
      if (p[2] !== 0) return 'nat64-local';
      const inner = judgeV4(v4From(p[6]!, p[7]!), {});
      return inner && `nat64 of ${inner}`;
    }
    case '6to4': {
      const inner = judgeV4(v4From(p[1]!, p[2]!), {});
      return inner && `6to4 of ${inner}`;
    }
    case 'teredo': {
      const server = judgeV4(v4From(p[2]!, p[3]!), {});
      const client = judgeV4(v4From(p[6]! ^ 0xffff, p[7]! ^ 0xffff), {});
      const inner = server ?? client;
      return inner && `teredo of ${inner}`;
    }
    case 'unicast':
      // Global unicast is 2000::/3; the rest of "unicast" (IPv4-compatible ::a.b.c.d and
      // unassigned space) is not reachable on the internet.
      return (p[0]! & 0xe000) === 0x2000 ? null : 'not global unicast';
    default:
      return range;
  }
}

/** Null when the address may be fetched, else why not. */
export function refusalOf(address: string | Address, policy: AddressPolicy = {}): string | null {
  let a: Address | null;
  try {
    a = typeof address === 'string' ? parseAddress(address) : address;
  } catch {
    return 'malformed';
  }
  if (!a) return 'not an address';
  return a.kind() === 'ipv4' ? judgeV4(a as ipaddr.IPv4, policy) : judgeV6(a as ipaddr.IPv6, policy);
}

/** Whether a checked address is loopback (so a fixture site on this machine). */
export function isLoopback(address: string): boolean {
  try {
    const a = parseAddress(address);
    if (!a) return false;
    const v4 = a.kind() === 'ipv6' && (a as ipaddr.IPv6).isIPv4MappedAddress() ? (a as ipaddr.IPv6).toIPv4Address() : a;
    return v4.range() === 'loopback';
  } catch {
    return false;
  }
}

export function isLocalhostName(name: string): boolean {
  const n = name.toLowerCase().replace(/\.$/, '');
  return n === 'localhost' || n.endsWith('.localhost');
}

/** The ports a preview may reach: the web's own, or the scheme's default (an empty port). */
export const WEB_PORTS: ReadonlySet<string> = new Set(['', '80', '443']);

/**
 * Names that only mean something on the local network: mDNS, the names home routers hand
 * out, the special-use home and internal zones. A name without a dot is resolved against
 * the local search domains, so it too points inward.
 */
const LOCAL_SUFFIXES = ['local', 'lan', 'home', 'internal', 'intranet', 'localdomain', 'home.arpa'];

/**
 * Why a URL's host may not be fetched without a check of the addresses it resolves to,
 * or null. Where nothing can check those (the native HTTP stack of a phone), this is the
 * whole guard: refused literal addresses in every spelling, and names that can only be local.
 */
export function hostRefusal(hostname: string, policy: AddressPolicy = {}): string | null {
  let host = hostname.trim().toLowerCase();
  if (host.startsWith('[') && host.endsWith(']')) host = host.slice(1, -1);
  if (!host) return 'no host';
  let literal: Address | null;
  try {
    literal = parseAddress(host);
  } catch {
    return 'malformed';
  }
  if (literal) return refusalOf(literal, policy);
  const name = host.replace(/\.$/, '');
  if (isLocalhostName(name)) return policy.allowLoopback ? null : 'loopback';
  if (!name.includes('.')) return 'single-label name';
  if (LOCAL_SUFFIXES.some((s) => name === s || name.endsWith(`.${s}`))) return 'local name';
  return null;
}
