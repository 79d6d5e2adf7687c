/**
 * iOS has no handler for geo: URIs (RFC 5870), so there a location opens as a Maps link.
 * The coordinates and the label are kept; parameters Maps does not know are dropped.
 */
const GEO = /^geo:([+-]?\d+(?:\.\d+)?),([+-]?\d+(?:\.\d+)?)(?:,[+-]?\d+(?:\.\d+)?)?(?:;[^?]*)?(?:\?(.*))?$/i;

/** The Apple Maps link for a geo: URI, or null when the text is not one we can read. */
export function geoToMapsLink(uri: string): string | null {
  const m = GEO.exec(uri.trim());
  if (!m) return null;
  const [, lat, lng, query] = m;
  const latN = Number(lat);
  const lngN = Number(lng);
  if (Math.abs(latN) > 90 || Math.abs(lngN) > 180) return null;
  const out = new URL('https://maps.apple.com/');
  out.searchParams.set('ll', `${lat},${lng}`);
  const label = query ? new URLSearchParams(query).get('q') : null;
  // Android's geo:0,0?q=place means "search for the place", not "the point at 0,0".
  if (label) out.searchParams.set('q', label);
  if (latN === 0 && lngN === 0 && label) out.searchParams.delete('ll');
  return out.href;
}
