import type { Route } from './app.js';
import { trustedProxies } from './client-key.js';
import { createPreviewHandler } from './preview.js';

export type { Route };

/**
 * Endpoints beside the static app, configured from the environment.
 * TOVRELL_PREVIEW_ALLOW_LOOPBACK=1 lets the link preview reach loopback (and only loopback),
 * for tests against fixture sites on this machine; it is off unless set to exactly "1".
 * TRUST_PROXY=N: N reverse proxies of ours stand in front, so the per-client preview cap
 * reads the client's address from X-Forwarded-For; unset, the header is never believed.
 */
export function buildRoutes(env: NodeJS.ProcessEnv): Record<string, Route> {
  return {
    '/api/preview': createPreviewHandler({
      allowLoopback: env.TOVRELL_PREVIEW_ALLOW_LOOPBACK === '1',
      trustProxy: trustedProxies(env.TRUST_PROXY),
    }),
  };
}
