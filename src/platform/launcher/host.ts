import { parse } from 'tldts/dist/index.esm.min.js';
import punycode from 'punycode/punycode.js';
import { idnFindings, type IdnFinding } from './idn';

/** A host split so that the part a registrant owns can be emphasised: lead + registrable + tail. */
export interface HostParts {
  readonly lead: string;
  readonly registrable: string;
  /** The root's dot of a fully qualified name, or nothing. */
  readonly tail: string;
}

export interface HostView {
  /** The name that is looked up: punycode labels, an IPv6 address in brackets. */
  readonly ascii: string;
  /** The same name with every punycode label decoded. */
  readonly unicode: string;
  /** Whether some label is internationalised (punycode). */
  readonly idn: boolean;
  readonly ip: boolean;
  /**
   * The registrable domain (`evil.cn` in `bank.com.evil.cn`, `me.github.io` under the private
   * suffix `github.io`), ASCII form; null for an IP address or a host that is a public suffix itself.
   */
  readonly registrable: string | null;
  /** Both forms split for emphasis; without a registrable domain the whole host is emphasised. */
  readonly asciiParts: HostParts;
  readonly unicodeParts: HostParts;
  /** What the IDN display rules hold against the Unicode form. */
  readonly findings: ReadonlySet<IdnFinding>;
}

const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

/** Describes a host as the URL parser gives it (`new URL(…).hostname`): lower case, punycode. */
export function describeHost(hostname: string): HostView {
  const tail = hostname.endsWith('.') ? '.' : '';
  const name = tail ? hostname.slice(0, -1) : hostname;
  const ip = name.startsWith('[') || IPV4.test(name);
  const asciiLabels = name.split('.');
  let undecodable = false;
  const unicodeLabels = asciiLabels.map((label) => {
    if (ip || !label.startsWith('xn--')) return label;
    try {
      return punycode.decode(label.slice(4));
    } catch {
      undecodable = true;
      return label;
    }
  });
  const registrable = ip ? null : parse(name, { allowPrivateDomains: true }).domain;
  const count = registrable ? registrable.split('.').length : asciiLabels.length;
  const split = (labels: readonly string[]): HostParts => {
    const own = labels.slice(labels.length - count).join('.');
    return { lead: labels.slice(0, labels.length - count).join('.') + (count < labels.length ? '.' : ''), registrable: own, tail };
  };
  const findings = new Set<IdnFinding>(ip ? [] : idnFindings(unicodeLabels));
  if (undecodable) findings.add('idn-chars');
  return {
    ascii: hostname,
    unicode: unicodeLabels.join('.') + tail,
    idn: !ip && asciiLabels.some((l) => l.startsWith('xn--')),
    ip,
    registrable,
    asciiParts: split(asciiLabels),
    unicodeParts: split(unicodeLabels),
    findings,
  };
}
