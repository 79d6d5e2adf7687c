import { keyFields } from './key_fields';
import { joinName, normaliseDate } from './names';
import { trimmedBounds } from './text_bounds';
import type { ContactContent } from './types';

/** A `MECARD:` contact: N (family,given), TEL, EMAIL, ADR, ORG, TITLE, URL, NOTE, BDAY; each may repeat. */
export function parseMecard(text: string): ContactContent | null {
  const [from, to] = trimmedBounds(text);
  if (!/^mecard:/i.test(text.slice(from, from + 7))) return null;
  const fields = keyFields(text, from + 7, to).map((f) => ({ key: f.key, value: f.value.trim() }));
  const all = (key: string) => fields.filter((f) => f.key === key && f.value).map((f) => f.value);
  const first = (key: string) => all(key)[0] ?? null;
  const [family = '', given = ''] = (first('N') ?? '').split(',').map((p) => p.trim());
  const name = joinName(family, given);
  const phones = all('TEL').map((value) => ({ value, types: [] }));
  const emails = all('EMAIL').map((value) => ({ value, types: [] }));
  const org = first('ORG');
  if (!name && phones.length === 0 && emails.length === 0 && !org) return null;
  const bday = first('BDAY');
  return {
    type: 'contact',
    format: 'mecard',
    contact: {
      name,
      nameParts: name ? { family, given, additional: '', prefix: '', suffix: '' } : null,
      phones,
      emails,
      org,
      title: first('TITLE'),
      addresses: all('ADR').map((value) => ({ value, types: [] })),
      urls: all('URL'),
      note: first('NOTE'),
      birthday: bday ? normaliseDate(bday) : null,
    },
  };
}
