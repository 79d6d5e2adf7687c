import { buildVcf } from '../content/vcf';
import { escapeText, foldLine } from '../content/fold';

/**
 * The texts that phones' camera apps read as a network, a contact, an event, a mail, a
 * message, a call or a place. Each is read back by the scanner's own `classify` to the same
 * fields; the forms hand these functions values they have already checked.
 */

/** What the Wi-Fi form offers, and the `T:` word each one is written with. */
export const WIFI_SECURITY = { 'WPA/WPA2': 'WPA', WPA3: 'SAE', WEP: 'WEP', none: 'nopass' } as const;
export type WifiSecurity = keyof typeof WIFI_SECURITY;

export interface WifiFields {
  readonly ssid: string;
  readonly password: string;
  readonly security: WifiSecurity;
  readonly hidden: boolean;
}

/** `\ ; , : "` each behind a backslash, as `WIFI:` and `MECARD:` readers expect. */
export function escapeKeyValue(value: string): string {
  return value.replace(/[\\;,:"]/g, (c) => '\\' + c);
}

/**
 * A value that is itself in double quotes gets one more pair around it: readers take a quoted
 * value for a quoted one (so that a name like ABCD is not hex) and drop the outer pair.
 */
function wifiValue(value: string): string {
  const escaped = escapeKeyValue(value);
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? `"${escaped}"` : escaped;
}

export function wifiPayload(f: WifiFields): string {
  const t = WIFI_SECURITY[f.security];
  const password = t === 'nopass' ? '' : `P:${wifiValue(f.password)};`;
  return `WIFI:T:${t};S:${wifiValue(f.ssid)};${password}${f.hidden ? 'H:true;' : ''};`;
}

export interface ContactFields {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly org: string;
  readonly title: string;
  readonly address: string;
  readonly url: string;
  readonly note: string;
}

/** A vCard 3.0, escaped and folded at 75 octets, without the empty fields. */
export function contactPayload(f: ContactFields): string {
  return buildVcf({
    name: f.name,
    nameParts: null,
    phones: f.phone ? [{ value: f.phone, types: ['cell'] }] : [],
    emails: f.email ? [{ value: f.email, types: [] }] : [],
    org: f.org || null,
    title: f.title || null,
    addresses: f.address ? [{ value: f.address, types: [] }] : [],
    urls: f.url ? [f.url] : [],
    note: f.note || null,
    birthday: null,
  }).trimEnd();
}

export interface EventFields {
  readonly summary: string;
  /** Local wall-clock times, `YYYY-MM-DDTHH:MM` as a date-time field gives them. */
  readonly start: string;
  readonly end: string;
  /** The IANA zone the times are in; UTC writes them with a Z. */
  readonly zone: string;
  readonly location: string;
  readonly description: string;
}

/** `20261221T090000` from `2026-12-21T09:00`. */
function icsTime(local: string): string {
  const [date = '', time = ''] = local.split('T');
  const [h = '00', m = '00', s = '00'] = time.split(':');
  return `${date.replace(/-/g, '')}T${h}${m}${s.slice(0, 2)}`;
}

function timeLine(name: string, local: string, zone: string): string {
  if (zone === 'UTC' || zone === 'Etc/UTC') return `${name}:${icsTime(local)}Z`;
  // A quote, colon or semicolon would end the parameter early; zone names never hold one.
  return `${name};TZID=${zone.replace(/[";:]/g, '')}:${icsTime(local)}`;
}

/** An iCalendar VEVENT with its time zone, escaped and folded; calendar apps import it from the code. */
export function eventPayload(f: EventFields): string {
  const text = (name: string, v: string) => (v ? [`${name}:${escapeText(v)}`] : []);
  const lines = [
    'BEGIN:VEVENT',
    ...text('SUMMARY', f.summary),
    timeLine('DTSTART', f.start, f.zone),
    timeLine('DTEND', f.end, f.zone),
    ...text('LOCATION', f.location),
    ...text('DESCRIPTION', f.description),
    'END:VEVENT',
  ];
  return lines.map(foldLine).join('').trimEnd();
}

/** Percent-encodes all but the unreserved characters and `@`, which stays readable in an address. */
function uriPart(value: string): string {
  return encodeURIComponent(value).replace(/%40/g, '@');
}

export interface EmailFields {
  readonly to: string;
  readonly subject: string;
  readonly body: string;
}

export function emailPayload(f: EmailFields): string {
  const query = [...(f.subject ? [`subject=${uriPart(f.subject)}`] : []), ...(f.body ? [`body=${uriPart(f.body)}`] : [])];
  return `mailto:${uriPart(f.to)}${query.length > 0 ? '?' + query.join('&') : ''}`;
}

/** A number as a `tel:` link writes it: no spaces. */
export function compactNumber(number: string): string {
  return number.replace(/\s+/g, '');
}

export interface SmsFields {
  readonly number: string;
  readonly message: string;
}

/** `SMSTO:number:message`; the message is taken as written, colons included. */
export function smsPayload(f: SmsFields): string {
  return `SMSTO:${compactNumber(f.number)}:${f.message}`;
}

export function phonePayload(number: string): string {
  return `tel:${compactNumber(number)}`;
}

export interface GeoFields {
  readonly lat: string;
  readonly lon: string;
  readonly label: string;
}

/** Degrees as typed, without a leading plus or trailing zeros a reader might stumble on. */
function degrees(value: string): string {
  return String(Number(value.trim()));
}

export function geoPayload(f: GeoFields): string {
  const q = f.label ? `?q=${encodeURIComponent(f.label)}` : '';
  return `geo:${degrees(f.lat)},${degrees(f.lon)}${q}`;
}
