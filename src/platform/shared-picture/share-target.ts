/**
 * Where the installed web app receives a share: the manifest's `share_target` posts the
 * picture here, the service worker keeps it in a cache of its own and opens the app, and
 * the app takes it from there. Plain values, read by the build (manifest, service worker)
 * and the app alike.
 */
export const SHARE_TARGET = {
  /** The manifest's `action`: a POST of multipart form data. */
  action: '/share-target',
  /** The form field the picture arrives in. */
  field: 'picture',
  /** Where the service worker sends the app once the picture is kept. */
  redirect: '/?shared',
  cache: 'tovrell-share',
  /** The one entry in that cache: only the latest share waits to be read. */
  key: '/shared-picture',
  /** Set on that entry when the post came from another site: shown for the user to confirm, never taken as a scan. */
  foreignHeader: 'X-Tovrell-Foreign-Share',
} as const;
