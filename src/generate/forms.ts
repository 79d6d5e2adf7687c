import { isPhoneNumber } from '../content/phone';
import type { TVLFormType } from './gen_type';
import {
  WIFI_SECURITY,
  contactPayload,
  emailPayload,
  eventPayload,
  geoPayload,
  phonePayload,
  smsPayload,
  wifiPayload,
  type WifiSecurity,
} from './payloads';
import { formTexts as t } from './strings';

/** One field of a form, as the form element draws it. */
export interface FormField {
  readonly key: string;
  readonly label: string;
  readonly kind: 'text' | 'password' | 'email' | 'tel' | 'url' | 'decimal' | 'datetime' | 'multiline' | 'select' | 'check';
  readonly required?: boolean;
  /** For a select: each value with its label. */
  readonly options?: readonly (readonly [string, string])[];
  /** The value a new form starts with. */
  readonly initial?: string;
  /** Kept exactly as typed (a network name, a password, a message); others lose their outer spaces. */
  readonly exact?: boolean;
}

/** A form's values by field key; a checkbox is "true" or "". */
export type FormValues = Readonly<Record<string, string>>;
/** What is wrong, by field key. */
export type FormErrors = Readonly<Record<string, string>>;

export interface FormSpec {
  readonly fields: readonly FormField[];
  /** Empty when the values can be encoded. */
  check(v: FormValues): FormErrors;
  /** The code's text; only called once `check` found nothing. */
  encode(v: FormValues): string;
}

// A pragmatic address check: one @, something before it, a dotted domain after it, no spaces.
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
const DEGREES = /^[-+]?\d+(?:\.\d+)?$/;

/** The phone's own time zone, which the event's times are in. */
export function localZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

function errors(entries: readonly (readonly [string, string | false | null | undefined])[]): FormErrors {
  const out: Record<string, string> = {};
  for (const [key, message] of entries) if (message) out[key] = message;
  return out;
}

function phoneError(value: string, required: boolean): string | null {
  if (!value) return required ? t.phoneMissing : null;
  return isPhoneNumber(value) ? null : t.phoneInvalid;
}

function degreesError(value: string, limit: number, missing: string, range: string): string | null {
  if (!value) return missing;
  if (!DEGREES.test(value)) return range;
  return Math.abs(Number(value)) <= limit ? null : range;
}

const wifi: FormSpec = {
  fields: [
    { key: 'ssid', label: t.ssid, kind: 'text', required: true, exact: true },
    { key: 'password', label: t.password, kind: 'password', exact: true },
    {
      key: 'security',
      label: t.security,
      kind: 'select',
      initial: 'WPA/WPA2',
      options: (Object.keys(WIFI_SECURITY) as WifiSecurity[]).map((k) => [k, k === 'none' ? t.securityNone : k]),
    },
    { key: 'hidden', label: t.hidden, kind: 'check' },
  ],
  check(v) {
    const security = (v.security ?? 'WPA/WPA2') as WifiSecurity;
    const password = v.password ?? '';
    // A protected network needs its password; how long one may be is the access point's business.
    const passwordError = security !== 'none' && password === '' ? t.passwordMissing : null;
    return errors([
      ['ssid', !v.ssid && t.ssidMissing],
      ['password', passwordError],
    ]);
  },
  encode: (v) =>
    wifiPayload({
      ssid: v.ssid ?? '',
      password: v.password ?? '',
      security: (v.security ?? 'WPA/WPA2') as WifiSecurity,
      hidden: v.hidden === 'true',
    }),
};

