import { block, decodeQuotedPrintable, param, splitValue, unescapeText, unfold, type ContentLine } from './content_lines';
import { joinAddress, joinName, normaliseDate } from './names';
import { trimmed } from './text_bounds';
import type { Contact, ContactContent, NameParts, Typed } from './types';

// Words that vCard 2.1 writes as bare parameters but that say how a value is written, not what it is.
const NOT_TYPES = new Set(['QUOTED-PRINTABLE', 'BASE64', 'B', '8BIT', '7BIT', 'PREF', 'INTERNET', 'VOICE', 'X400']);

/** The value as text, or null for an inline binary (a photo, a sound). */
function textOf(line: ContentLine): string | null {
  const encoding = param(line, 'ENCODING') ?? line.bare.find((b) => b === 'QUOTED-PRINTABLE' || b === 'BASE64' || b === 'B');
  if (encoding === 'QUOTED-PRINTABLE') return decodeQuotedPrintable(line.value, line.params.get('CHARSET')?.[0]);
  if (encoding === 'B' || encoding === 'BASE64') return null;
  return line.value;
}

function typesOf(line: ContentLine): string[] {
  // vCard 4.0 also writes the list inside quotes: TYPE="cell,voice".
  const named = (line.params.get('TYPE') ?? []).flatMap((t) => t.toUpperCase().split(','));
  const all = [...named, ...line.bare].map((t) => t.trim()).filter((t) => t && !NOT_TYPES.has(t));
  return [...new Set(all.map((t) => t.toLowerCase()))];
}

/** A vCard (2.1, 3.0 or 4.0): the first card of the text. */
export function parseVcard(text: string): ContactContent | null {
  const t = trimmed(text);
  if (!/^BEGIN\s*:\s*VCARD\b/i.test(t)) return null;
  const lines = block(unfold(t), 'VCARD') ?? [];
  let fn = '';
  let nameParts: NameParts | null = null;
  let org: string | null = null;
  let title: string | null = null;
  let note: string | null = null;
  let birthday: string | null = null;
  const phones: Typed[] = [];
  const emails: Typed[] = [];
  const addresses: Typed[] = [];
  const urls: string[] = [];
  for (const line of lines) {
    const raw = textOf(line);
    if (raw === null) continue;
    const value = unescapeText(raw).trim();
    switch (line.name) {
      case 'FN':
        fn ||= value;
        break;
      case 'N': {
        const [family = '', given = '', additional = '', prefix = '', suffix = ''] = splitValue(raw, ';').map((p) =>
          unescapeText(p).trim(),
        );
        nameParts ??= { family, given, additional, prefix, suffix };
        break;
      }
      case 'TEL': {
        const number = value.replace(/^tel:/i, '');
        if (number) phones.push({ value: number, types: typesOf(line) });
        break;
      }
      case 'EMAIL':
        if (value) emails.push({ value: value.replace(/^mailto:/i, ''), types: typesOf(line) });
        break;
      case 'ADR': {
        const address = joinAddress(splitValue(raw, ';').map(unescapeText));
        if (address) addresses.push({ value: address, types: typesOf(line) });
        break;
      }
      case 'ORG':
        org ??=
          splitValue(raw, ';')
            .map((p) => unescapeText(p).trim())
            .filter(Boolean)
            .join(' ') || null;
        break;
      case 'TITLE':
        title ??= value || null;
        break;
      case 'URL':
        if (value) urls.push(value);
        break;
      case 'NOTE':
        note ??= value || null;
        break;
      case 'BDAY':
        birthday ??= value ? normaliseDate(value) : null;
        break;
    }
  }
  const name = fn || (nameParts ? joinName(nameParts.family, nameParts.given) : '');
  if (!name && phones.length === 0 && emails.length === 0 && !org) return null;
  const contact: Contact = { name, nameParts, phones, emails, org, title, addresses, urls, note, birthday };
  return { type: 'contact', format: 'vcard', contact };
}
