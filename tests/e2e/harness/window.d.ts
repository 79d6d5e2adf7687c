// Every hook the harness pages and the tests' init scripts put on window, in one place: the
// harness pages set them, the end-to-end tests read them inside page.evaluate.
import type { Navigator } from '../../../src/platform/navigator/index';
import type { AdvertHarness } from './advert';
import type { HistoryHarness } from './history-seed';
import type { HarnessPicture } from './picture';
import type { PreviewLog } from './preview';
import type { HarnessStore } from './storage';

declare global {
  interface Window {
    // advert.html
    __advert: AdvertHarness;
    // records.html, scanned.html
    __tvlHarness: HistoryHarness;
    // generate.html: how often a generator opened there was left, and how to open one.
    __genBack: number;
    __openGenerator(): void;
    // settings.html: how often the menu was left.
    __onBackCalls: number;
    // shell.html: taps on the button under the overlays, runs of the guard, the navigator, and the route table.
    __taps: number;
    __guard: number;
    __nav: Navigator;
    __route(name: string, text?: string): Promise<{ tag: string; result?: string } | null>;
    // picture.html: the picture service alone.
    __picture: HarnessPicture;
    // preview.html
    __preview: PreviewLog;
    // storage.html
    __store: HarnessStore;

    // Set by the tests' own init scripts.
    /** Analytics stand-in calls (fixture.watchAnalytics). */
    __analytics: Array<{ method: string; args: Record<string, unknown> }>;
    /** Camera streams the page opened (fixture.watchCamera). */
    __streams: MediaStream[];
    /** What the scan tests count (scan). */
    __probe: {
      sounds: number;
      players: number;
      beeps: number[];
      gum: number;
      frames: number[];
      scanned: number[];
      home: number[];
      streams: MediaStream[];
    };
    /** The decoder's answers, result pages' arrivals and sound plays (scan-engine). */
    __decodes: Array<{ t: number; has: boolean }>;
    __pages: number[];
    __beeps: number;
    /** Camera starts (scan-picture, scan-help), and when each was asked for and the hint first shown, in page time (scan-help). */
    __gum: number;
    __gumAt: number[];
    __hintAt: number[];
    /** The page's own setTimeout while a test holds long timers back (generate). */
    __realSetTimeout?: typeof setTimeout;
    /** Wasm compiles in the main realm (generate). */
    __wasm: number;
    /** The last picture the read-back got, and one to give it instead (generate). */
    __lastPicture: Blob | null;
    __swapPicture: Blob | null;
    /** Files handed to a stand-in share sheet, and how it answers (generate). */
    __shared: Array<{ name: string; type: string; size: number }>;
    __shareAnswer: 'ok' | 'abort';
    /** Frames the decode worker answered and its time per frame (scan-soak). */
    __decoded: number;
    __workerMs: number[];
    /** The slow path's reads, in the soak (ms each). */
    __slowMs: number[];
    /** Texts the slow path's worker read (scan-slow). */
    __slowTexts: string[];
    /** Slow-path workers started and not yet ended (scan-slow). */
    __slowAlive: number;
    /** Texts of the toasts shown, in order (info). */
    __seenToasts: string[];
    /** The consent panel's animations, as they were made (consent). */
    __panelAnimations: Animation[];
    /** The layout shift summed since the document started (consent). */
    __layoutShift: number;
    /** When the splash page entered the document, in page time (consent). */
    __splashAt?: number;
    /** What window.open was asked to open, in place of opening it (content). */
    __opened: Array<{ url: string; features: string }>;
    /** The result page's text box top, frame by frame (history). */
    __tops: number[];
    /** Links handed to a stand-in share sheet (content). */
    __sharedUrls: string[];
    /** What the preview dialog showed, in order (history). */
    __order: string[];
    /** Set only by markup that ran when it must not have. */
    __pwned?: unknown;
  }
}
