/**
 * The end-to-end fixture layer: the built app on a free loopback port, Debian's Chromium
 * with a fake camera, a fresh profile per session, and a record of every uncaught page
 * error or CSP violation so a test can fail on them.
 */
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { mkdtempSync, rmSync, accessSync, constants, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createAppServer } from '../../server/app';
import { buildRoutes } from '../../server/routes';

export const ROOT = path.resolve(import.meta.dirname, '../..');
/** The built app; TOVRELL_DIST points elsewhere (parallel builds each use their own). */
export const DIST = process.env.TOVRELL_DIST ?? path.join(ROOT, 'dist');
/** The built harness pages (tests/e2e/harness); TOVRELL_HARNESS points elsewhere. */
export const HARNESS = process.env.TOVRELL_HARNESS ?? path.join(ROOT, 'build', 'harness');
export const SHOTS = path.join(ROOT, 'test-results', 'shots');

export interface AppServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

/**
 * Serves the built app (or, with `root: HARNESS`, the harness pages) in this process.
 * `env` configures the extra endpoints as the real server's environment would.
 */
export async function startServer(env: Record<string, string> = {}, root: string = DIST): Promise<AppServer> {
  const server = createAppServer({ root, routes: buildRoutes({ ...env }) });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function chromiumPath(): string {
  const ok = (p: string) => {
    try {
      accessSync(p, constants.X_OK);
      return statSync(p).isFile();
    } catch {
      return false;
    }
  };
  if (process.env.CHROME_PATH && ok(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const n of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      if (ok(path.join(dir, n))) return path.join(dir, n);
    }
  }
  throw new Error('no Chromium found on PATH or in CHROME_PATH');
}

export interface LaunchOptions {
  /** A Y4M file for the fake camera; without it Chromium shows its own test pattern. */
  video?: string;
  /** Refuse camera access (no auto-accept of the permission prompt). */
  denyCamera?: boolean;
  /** Reuse a profile folder, to test a restart. */
  userDataDir?: string;
  viewport?: { width: number; height: number };
  /** Set before any page script runs, on every load (e.g. switches of the advert stand-in). */
  localStorage?: Record<string, string>;
  extraArgs?: string[];
  /** Service workers are blocked unless a test is about offline start. */
  serviceWorkers?: 'allow' | 'block';
}

export interface Session {
  context: BrowserContext;
  page: Page;
  userDataDir: string;
  /** Uncaught errors and CSP violations seen so far, on any page of the session. */
  errors: string[];
  /** Closes the browser and opens it again on the same profile. */
  restart(): Promise<Page>;
  close(): Promise<void>;
}

function args(opts: LaunchOptions): string[] {
  const a = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--disable-default-apps',
    '--no-default-browser-check',
    '--use-fake-device-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
    '--lang=zh-CN',
  ];
  if (!opts.denyCamera) a.push('--use-fake-ui-for-media-stream');
  else a.push('--deny-permission-prompts');
  if (opts.video) a.push(`--use-file-for-fake-video-capture=${opts.video}`);
  return [...a, ...(opts.extraArgs ?? [])];
}

function watch(page: Page, errors: string[]): void {
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    const t = m.text();
    if (/Content Security Policy|Refused to (load|execute|connect|frame|apply)/i.test(t)) errors.push(`csp: ${t}`);
  });
}

export async function launch(opts: LaunchOptions = {}): Promise<Session> {
  const userDataDir = opts.userDataDir ?? mkdtempSync(path.join(os.tmpdir(), 'tovrell-profile-'));
  const errors: string[] = [];
  const open = async () => {
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: chromiumPath(),
      headless: true,
      args: args(opts),
      viewport: opts.viewport ?? { width: 390, height: 844 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      serviceWorkers: opts.serviceWorkers ?? 'block',
    });
    if (opts.localStorage) {
      await context.addInitScript((entries) => {
        // A new tab's first blank document has no storage: skip it rather than throw.
        try {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        } catch {
          /* no storage in this document */
        }
      }, opts.localStorage);
    }
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`Content Security Policy violation: ${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    context.on('page', (p) => watch(p, errors));
    const page = context.pages()[0] ?? (await context.newPage());
    watch(page, errors);
    return { context, page };
  };
  let cur = await open();
  const session: Session = {
    get context() {
      return cur.context;
    },
    get page() {
      return cur.page;
    },
    userDataDir,
    errors,
    async restart() {
      await cur.context.close();
      cur = await open();
      return cur.page;
    },
    async close() {
      await cur.context.close().catch(() => undefined);
      if (!opts.userDataDir) rmSync(userDataDir, { recursive: true, force: true });
    },
  };
  return session;
}

/** Page slides and toasts are Web Animations: none running means the screen has settled. */
export function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Saves a screenshot under test-results/shots for a person to look at. */
export async function shot(page: Page, name: string): Promise<string> {
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Collects the analytics stand-in's calls made by the current document. */
export async function watchAnalytics(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __analytics: unknown[] };
    w.__analytics = [];
    window.addEventListener('tovrell-analytics', (e) => w.__analytics.push((e as CustomEvent).detail));
  });
}

export async function analyticsCalls(page: Page): Promise<Array<{ method: string; args: Record<string, unknown> }>> {
  return page.evaluate(() => window.__analytics ?? []);
}

/** Keeps every camera stream the page opens, so a test can ask whether one is live. */
export async function watchCamera(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // The policy document's sandboxed frame is not a secure context and has no camera API.
    if (typeof MediaDevices === 'undefined') return;
    const streams: MediaStream[] = [];
    window.__streams = streams;
    const gum = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = async function (this: MediaDevices, c?: MediaStreamConstraints) {
      const st = await gum.call(this, c);
      streams.push(st);
      return st;
    };
  });
}

export const cameraLive = (page: Page) =>
  page.evaluate(() => window.__streams.some((st) => st.getVideoTracks().some((t) => t.readyState === 'live')));

export const waitCamera = (page: Page, live: boolean) =>
  page.waitForFunction((want) => window.__streams.some((st) => st.getVideoTracks().some((t) => t.readyState === 'live')) === want, live);

/** Page slides held still by the browser, so a screenshot can show them half-way. */
export interface HeldSlides {
  /** Waits for the slide to start, then shows every animation of it at `ms` into its run. */
  at(ms: number): Promise<void>;
  /** Lets the animations run on to their end. */
  release(): Promise<void>;
}

/**
 * Stops the page's animation clock (through the DevTools protocol, which also reaches the
 * animations inside shadow roots that document.getAnimations() does not list) before a slide
 * is started. Every animation then starts held at its beginning.
 */
export async function holdSlides(page: Page): Promise<HeldSlides> {
  const cdp = await page.context().newCDPSession(page);
  const ids: string[] = [];
  cdp.on('Animation.animationStarted', (e) => ids.push(e.animation.id));
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  return {
    async at(ms) {
      const until = Date.now() + 10_000;
      while (ids.length === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
      // The parts of one slide start within a frame or two of each other.
      await page.waitForTimeout(300);
      await cdp.send('Animation.seekAnimations', { animations: ids, currentTime: ms });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    },
    async release() {
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
      await cdp.detach();
      await settled(page);
    },
  };
}
