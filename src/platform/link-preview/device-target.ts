// Its own module: the address rules bring ipaddr.js, which only the device's fetcher needs.
import { hostRefusal, WEB_PORTS } from '../../../shared/address-rules';
import { previewTarget } from './rules';

/**
 * The text as a link a device may fetch for its preview, or null: a preview target on the
 * web's ports whose host is neither a refused address in any spelling nor a local name.
 * The URL parser has already turned 0x7f.1 and 2130706433 into 127.0.0.1 by now; the
 * shared rules read the loose forms too, for hosts that reach them unparsed.
 */
export function deviceTarget(text: string): URL | null {
  const u = previewTarget(text);
  if (!u || !WEB_PORTS.has(u.port) || hostRefusal(u.hostname) !== null) return null;
  return u;
}
