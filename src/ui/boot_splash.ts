/**
 * The splash's first frame, the logo on ink, is plain markup in index.html so that it paints
 * before any script has arrived. The splash page draws the same picture in the same place;
 * once it is on screen the first frame goes, and nothing seems to move.
 */
export async function handOverBootSplash(page: HTMLElement, logo: HTMLImageElement): Promise<void> {
  const first = document.getElementById('tvl-boot-splash');
  if (!first) return;
  await logo.decode().catch(() => undefined);
  // The navigator shows a page it has just pushed a frame or two later.
  for (let i = 0; i < 120 && page.classList.contains('ion-page-invisible'); i++) await nextFrame();
  await nextFrame();
  await nextFrame();
  first.remove();
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}
