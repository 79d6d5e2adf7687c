/**
 * The page time of the first frame the browser painted. Chromium records it only once the
 * frame is on screen, which can be after the first page is already running; counting from
 * that moment instead made the splash up to a tenth of a second longer.
 */

/** Waited for at most this long; then the count starts from when it was asked. */
const REPORT_WAIT_MS = 250;

interface PaintClock {
  now(): number;
  getEntriesByName(name: string): { startTime: number }[];
}

type Observer = new (callback: () => void) => { observe(o: { type: string; buffered: boolean }): void; disconnect(): void };

export function firstPaintTime(
  clock: PaintClock = performance,
  Watch: (Observer & { supportedEntryTypes?: readonly string[] }) | undefined = globalThis.PerformanceObserver,
  wait = REPORT_WAIT_MS,
): Promise<number> {
  const painted = () => (clock.getEntriesByName('first-paint')[0] ?? clock.getEntriesByName('first-contentful-paint')[0])?.startTime;
  const known = painted();
  if (known !== undefined) return Promise.resolve(known);
  const asked = clock.now();
  if (!Watch?.supportedEntryTypes?.includes('paint')) return Promise.resolve(asked);
  return new Promise((resolve) => {
    const done = (t: number) => {
      watch.disconnect();
      clearTimeout(timer);
      resolve(t);
    };
    const watch = new Watch(() => {
      const t = painted();
      if (t !== undefined) done(t);
    });
    const timer = setTimeout(() => done(asked), wait);
    watch.observe({ type: 'paint', buffered: true });
  });
}
