/** Screen size and safe-area insets as the page sees them, in CSS pixels. */
let probe: HTMLElement | null = null;

function insets(): CSSStyleDeclaration {
  if (!probe) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(probe);
  }
  return getComputedStyle(probe);
}

export const screenContext = {
  width: () => window.innerWidth,
  height: () => window.innerHeight,
  safeTop: () => parseFloat(insets().paddingTop) || 0,
  safeBottom: () => parseFloat(insets().paddingBottom) || 0,
};
