import { escapeText, foldLine } from './fold';
import { safeFileName } from './file_name';
import { CONTACT_FILE } from './strings';
import type { Contact, Typed } from './types';

const typeParam = (t: Typed) => (t.types.length > 0 ? `;TYPE=${t.types.map((x) => x.toUpperCase()).join(',')}` : '');

/**
 * A vCard 3.0 file of one contact, UTF-8 with CRLF line ends, which phones' contact apps import
 * and which reads back to the same contact. An address is written as its one-line form.
 */
export function buildVcf(c: Contact): string {
  const n = c.nameParts ?? { family: c.name, given: '', additional: '', prefix: '', suffix: '' };
  const lines = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `FN:${escapeText(c.name)}`,
    `N:${[n.family, n.given, n.additional, n.prefix, n.suffix].map(escapeText).join(';')}`,
    ...c.phones.map((p) => `TEL${typeParam(p)}:${escapeText(p.value)}`),
    ...c.emails.map((e) => `EMAIL${typeParam(e)}:${escapeText(e.value)}`),
    ...(c.org ? [`ORG:${escapeText(c.org)}`] : []),
    ...(c.title ? [`TITLE:${escapeText(c.title)}`] : []),
    ...c.addresses.map((a) => `ADR${typeParam(a)}:;;${escapeText(a.value)};;;;`),
    // A URL is a URI value, written without text escapes.
    ...c.urls.map((u) => `URL:${u.replace(/[\r\n]/g, '')}`),
    ...(c.birthday ? [`BDAY:${escapeText(c.birthday)}`] : []),
    ...(c.note ? [`NOTE:${escapeText(c.note)}`] : []),
    'END:VCARD',
  ];
  return lines.map(foldLine).join('');
}

export function vcfFileName(c: Contact): string {
  return safeFileName(c.name || c.org, CONTACT_FILE, 'vcf');
}
