import { LitElement, html } from 'lit';
import { property } from 'lit/decorators.js';
import copyIcon from '@material-design-icons/svg/filled/content_copy.svg?raw';
import copyAllIcon from '@material-design-icons/svg/filled/library_books.svg?raw';
import exportIcon from '@material-design-icons/svg/filled/ios_share.svg?raw';
import { appBar } from '../components/app-bar/app-bar';
import { icon } from '../components/icon/icon';
import { clipboard } from '../platform/clipboard/index';
import { ignore } from '../platform/ignore';
import { sharer } from '../platform/share/index';
import { overlay } from '../ui/overlay/index';
import { pushRoute } from '../ui/navigate';
import '../ui/ionic-page';
import { formatLabel } from '../content/formats';
import { markHidden } from '../content/display';
import type { BatchEntry, ScanBatch } from '../content/batch';
import { batchCsv } from './batch_csv';
import { scanTexts as t } from './strings';
import './batch_page.css';

/**
 * The codes of a run of continuous scanning, newest first: each with its format and time,
 * a copy of one or of all (one a line), the batch as the history's CSV file, and a tap on
 * one opens its result page.
 */
export class TVLBatchPage extends LitElement {
  /** Set by the opener before the push. */
  @property({ attribute: false }) batch: ScanBatch | null = null;
  /** A result page is on its way: a second tap meanwhile would open two. */
  private _opening = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    const entries = this.batch?.entries ?? [];
    return html`${appBar(t.batchTitle)}
      <ion-content class="tvl-batch">
        <div class="tvl-batch-tools" role="toolbar" aria-label=${t.batchTitle}>
          <span class="tvl-batch-count">${t.continuousCount(entries.length)}</span>
          <button class="tvl-batch-tool tvl-hit" data-tool="copy-all" ?disabled=${entries.length === 0} @click=${this._onTapCopyAll}>
            ${icon(copyAllIcon, 18)}<span>${t.batchCopyAll}</span>
          </button>
          <button class="tvl-batch-tool tvl-hit" data-tool="export" ?disabled=${entries.length === 0} @click=${this._onTapExport}>
            ${icon(exportIcon, 18)}<span>${t.batchExport}</span>
          </button>
        </div>
        ${
          entries.length === 0
            ? html`<p class="tvl-batch-empty">${t.batchEmpty}</p>`
            : html`<ol class="tvl-batch-list">
                ${entries.map((e) => this._buildEntry(e))}
              </ol>`
        }
      </ion-content>`;
  }

  private _buildEntry(e: BatchEntry) {
    const text = e.result.result ?? '';
    const shown = markHidden(text).map((s) => (s.kind === 'mark' ? html`<span class="tvl-mark">${s.text}</span>` : s.text));
    return html`<li class="tvl-batch-entry">
      <button class="tvl-batch-open tvl-hit" @click=${() => this._onTapEntry(e)}>
        <span class="tvl-batch-meta"
          ><span class="tvl-batch-format">${formatLabel(e.result.format)}</span><span class="tvl-batch-time">${e.result.created ?? ''}</span></span
        >
        <span class="tvl-batch-text">${shown}</span>
      </button>
      <button class="tvl-batch-copy tvl-hit" aria-label=${`${t.batchCopy}：${text}`} @click=${() => this._copy(text)}>
        ${icon(copyIcon, 20)}
      </button>
    </li>`;
  }

  private _onTapEntry(e: BatchEntry): void {
    if (this._opening) return;
    this._opening = true;
    ignore(
      pushRoute('/scanned', { result: e.result }).finally(() => {
        this._opening = false;
      }),
      'the result page could not be opened',
    );
  }

  private _onTapCopyAll = () => {
    if (this.batch) this._copy(this.batch.allText());
  };

  private _onTapExport = () => {
    const batch = this.batch;
    if (!batch) return;
    const stamp = (batch.entries[0]?.result.created ?? '').replace(/[^\d]/gu, '') || 'batch';
    ignore(
      sharer.saveFile({ name: t.batchFileName(stamp), type: 'text/csv', text: batchCsv(batch) }).then(
        (outcome) => (outcome === 'cancelled' ? undefined : overlay.toast(t.batchExported)),
        () => overlay.toast(t.batchExportFailed, { error: true }),
      ),
      'the export toast did not show',
    );
  };

  private _copy(text: string): void {
    ignore(
      clipboard.write(text).then(
        () => overlay.toast(t.batchCopied),
        () => overlay.toast(t.batchCopyFailed, { error: true }),
      ),
      'the copy toast did not show',
    );
  }
}
customElements.define('tvl-batch-page', TVLBatchPage);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-batch-page': TVLBatchPage;
  }
}
