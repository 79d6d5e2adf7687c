import { LitElement, html, nothing } from 'lit';
import { property } from 'lit/decorators.js';
import warningIcon from '@material-design-icons/svg/filled/warning_amber.svg?raw';
import { icon } from '../icon/icon';
import type { HostParts } from '../../platform/launcher/host';
import type { LinkExplanation } from '../../platform/launcher/link-risk';
import { LINK_LABELS } from '../../platform/launcher/risk-text';
import './link-explainer.css';

/**
 * What a link really is: the host it contacts with the part its owner registered in bold,
 * the punycode form beside an internationalised name, and one line per reason to look twice.
 * Everything is bound as text.
 */
export class TVLLinkExplainer extends LitElement {
  @property({ attribute: false }) explanation: LinkExplanation | null = null;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    const ex = this.explanation;
    if (!ex) return nothing;
    const host = ex.host;
    const port = ex.port ? `:${ex.port}` : '';
    return html`<div class="tvl-explain">
      ${
        host
          ? html`<div class="tvl-explain-row">
            <span class="tvl-explain-label">${LINK_LABELS.host}</span>
            <span class="tvl-explain-host" dir="ltr">${hostParts(host.unicodeParts)}${port}</span>
          </div>`
          : nothing
      }
      ${
        ex.number !== null
          ? html`<div class="tvl-explain-row">
            <span class="tvl-explain-label">${LINK_LABELS.number}</span>
            <span class="tvl-explain-host tvl-explain-number" dir="ltr">${ex.number}</span>
          </div>`
          : nothing
      }
      ${
        host?.idn
          ? html`<div class="tvl-explain-row">
            <span class="tvl-explain-label">${LINK_LABELS.punycode}</span>
            <span class="tvl-explain-host tvl-explain-ascii" dir="ltr">${hostParts(host.asciiParts)}${port}</span>
          </div>`
          : nothing
      }
      ${
        ex.warnings.length
          ? html`<ul class="tvl-explain-warnings">
            ${ex.warnings.map((w) => html`<li data-code=${w.code}>${icon(warningIcon, 18)}<span>${w.line}</span></li>`)}
          </ul>`
          : nothing
      }
    </div>`;
  }
}
customElements.define('tvl-link-explainer', TVLLinkExplainer);

function hostParts(p: HostParts) {
  return html`<span class="tvl-explain-lead">${p.lead}</span><strong class="tvl-explain-own">${p.registrable}</strong>${p.tail}`;
}

declare global {
  interface HTMLElementTagNameMap {
    'tvl-link-explainer': TVLLinkExplainer;
  }
}
