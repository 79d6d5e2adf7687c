/**
 * The camera opened during the splash, on a start where it will certainly be wanted: consent
 * given and the camera permission already granted (so no prompt appears over the logo). The
 * stream waits, unseen, for the home page's scanner, which takes it instead of asking again;
 * on any other start nothing about the camera changes. Opened here, the quarter of a second a
 * camera takes to start passes under the splash instead of after the home page has arrived.
 */
import { CAMERA_CONSTRAINTS, browserGetUserMedia } from './camera';
import type { CapturedFrame } from './controller';
import { coverRect } from './pixels';
import { ignore } from '../ignore';

/** A stream nobody has taken by then is closed: the home page did not come for it. */
const UNTAKEN_MS = 6000;

interface EarlyCamera {
  stream: Promise<MediaStream | null>;
  forget: () => void;
  /** Plays the stream where nobody sees it, once it has come. */
  video: HTMLVideoElement | null;
}

let early: EarlyCamera | null = null;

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
    if (own.video) own.video.srcObject = null;
    own.video = null;
    if (early === own) early = null;
  };
  const close = () => {
    forget();
    ignore(
      stream.then((s) => s?.getTracks().forEach((t) => t.stop())),
      'the early camera was closed already',
    );
  };
  document.addEventListener('visibilitychange', onVisibility);
  const own: EarlyCamera = { stream, forget, video: null };
  early = own;
  // Played in an element that is never in the page: nothing is shown, but a frame is at hand
  // the moment the splash has had its time (earlyFrame).
  void stream.then((s) => {
    if (s && early === own) own.video = playUnseen(s);
  });
}

/** getUserMedia for the scanner: the stream opened early, once, while it is live; a new request otherwise. */
export async function scannerGetUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
  const waiting = early;
  waiting?.forget();
  const stream = waiting ? await waiting.stream : null;
  if (stream?.getVideoTracks().some((t) => t.readyState === 'live')) return stream;
  return browserGetUserMedia(constraints);
}

/**
 * The early stream's current frame, as the scanner would capture it (the part a full-screen
 * view shows), or null when there is none at hand yet. Ownership passes to the caller.
 */
export function earlyFrame(): CapturedFrame | null {
  const v = early?.video;
  if (!v || v.readyState < 2 || v.videoWidth === 0 || typeof VideoFrame !== 'function') return null;
  try {
    return { image: new VideoFrame(v), view: coverRect(v.videoWidth, v.videoHeight, window.innerWidth, window.innerHeight) };
  } catch {
    return null;
  }
}

function playUnseen(stream: MediaStream): HTMLVideoElement | null {
  if (typeof document.createElement !== 'function') return null;
  const v = document.createElement('video');
  v.muted = true;
  v.playsInline = true;
  v.srcObject = stream;
  ignore(v.play(), 'the early frame is not at hand; the scanner captures its own');
  return v;
}
