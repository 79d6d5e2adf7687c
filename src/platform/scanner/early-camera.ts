/**
 * The camera opened during the splash, on a start where it will certainly be wanted: consent
 * given and the camera permission already granted (so no prompt appears over the logo). The
 * stream waits, unseen, for the home page's scanner, which takes it instead of asking again;
 * on any other start nothing about the camera changes. Opened here, the quarter of a second a
 * camera takes to start passes under the splash instead of after the home page has arrived.
 */
import { CAMERA_CONSTRAINTS, browserGetUserMedia } from './camera';
import { ignore } from '../ignore';

/** A stream nobody has taken by then is closed: the home page did not come for it. */
const UNTAKEN_MS = 6000;

let early: { stream: Promise<MediaStream | null>; forget: () => void } | null = null;

/** Opens the camera now if its permission is known to be granted; once per start. */
export function openCameraEarly(): void {
  if (early || typeof navigator === 'undefined' || !navigator.permissions?.query) return;
  const stream = navigator.permissions
    .query({ name: 'camera' })
    .then((p) => (p.state === 'granted' && !document.hidden ? browserGetUserMedia(CAMERA_CONSTRAINTS) : null))
    .catch(() => null);
  // Hidden before the home page came: the camera goes off, as a running scanner's does.
  const onVisibility = () => {
    if (document.hidden) close();
  };
  const timer = setTimeout(() => close(), UNTAKEN_MS);
  const forget = () => {
    clearTimeout(timer);
    document.removeEventListener('visibilitychange', onVisibility);
    if (early?.stream === stream) early = null;
  };
  const close = () => {
    forget();
    ignore(
      stream.then((s) => s?.getTracks().forEach((t) => t.stop())),
      'the early camera was closed already',
    );
  };
  document.addEventListener('visibilitychange', onVisibility);
  early = { stream, forget };
}

/** getUserMedia for the scanner: the stream opened early, once, while it is live; a new request otherwise. */
export async function scannerGetUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
  const waiting = early;
  waiting?.forget();
  const stream = waiting ? await waiting.stream : null;
  if (stream?.getVideoTracks().some((t) => t.readyState === 'live')) return stream;
  return browserGetUserMedia(constraints);
}
