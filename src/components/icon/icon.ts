import { html, type TemplateResult } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';

/**
 * A Material icon from our own bundle (`import x from '@material-design-icons/svg/filled/x.svg?raw'`),
 * drawn inline in currentColor: no fetch, so it shows on the first frame and obeys the CSP.
 */
export function icon(svg: string, size = 24, cls = ''): TemplateResult {
  return html`<span class="tvl-icon ${cls}" style="width:${size}px;height:${size}px" aria-hidden="true">${unsafeSVG(svg)}</span>`;
}
