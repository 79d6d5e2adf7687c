import type { IncomingMessage, ServerResponse } from 'node:http';

export type Route = (req: IncomingMessage, res: ServerResponse) => Promise<void> | void;

/** Endpoints beside the static app, configured from the environment. */
export function buildRoutes(_env: NodeJS.ProcessEnv): Record<string, Route> {
  return {};
}
