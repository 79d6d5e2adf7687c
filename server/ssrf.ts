/**
 * Which addresses the link preview may connect to. Only global unicast passes; loopback
 * passes only when a test turns it on, and nothing else ever does. The address rules
 * themselves are shared with the app's own fetcher on a device.
 */
import { lookup as dnsLookup } from 'node:dns/promises';
import { isLocalhostName, parseAddress, refusalOf, type Address, type AddressPolicy } from '../shared/address-rules.js';

export { isLoopback, parseIPv4Loose, refusalOf, type AddressPolicy } from '../shared/address-rules.js';

export interface CheckedAddress {
  address: string;
  family: 4 | 6;
}

/** Answers every address a name resolves to, as dns.lookup with `all: true` does. */
export type Resolver = (hostname: string) => Promise<Array<{ address: string; family: number }>>;

export type SsrfCode = 'address_refused' | 'bad_host' | 'dns_failed';

export class SsrfError extends Error {
  constructor(
    readonly code: SsrfCode,
    message: string,
    readonly reason?: string,
  ) {
    super(message);
    this.name = 'SsrfError';
  }
}

const systemResolver: Resolver = (hostname) => dnsLookup(hostname, { all: true, verbatim: true });

/**
 * Resolves a host and checks every address it answers. One refused address refuses the
 * host: a name that also points inward must not be fetched through its public half.
 */
export async function resolveChecked(
  host: string,
  policy: AddressPolicy = {},
  resolver: Resolver = systemResolver,
): Promise<CheckedAddress[]> {
  let literal: Address | null;
  try {
    literal = parseAddress(host);
  } catch (e) {
    throw new SsrfError('bad_host', e instanceof Error ? e.message : `malformed host: ${host}`);
  }
  if (literal) {
    const why = refusalOf(literal, policy);
    if (why) throw new SsrfError('address_refused', `refused address ${host}`, why);
    return [{ address: literal.toString(), family: literal.kind() === 'ipv4' ? 4 : 6 }];
  }
  const name = host.trim();
  if (!name) throw new SsrfError('bad_host', 'empty host');
  if (isLocalhostName(name) && !policy.allowLoopback) {
    throw new SsrfError('address_refused', `refused host ${name}`, 'loopback');
  }
  let found: Array<{ address: string; family: number }>;
  try {
    found = await resolver(name);
  } catch {
    throw new SsrfError('dns_failed', `cannot resolve ${name}`);
  }
  if (found.length === 0) throw new SsrfError('dns_failed', `no address for ${name}`);
  const checked: CheckedAddress[] = [];
  for (const f of found) {
    let a: Address | null;
    try {
      a = parseAddress(f.address);
    } catch {
      a = null;
    }
    const why = a ? refusalOf(a, policy) : 'malformed';
    if (why || !a) throw new SsrfError('address_refused', `${name} resolves to a refused address`, why ?? 'malformed');
    checked.push({ address: a.toString(), family: a.kind() === 'ipv4' ? 4 : 6 });
  }
  return checked;
}
