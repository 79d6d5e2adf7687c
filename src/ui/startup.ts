/**
 * Start-up milestones that work waiting for a quiet link hangs on. On a slow phone the
 * service worker's precache (the whole build) would otherwise share the link with the code
 * and the decoder that the first scan needs.
 */
let running!: () => void;
const homeIsRunning = new Promise<void>((resolve) => (running = resolve));

/** Settles once a home page runs: its decoder has loaded (or failed to), or it shows the refused panel. */
export function homeRunning(): Promise<void> {
  return homeIsRunning;
}

/** Said by the home page; later calls change nothing. */
export function markHomeRunning(): void {
  running();
}
