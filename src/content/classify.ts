import { parseMailto, parseMatmsg } from './email';
import { parseGeo } from './geo';
import { parseLink } from './link';
import { parseMecard } from './mecard';
import { parseOtpauth } from './otpauth';
import { parseTel } from './phone';
import { parseSms } from './sms';
import { trimmed } from './text_bounds';
import type { ScanContent } from './types';
import { parseVcard } from './vcard';
import { parseVevent } from './vevent';
import { parseWifi } from './wifi';

// Each payload is known by how it starts; its parser then decides whether it really is one.
const PARSERS: readonly (readonly [RegExp, (text: string) => ScanContent | null])[] = [
  [/^https?:/i, parseLink],
  [/^wifi:/i, parseWifi],
  [/^begin\s*:\s*vcard/i, parseVcard],
  [/^mecard:/i, parseMecard],
  [/^mailto:/i, parseMailto],
  [/^matmsg:/i, parseMatmsg],
  [/^tel:/i, parseTel],
  [/^sms(?:to)?:/i, parseSms],
  [/^geo:/i, parseGeo],
  [/^begin\s*:\s*v(?:event|calendar)/i, parseVevent],
  [/^otpauth:/i, parseOtpauth],
];

/** What the scanned text holds; plain text for anything no parser reads. Never throws. */
export function classify(text: string): ScanContent {
  const head = trimmed(text).slice(0, 20);
  for (const [starts, parse] of PARSERS) {
    if (!starts.test(head)) continue;
    try {
      return parse(text) ?? { type: 'text' };
    } catch {
      // A parser is written to be total; should one still fail, the text stays a text.
      return { type: 'text' };
    }
  }
  return { type: 'text' };
}
