const SCRIPT_SRC = "script-src 'self' 'wasm-unsafe-eval'";

/** The one policy for every document we serve: no inline script, wasm allowed, the policy iframe from data:. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  SCRIPT_SRC,
  // Ionic and Lit set style attributes and <style> elements at run time.
  "style-src 'self' 'unsafe-inline'",
  // Preview images come fetched by us, as data: URLs: the page never names a host for the phone to load.
  "img-src 'self' data: blob:",
  "media-src 'self' blob: data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  'frame-src data:',
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Permissions-Policy': 'camera=(self), microphone=(), geolocation=()',
};

/**
 * The slow path's worker, and only it, may evaluate strings: its OpenCV build makes the callers of
 * its bindings with `new Function`, from its own type tables. A worker has its own policy (from
 * its script's response), so the page and every other worker keep theirs; this one handles pixels
 * only and can reach nothing but this origin.
 */
export const SLOW_WORKER = /^\/assets\/slow\.worker-[\w-]+\.js$/;

const SLOW_WORKER_HEADERS: Record<string, string> = {
  ...SECURITY_HEADERS,
  'Content-Security-Policy': CONTENT_SECURITY_POLICY.replace(SCRIPT_SRC, `${SCRIPT_SRC} 'unsafe-eval'`),
};

/** The headers a static file at `pathname` is served with. */
export function staticHeaders(pathname: string): Record<string, string> {
  return SLOW_WORKER.test(pathname) ? SLOW_WORKER_HEADERS : SECURITY_HEADERS;
}
