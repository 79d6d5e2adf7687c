/** The live region the app speaks through; outside the pages, so a covered page cannot silence it. */
let region: HTMLElement | null = null;

/**
 * Tells assistive tech `text` without moving focus (a polite status, read after what is being
 * read now). The same text twice is said twice.
 */
export function announce(text: string): void {
  if (!region?.isConnected) {
    region = document.createElement('div');
    region.className = 'tvl-announcer';
    region.setAttribute('role', 'status');
    document.body.appendChild(region);
  }
  const el = region;
  el.textContent = '';
  // A region must hear a change after it exists: the text arrives a moment later.
  setTimeout(() => (el.textContent = text), 100);
}
