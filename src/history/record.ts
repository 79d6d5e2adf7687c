import { LitElement, html } from 'lit';
import { property, state } from 'lit/decorators.js';
import { appBar } from '../components/app-bar/app-bar';
import '../components/link-preview/link-preview';
import { preloadLinkRisk } from '../components/link-explainer/open-link';
import { classify } from '../content/classify';
import type { TVLResult } from '../content/result';
import { RevealController } from '../content/view/reveal';
import '../content/view/scan_content';
import '../content/view/text_fold';
import { ignore } from '../platform/ignore';
import { overlay } from '../ui/overlay/index';
import '../ui/ionic-page';
import { copyBehindAdvert } from './gated_copy';
import { historyTexts as t } from './strings';
import './record.css';

/**
 * One history record on a page of its own, read only: its time, its whole text, a preview
 * when it is a link, its typed fields with their actions, and "复制" (the history's copy,
 * behind a reward video). Reached from the record's menu, so a saved Wi-Fi, contact or event
 * can be used again.
 */
export class TVLRecordPage extends LitElement {
  /** The stored record; set by the opener before the push. */
  @property({ attribute: false }) result: TVLResult | null = null;

  private readonly _secrets = new RevealController(this);
  @state() private _previewGone = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    preloadLinkRisk();
  }

  protected override render() {
    const r = this.result;
    const text = r?.result ?? '';
    return html`${appBar(t.detailsTitle)}
      <ion-content class="tvl-record">
        <div class="tvl-record-body">
          ${r?.isLink && !this._previewGone ? this._buildPreview(text) : null}
          <p class="tvl-record-created">${t.detailsSaved} <time>${r?.created ?? ''}</time></p>
          <div class="tvl-record-text"><tvl-text-fold .text=${text} .revealed=${this._secrets.revealed}
            .fold=${classify(text).type !== 'text'} .expandLabel=${t.expandText} .collapseLabel=${t.collapseText}
            @tvl-reveal=${this._secrets.onReveal}></tvl-text-fold></div>
          <div class="tvl-record-copy-row">
            <button type="button" class="tvl-record-copy" @click=${this._onTapCopy}>${t.copy}</button>
          </div>
          <tvl-scan-content .text=${text} .revealed=${this._secrets.revealed} @tvl-reveal=${this._secrets.onReveal}></tvl-scan-content>
        </div>
      </ion-content>`;
  }

  private _buildPreview(text: string) {
    return html`<div class="tvl-record-preview"><tvl-link-preview .url=${text} .height=${130}
      @tvl-preview-result=${this._onPreviewResult} @tvl-link-refused=${this._onLinkRefused}></tvl-link-preview></div>`;
  }

  private _onTapCopy = () => {
    copyBehindAdvert(this.result?.result ?? '', { about: this.querySelector('.tvl-record-text') });
  };

  private _onPreviewResult = ({ detail: { ok } }: CustomEvent<{ ok: boolean }>) => {
    if (!ok) this._previewGone = true;
  };

  private _onLinkRefused = () => {
    ignore(overlay.toast(t.notALink, { error: true }), 'the toast did not show');
  };
}
customElements.define('tvl-record-page', TVLRecordPage);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-record-page': TVLRecordPage;
  }
}
