import { formatIcsTime, lastDay } from './event_time';
import { FIELD_LABELS, HOTP, KIND_LABELS, METRES, NO, SECONDS, SECURITY_LABELS, TOTP, YES, type FieldKey } from './strings';
import type { Contact, ScanContent, Typed } from './types';

export interface DisplayField {
  readonly key: FieldKey;
  readonly label: string;
  readonly value: string;
  /** Masked until tapped, with a copy of its own. */
  readonly secret: boolean;
}

const f = (key: FieldKey, value: string | null | undefined, secret = false): DisplayField[] =>
  value ? [{ key, label: FIELD_LABELS[key], value, secret }] : [];

/** "电话（手机）": the field's label with the first type the card names. */
function typed(key: FieldKey, items: readonly Typed[]): DisplayField[] {
  return items.map(({ value, types }) => {
    const kind = types.map((t) => KIND_LABELS[t]).find(Boolean);
    return { key, label: kind ? `${FIELD_LABELS[key]}（${kind}）` : FIELD_LABELS[key], value, secret: false };
  });
}

function contactFields(c: Contact): DisplayField[] {
  return [
    ...f('name', c.name),
    ...typed('phone', c.phones),
    ...typed('email', c.emails),
    ...f('org', c.org),
    ...f('title', c.title),
    ...typed('address', c.addresses),
    ...c.urls.flatMap((u) => f('website', u)),
    ...f('birthday', c.birthday),
    ...f('note', c.note),
  ];
}

/** The labelled fields the result page shows below the scanned text, in order. */
export function contentFields(content: ScanContent): DisplayField[] {
  switch (content.type) {
    case 'link':
      return f('url', content.url);
    case 'wifi':
      return [
        ...f('ssid', content.ssid),
        ...f('security', SECURITY_LABELS[content.security] ?? content.security),
        ...f('password', content.password, true),
        ...f('hidden', content.hidden ? YES : NO),
      ];
    case 'contact':
      return contactFields(content.contact);
    case 'email':
      return [
        ...f('to', content.to.join(', ')),
        ...f('cc', content.cc.join(', ')),
        ...f('bcc', content.bcc.join(', ')),
        ...f('subject', content.subject),
        ...f('body', content.body),
      ];
    case 'phone':
      return f('number', content.number);
    case 'sms':
      return [...f('number', content.numbers.join(', ')), ...f('message', content.body)];
    case 'geo':
      return [
        ...f('place', content.query),
        ...f('latitude', String(content.lat)),
        ...f('longitude', String(content.lon)),
        ...f('altitude', content.altitude === null ? null : METRES(content.altitude)),
        ...f('map', content.mapUrl),
      ];
    case 'event': {
      const e = content.event;
      const end = e.end ? lastDay(e.end) : null;
      const sameDay = end && end.time === null && e.start.time === null && end.date === e.start.date;
      return [
        ...f('summary', e.summary),
        ...f('start', formatIcsTime(e.start)),
        ...f('end', end && !sameDay ? formatIcsTime(end) : null),
        ...f('duration', e.duration),
        ...f('location', e.location),
        ...f('description', e.description),
        ...f('url', e.url),
      ];
    }
    case 'otp':
      return [
        ...f('issuer', content.issuer),
        ...f('account', content.account),
        ...f('method', content.method === 'totp' ? TOTP : HOTP),
        ...f('secret', content.secret, true),
        ...f('digits', String(content.digits)),
        ...f('period', content.period === null ? null : SECONDS(content.period)),
        ...f('counter', content.counter === null ? null : String(content.counter)),
      ];
    case 'text':
      return [];
  }
}