const contact: FormSpec = {
  fields: [
    { key: 'name', label: t.name, kind: 'text', required: true },
    { key: 'phone', label: t.phone, kind: 'tel' },
    { key: 'email', label: t.email, kind: 'email' },
    { key: 'org', label: t.org, kind: 'text' },
    { key: 'title', label: t.jobTitle, kind: 'text' },
    { key: 'address', label: t.address, kind: 'text' },
    { key: 'url', label: t.url, kind: 'url' },
    { key: 'note', label: t.note, kind: 'multiline' },
  ],
  check: (v) =>
    errors([
      ['name', !v.name && t.nameMissing],
      ['phone', phoneError(v.phone ?? '', false)],
      ['email', v.email && !EMAIL.test(v.email) && t.emailInvalid],
    ]),
  encode: (v) =>
    contactPayload({
      name: v.name ?? '',
      phone: v.phone ?? '',
      email: v.email ?? '',
      org: v.org ?? '',
      title: v.title ?? '',
      address: v.address ?? '',
      url: v.url ?? '',
      note: v.note ?? '',
    }),
};

const event: FormSpec = {
  fields: [
    { key: 'summary', label: t.summary, kind: 'text', required: true },
    { key: 'start', label: t.start, kind: 'datetime', required: true },
    { key: 'end', label: t.end, kind: 'datetime', required: true },
    { key: 'location', label: t.location, kind: 'text' },
    { key: 'description', label: t.description, kind: 'multiline' },
  ],
  check(v) {
    const start = v.start ?? '';
    const end = v.end ?? '';
    // Date-time fields give one fixed form, so the texts compare as the times do.
    return errors([
      ['summary', !v.summary && t.summaryMissing],
      ['start', !start && t.startMissing],
      ['end', (!end && t.endMissing) || (start && end <= start && t.endBeforeStart)],
    ]);
  },
  encode: (v) =>
    eventPayload({
      summary: v.summary ?? '',
      start: v.start ?? '',
      end: v.end ?? '',
      zone: localZone(),
      location: v.location ?? '',
      description: v.description ?? '',
    }),
};

const email: FormSpec = {
  fields: [
    { key: 'to', label: t.to, kind: 'email', required: true },
    { key: 'subject', label: t.subject, kind: 'text', exact: true },
    { key: 'body', label: t.body, kind: 'multiline', exact: true },
  ],
  check: (v) => errors([['to', (!v.to && t.emailMissing) || (!EMAIL.test(v.to ?? '') && t.emailInvalid)]]),
  encode: (v) => emailPayload({ to: v.to ?? '', subject: v.subject ?? '', body: v.body ?? '' }),
};

const sms: FormSpec = {
  fields: [
    { key: 'number', label: t.number, kind: 'tel', required: true },
    { key: 'message', label: t.message, kind: 'multiline', exact: true },
  ],
  check: (v) => errors([['number', phoneError(v.number ?? '', true)]]),
  encode: (v) => smsPayload({ number: v.number ?? '', message: v.message ?? '' }),
};

const phone: FormSpec = {
  fields: [{ key: 'number', label: t.number, kind: 'tel', required: true }],
  check: (v) => errors([['number', phoneError(v.number ?? '', true)]]),
  encode: (v) => phonePayload(v.number ?? ''),
};

const geo: FormSpec = {
  fields: [
    { key: 'lat', label: t.lat, kind: 'decimal', required: true },
    { key: 'lon', label: t.lon, kind: 'decimal', required: true },
    { key: 'label', label: t.place, kind: 'text' },
  ],
  check: (v) =>
    errors([
      ['lat', degreesError(v.lat ?? '', 90, t.latMissing, t.latRange)],
      ['lon', degreesError(v.lon ?? '', 180, t.lonMissing, t.lonRange)],
    ]),
  encode: (v) => geoPayload({ lat: v.lat ?? '', lon: v.lon ?? '', label: v.label ?? '' }),
};

/** Every form, by mode. */
export const FORMS: Readonly<Record<TVLFormType, FormSpec>> = { wifi, contact, event, email, sms, phone, geo };

/** The values as the form hands them on: outer spaces dropped except where a field keeps them. */
export function tidy(form: FormSpec, raw: FormValues): FormValues {
  const out: Record<string, string> = {};
  for (const f of form.fields) {
    const v = raw[f.key] ?? f.initial ?? '';
    out[f.key] = f.exact ? v : v.trim();
  }
  return out;
}
