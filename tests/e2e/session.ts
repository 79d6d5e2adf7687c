/**
 * The set-up every end-to-end file shares, as vitest hooks: a server for the whole file,
 * and one browser session per test that is closed after it, failing the test on any
 * uncaught page error or CSP violation it saw.
 */
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { DIST, launch, startServer, type AppServer, type LaunchOptions, type Session } from './fixture';

export interface ServerHandle {
  /** The server's origin, once the file's set-up has run. */
  readonly url: string;
}

/** Serves the built app (or, with `root: HARNESS`, the harness pages) while the file runs. */
export function useServer(root: string = DIST, env: Record<string, string> = {}): ServerHandle {
  let server: AppServer | null = null;
  beforeAll(async () => {
    server = await startServer(env, root);
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get url() {
      if (!server) throw new Error('the server starts in beforeAll');
      return server.url;
    },
  };
}

export interface SessionHandle {
  /** The test's session; throws before `launch`. */
  readonly s: Session;
  /** The test's session, or null before `launch`. */
  readonly current: Session | null;
  /** Opens the test's browser; closed (and checked for page errors) after the test. */
  launch(opts?: LaunchOptions): Promise<Session>;
}

export function useSession(): SessionHandle {
  let session: Session | null = null;
  afterEach(async () => {
    const errors = session?.errors ?? [];
    await session?.close();
    session = null;
    expect(errors).toEqual([]);
  });
  return {
    get s() {
      if (!session) throw new Error('no session yet: call launch() in the test');
      return session;
    },
    get current() {
      return session;
    },
    async launch(opts) {
      if (session) throw new Error('one session per test');
      session = await launch(opts);
      return session;
    },
  };
}
