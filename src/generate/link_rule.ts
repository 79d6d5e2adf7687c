export const LINK_PREFIX = 'https://';

/** RFC 3986's scheme: a letter, then letters, digits, `+ . -`, then the colon. */
const SCHEME = /^([a-z][a-z0-9+.-]*):(.*)$/is;
/** What a port looks like after a host's colon: digits, then the end or the path, query or fragment. */
const PORT = /^\d+(?:[/?#]|$)/;
/** Schemes whose text may start with digits alone, as a port would. */
const DIGIT_SCHEMES = new Set(['tel', 'sms', 'smsto', 'mms', 'mmsto', 'fax', 'callto', 'sip', 'sips', 'geo', 'facetime']);

/**
 * Whether the text starts with its own scheme, in any case: `Https://…`, `ftp://…`, `mailto:…`.
 * `example.com:8080/x` and `localhost:3000` are a host with a port, not a scheme.
 */
export function hasScheme(text: string): boolean {
  const m = SCHEME.exec(text);
  if (!m) return false;
  const [, name = '', rest = ''] = m;
  if (!PORT.test(rest)) return true;
  return DIGIT_SCHEMES.has(name.toLowerCase());
}

export interface LinkChange {
  readonly text: string;
  readonly caret: number;
  /** The rule's own prefix is in front of the text now. */
  readonly prefixed: boolean;
}

/**
 * The link field's completion rule, applied to each change the user makes. Past four UTF-16
 * units, text without a scheme of its own gets "https://" in front, with the caret at the end.
 * `prefixed` says the rule put the prefix there earlier: once the text after it turns out to
 * carry a scheme after all (typed one key at a time, `Https:` only gets its colon at the sixth
 * key), the prefix is taken away again. Answers null when the text stays as it is.
 */
export function completeLink(value: string, prefixed = false): LinkChange | null {
  if (prefixed && value.startsWith(LINK_PREFIX)) {
    const own = value.slice(LINK_PREFIX.length);
    if (hasScheme(own)) return { text: own, caret: own.length, prefixed: false };
    return null;
  }
  if (value.length <= 4 || hasScheme(value)) return null;
  const text = LINK_PREFIX + value;
  return { text, caret: text.length, prefixed: true };
}
