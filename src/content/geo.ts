import { queryParams, trimmedBounds } from './text_bounds';
import type { GeoContent } from './types';

const NUM = '([-+]?\\d+(?:\\.\\d+)?)';
const COORDS = new RegExp(`^${NUM}\\s*,\\s*${NUM}(?:\\s*,\\s*${NUM})?$`);

/**
 * The map page for a place. OpenStreetMap: it takes WGS 84 coordinates as geo: links give them
 * (no conversion, no datum shift), needs no key or account, opens in any browser, and its URL
 * form has stayed the same for years.
 */
export function mapUrl(lat: number, lon: number, query: string | null): string {
  if (query && lat === 0 && lon === 0) return `https://www.openstreetmap.org/search?query=${encodeURIComponent(query)}`;
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=16/${lat}/${lon}`;
}

/** A `geo:lat,lon[,alt][;crs=…;u=…][?q=…]` link; `geo:0,0?q=…` names a place to search for. */
export function parseGeo(text: string): GeoContent | null {
  const [from, to] = trimmedBounds(text);
  if (!/^geo:/i.test(text.slice(from, from + 4))) return null;
  let q = text.indexOf('?', from);
  if (q < 0 || q > to) q = to;
  const path = text.slice(from + 4, q);
  const semi = path.indexOf(';');
  const crs = semi < 0 ? null : /(?:^|;)\s*crs=([^;]*)/i.exec(path.slice(semi))?.[1]?.trim().toLowerCase();
  // Only WGS 84 is understood; another reference system would put the marker elsewhere.
  if (crs && crs !== 'wgs84') return null;
  const m = COORDS.exec((semi < 0 ? path : path.slice(0, semi)).trim());
  if (!m) return null;
  const lat = Number(m[1]);
  const lon = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  const altitude = m[3] === undefined ? null : Number(m[3]);
  // Map apps write the place with '+' for spaces.
  const query =
    (q < to
      ? queryParams(text, q + 1, to, true)
          .find((p) => p.key === 'q')
          ?.value.trim()
      : null) || null;
  return { type: 'geo', lat, lon, altitude, query, mapUrl: mapUrl(lat, lon, query) };
}
