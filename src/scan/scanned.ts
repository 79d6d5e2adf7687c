import { LitElement, html } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { appBar } from '../components/app-bar/app-bar';
import { css, inkColor, paperColor } from '../shell/color_ext';
import { screenContext } from '../shell/context';
import { appNavigator } from '../platform/navigator/index';
import { ignore } from '../platform/ignore';
import { EventCallback } from '../shell/events';
import { overlay } from '../platform/overlay/index';
import { clipboard } from '../platform/clipboard/index';
import type { PreviewStyles } from '../platform/link-preview/index';
import '../components/link-preview/link-preview';
import '../components/empty-view/empty-view';
import '../shell/ionic-page';
import { TVLStorage } from '../history/storage';
import type { TVLResult } from '../history/result';
import { TVLRefreshController } from '../components/refresh-list/refresh-list';
import { TVLLoadingButtonController } from '../components/loading-button/loading-button';
import { historyPaging, loadHistory, recordCells, removeFromHistory } from '../history/history_list';
import { COPIED, NOT_A_LINK } from '../history/rcell';
import './scanned.css';

export const SAVE_FAILED = '记录保存失败，请重试';
/** Saved, but the clipboard refused: say so rather than claim a copy. */
export const COPY_FAILED_SAVED = '复制失败，记录已保存';

const previewStyles: PreviewStyles = {
  background: css(inkColor),
  titleColor: css(paperColor),
  textColor: css(paperColor),
  loaderColor: css(inkColor),
};

/**
 * The result of one scan: the text (with a preview when it is a link) and "复制", which
 * copies and saves it and slides up the history, newest first, in place of the result.
 */
export class TVLScannedPage extends LitElement {
  /** The scanned record; set by the opener before the push. */
  result: TVLResult | null = null;
  /** Runs once, when the page starts leaving: the navigator's `tvl-leave`. */
  set onBack(fn: (() => void) | null) {
    this._onBack.set(fn);
  }

  private readonly _onBack = new EventCallback(this, 'tvl-leave');

  /** Set by the copy; the rebuild after the save shows it. */
  private _showRecords = false;
  /** Top of the records panel within the body. */
  private _recordsTop = 0;
  private readonly _paging = historyPaging();
  private readonly _copyButtonController = new TVLLoadingButtonController();
  private readonly _refreshController = new TVLRefreshController();

  private get _records(): readonly TVLResult[] {
    return this._paging.records;
  }

  private get _firstLoad(): boolean {
    return this._paging.firstLoad;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._paging.close();
    this._refreshController.dispose();
  }

  protected override render() {
    return html`${appBar(this._showRecords ? '记录列表' : '扫码结果')}
      <ion-content class="tvl-scanned" scroll-y="false">${this._buildBody()}</ion-content>`;
  }

  private _buildBody() {
    return html`<div class="tvl-scanned-body">${this._buildResult()} ${this._buildRecords()}</div>`;
  }

  private _buildResult() {
    const text = this.result?.result ?? '';
    const isLink = this.result?.isLink ?? false;
    return html`<div class="tvl-scanned-result">
      ${
        isLink
          ? html`<div class="tvl-scanned-preview"><tvl-link-preview .url=${text} .height=${130} .styles=${previewStyles}
              @tvl-link-refused=${this._onLinkRefused}></tvl-link-preview></div>`
          : null
      }
      <div class="tvl-scanned-text">${text}</div>
      <tvl-loading-button class="tvl-scanned-copy" .label=${'复制'} .controller=${this._copyButtonController}
        @tvl-press=${this._onTapCopy}></tvl-loading-button>
    </div>`;
  }

  private _buildRecords() {
    if (!this._showRecords) this._recordsTop = 0.75 * screenContext.height();
    const shown = this._recordsTop === 0;
    const style = { top: `${this._recordsTop}px`, opacity: shown ? '1' : '0' };
    // Invisible, it must not catch the taps meant for the result below it.
    return html`<div class="tvl-scanned-records ${shown ? 'tvl-shown' : ''}" style=${styleMap(style)} ?inert=${!shown}
        aria-hidden=${shown ? 'false' : 'true'}>
      ${this._buildListView()}
    </div>`;
  }

  private _buildListView() {
    if (this._records.length === 0 && !this._firstLoad) {
      return html`<tvl-empty-view @tvl-empty-tap=${this._onTapEmpty}></tvl-empty-view>`;
    }
    return html`<tvl-refresh-list .controller=${this._refreshController} @tvl-refresh=${this._onRefresh}
      @tvl-load-more=${this._onLoading} .items=${this._buildCells()}></tvl-refresh-list>`;
  }

  private _buildCells() {
    return recordCells(this._records, (r) => void this._onRemoveRecord(r));
  }

  private _onTapCopy = async () => {
    const record = this.result;
    if (!record) return;
    this._showRecords = true;
    // Started within the tap: browsers only honour a copy close to the gesture.
    const copied = clipboard.write(record.result ?? '').then(
      () => true,
      () => false,
    );
    let saved: boolean;
    try {
      saved = (await TVLStorage.shared.save(record)) >= 0;
    } catch {
      saved = false;
    }
    if (!this.isConnected) return;
    if (!saved) {
      // Nothing was stored: no check mark, no history; the button can be pressed again.
      this._showRecords = false;
      this._copyButtonController.reset();
      void overlay.toast(SAVE_FAILED).catch(() => undefined);
      return;
    }
    this._copyButtonController.success();
    void copied.then((ok) => overlay.toast(ok ? COPIED : COPY_FAILED_SAVED)).catch(() => undefined);
    this._recordsTop = 0;
    this.requestUpdate();
    this._refreshController.requestRefresh();
  };

  private _onRefresh = () => {
    void this._fetchResults('refresh');
  };

  private _onLoading = () => {
    void this._fetchResults('more');
  };

  private _fetchResults(kind: 'refresh' | 'more'): Promise<void> {
    return loadHistory(this, this._paging, this._refreshController, kind);
  }

  private _onRemoveRecord(record: TVLResult): Promise<void> {
    return removeFromHistory(this, this._paging, record);
  }

  private _onLinkRefused = () => {
    ignore(overlay.toast(NOT_A_LINK), 'the toast did not show');
  };

  private _onTapEmpty = () => {
    ignore(appNavigator().pop(), 'the result page did not close');
  };
}
customElements.define('tvl-scanned-page', TVLScannedPage);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-scanned-page': TVLScannedPage;
  }
}
