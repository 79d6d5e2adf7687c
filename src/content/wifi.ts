import { field, keyFields } from './key_fields';
import { trimmedBounds } from './text_bounds';
import type { WifiContent } from './types';

const SECURITY: Readonly<Record<string, string>> = {
  WPA: 'WPA',
  WPA2: 'WPA',
  'WPA/WPA2': 'WPA',
  WPA3: 'SAE',
  SAE: 'SAE',
  WEP: 'WEP',
  NOPASS: 'nopass',
  NONE: 'nopass',
  OPEN: 'nopass',
  'WPA2-EAP': 'WPA2-EAP',
};

/** A value some generators put in double quotes, so that a name like ABCD is not read as hex. */
function unquote(v: string): string {
  return v.length >= 2 && v.startsWith('"') && v.endsWith('"') ? v.slice(1, -1) : v;
}

/**
 * A `WIFI:` code: S (network name), T (security), P (password), H (hidden). The name and the
 * password are kept exactly as written, spaces included; every P is a secret, wherever it is.
 */
export function parseWifi(text: string): WifiContent | null {
  const [from, to] = trimmedBounds(text);
  if (!/^wifi:/i.test(text.slice(from, from + 5))) return null;
  const fields = keyFields(text, from + 5, to);
  const ssid = field(fields, 'S');
  if (!ssid || ssid.value === '') return null;
  const t = field(fields, 'T')?.value.trim() ?? '';
  const p = field(fields, 'P');
  const password = p && p.value !== '' ? unquote(p.value) : null;
  // Without a T, a password still means a protected network.
  const security = t === '' ? (password ? 'WPA' : 'nopass') : (SECURITY[t.toUpperCase()] ?? t);
  const h = field(fields, 'H')?.value.trim().toLowerCase();
  return {
    type: 'wifi',
    ssid: unquote(ssid.value),
    security,
    password: security === 'nopass' ? null : password,
    hidden: h === 'true' || h === '1',
    secrets: fields.filter((f) => f.key === 'P' && f.end > f.start).map(({ start, end }) => ({ start, end })),
  };
}
