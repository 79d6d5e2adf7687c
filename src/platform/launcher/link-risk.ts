import { hiddenKinds } from './hidden';
import { describeHost, type HostView } from './host';
import type { IdnFinding } from './idn';
import { LINK_WARNING_LINES } from './risk-text';
import { isOpenable, launchUri, uriScheme } from './scheme';

export type LinkWarningCode = 'malformed' | 'userinfo' | IdnFinding | 'bidi' | 'invisible' | 'ip-host' | 'port' | 'plain-http' | 'long';

export interface LinkWarning {
  readonly code: LinkWarningCode;
  /** A short line in Chinese. */
  readonly line: string;
}

export interface LinkExplanation {
  /** The scheme, lower case, or null for text without one. */
  readonly scheme: string | null;
  /** Whether the launcher takes it at all; when false nothing opens and no warning is given. */
  readonly openable: boolean;
  /** Exactly what is handed to the launcher. */
  readonly launch: string;
  /** For a web link that parses: the host that will be contacted. */
  readonly host: HostView | null;
  /** The port, when it is not the scheme's default. */
  readonly port: string | null;
  /** For a tel: link, the number the dialer will be given, as the user reads it. */
  readonly number: string | null;
  readonly warnings: readonly LinkWarning[];
  /** With any warning the user sees the lines and confirms; without one the link opens at once. */
  readonly confirm: boolean;
}

/**
 * A link is called very long past this many characters: about ten lines on a phone, more than
 * anyone reads before tapping, and room enough to push the real destination out of sight.
 */
export const LONG_LINK = 500;

const ORDER = Object.keys(LINK_WARNING_LINES) as LinkWarningCode[];

/**
 * What a scanned link really is, worked out on the device with no network: the host it
 * contacts, and every reason to look twice before opening it. Total: any text gives an answer.
 */
export function explainLink(text: string): LinkExplanation {
  const launch = launchUri(text);
  const scheme = uriScheme(launch);
  const openable = isOpenable(launch);
  if (!openable) return { scheme, openable, launch, host: null, port: null, number: null, warnings: [], confirm: false };

  const codes = new Set<LinkWarningCode>();
  // Looked for in the text as scanned: escaping would hide them, and the parser drops some.
  for (const kind of hiddenKinds(text)) codes.add(kind);
  if ([...text.trim()].length > LONG_LINK) codes.add('long');

  let host: HostView | null = null;
  let port: string | null = null;
  if (scheme === 'http' || scheme === 'https') {
    const url = parseUrl(launch);
    if (!url || !url.hostname) codes.add('malformed');
    else {
      host = describeHost(url.hostname);
      port = url.port || null;
      if (url.username || url.password) codes.add('userinfo');
      for (const f of host.findings) codes.add(f);
      if (host.ip) codes.add('ip-host');
      if (port) codes.add('port');
      if (scheme === 'http') codes.add('plain-http');
    }
  }
  // A code can start a call (to a paid line, say): the number is always shown before the dialer opens.
  const number = scheme === 'tel' ? telNumber(launch) : null;
  // Escaped, a hidden character passes the look at the text as scanned; the dialer gets it unescaped.
  if (number !== null) for (const kind of hiddenKinds(number)) codes.add(kind);
  const warnings = ORDER.filter((c) => codes.has(c)).map((code) => ({ code, line: LINK_WARNING_LINES[code] }));
  return { scheme, openable, launch, host, port, number, warnings, confirm: warnings.length > 0 || number !== null };
}

/** What follows `tel:`, unescaped where it can be, as the dialer will read it. */
function telNumber(launch: string): string {
  const raw = launch.slice(launch.indexOf(':') + 1);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
