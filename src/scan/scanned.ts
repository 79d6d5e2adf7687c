import { LitElement, html } from 'lit';
import { property, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { appBar } from '../components/app-bar/app-bar';
import { screenContext } from '../ui/context';
import { appNavigator } from '../platform/navigator/index';
import { ignore } from '../platform/ignore';
import { overlay } from '../ui/overlay/index';
import { clipboard } from '../platform/clipboard/index';
import '../components/link-preview/link-preview';
import '../components/empty-view/empty-view';
import '../ui/ionic-page';
import type { TVLResult } from '../content/result';
import { QR_FORMAT } from '../content/formats';
import { HistoryListController } from '../history/history_list';
import { historyTexts } from '../history/strings';
import { TVLLoadingButtonController } from '../components/loading-button/loading-button';
import { scanTexts } from './strings';
import { ScanRecordSaver } from './scan_saver';
import { TVLPreferences } from '../consent/preferences';
import { storageErrorText } from '../history/storage_text';
import starIcon from '@material-design-icons/svg/filled/star.svg?raw';
import starBorderIcon from '@material-design-icons/svg/filled/star_border.svg?raw';
import { icon } from '../components/icon/icon';
import { preloadLinkRisk } from '../components/link-explainer/open-link';
import { RevealController } from '../content/view/reveal';
import '../content/view/text_fold';
import { classify } from '../content/classify';
import '../content/view/scan_content';
import '../content/view/code_details';
import './scanned.css';

/**
 * The result of one scan: the text (with a preview when it is a link) and "复制", which
 * copies and saves it and slides up the history, newest first, in place of the result.
 */
export class TVLScannedPage extends LitElement {
  /** The scanned record; set by the opener before the push. */
  @property({ attribute: false }) result: TVLResult | null = null;
  /** Opened from a picture another site sent: kept only if the user copies or stars it. */
  @property({ attribute: false }) received = false;

  /** Set once the copy has saved the record: the history slides up in place of the result. */
  @state() private _showRecords = false;
  /** The saved row's star in the app bar; null until the row is saved. */
  @state() private _starred: boolean | null = null;
  private readonly _history = new HistoryListController(this);
  private readonly _copyButtonController = new TVLLoadingButtonController();
  /** The record's one history row, whether saved on open (keep every scan) or by "复制". */
  private _saver: ScanRecordSaver | null = null;
  /** The secrets revealed on this page, in the text and in its fields alike. */
  private readonly _secrets = new RevealController(this);
  /** The preview keeps its place until it has answered that there is nothing to show. */
  @state() private _previewGone = false;

  /**
   * Whether the text has typed fields and actions below it: then its box shows the first lines
   * only (with a way to read it whole), so that they start on the first screen.
   */
  private get _typed(): boolean {
    return classify(this.result?.result ?? '').type !== 'text';
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._autoSaveOnOpen();
    // Every way to open a link here explains it first: fetch that code while the user reads.
    preloadLinkRisk();
  }

  protected override render() {
    return html`${appBar(this._showRecords ? historyTexts.recordsTitle : scanTexts.resultTitle, { end: this._buildStar() })}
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
        isLink && !this._previewGone && TVLPreferences.shared.autoPreviewState
          ? html`<div class="tvl-scanned-preview"><tvl-link-preview .url=${text} .height=${130}
              @tvl-preview-result=${this._onPreviewResult} @tvl-link-refused=${this._onLinkRefused}></tvl-link-preview></div>`
          : null
      }
      <div class="tvl-scanned-text"><tvl-text-fold .text=${text} .revealed=${this._secrets.revealed} .fold=${this._typed}
        .expandLabel=${historyTexts.expandText} .collapseLabel=${historyTexts.collapseText}
        @tvl-reveal=${this._secrets.onReveal}></tvl-text-fold></div>
      <tvl-loading-button class="tvl-scanned-copy" .label=${scanTexts.copy} .controller=${this._copyButtonController}
        @tvl-press=${this._onTapCopy}></tvl-loading-button>
      <tvl-code-details .format=${this.result?.format ?? QR_FORMAT} .text=${text} .gs1=${this.result?.gs1 ?? false}
        .bytes=${this.result?.bytes ?? null}></tvl-code-details>
      <tvl-scan-content .text=${text} .format=${this.result?.format ?? QR_FORMAT} .revealed=${this._secrets.revealed}
        @tvl-reveal=${this._secrets.onReveal}></tvl-scan-content>
    </div>`;
  }

  private _buildRecords() {
    // Below the result, three quarters down the screen, until it slides up.
    const shown = this._showRecords;
    const style = { top: `${shown ? 0 : 0.75 * screenContext.height()}px`, opacity: shown ? '1' : '0' };
    // Invisible, it must not catch the taps meant for the result below it.
    return html`<div class="tvl-scanned-records ${shown ? 'tvl-shown' : ''}" style=${styleMap(style)} ?inert=${!shown}
        aria-hidden=${shown ? 'false' : 'true'}>
      ${this._buildListView()}
    </div>`;
  }

  private _buildListView() {
    return this._history.renderList(() => html`<tvl-empty-view @tvl-empty-tap=${this._onTapEmpty}></tvl-empty-view>`);
  }

  private _onTapCopy = () => {
    ignore(this._copyAndSave(), 'the copy did not finish');
  };

  private async _copyAndSave(): Promise<void> {
    const record = this.result;
    if (!record) return;
    // Started within the tap: browsers only honour a copy close to the gesture.
    const copied = clipboard.write(record.result ?? '').then(
      () => true,
      () => false,
    );
    let failure: unknown = null;
    await this._saverFor(record)
      .save()
      .catch((e: unknown) => (failure = e ?? new Error('the save failed')));
    if (!this.isConnected) return;
    if (failure !== null) {
      // Nothing was stored: no check mark, no history; the button can be pressed again (another window closed, say).
      this._copyButtonController.reset();
      this._toast(storageErrorText(failure, scanTexts.saveFailed), true);
      return;
    }
    this._copyButtonController.success();
    ignore(
      copied.then((ok) => overlay.toast(ok ? historyTexts.copied : scanTexts.copyFailedSaved, { error: !ok })),
      'the copy toast did not show',
    );
    this._showRecords = true;
    this._history.refresh.requestRefresh();
  }

  // --- the history row: saved on open when every scan is kept, starred from the app bar once saved ---

  private _saverFor(record: TVLResult): ScanRecordSaver {
    return (this._saver ??= new ScanRecordSaver(record));
  }

  private _autoSaveOnOpen(): void {
    if (this._saver || !this.result || !TVLPreferences.shared.autoSaveState || this.received) return;
    const saving = this._saverFor(this.result).save();
    ignore(
      saving.then(
        () => this._showRow(),
        (e: unknown) => {
          if (this.isConnected) this._toast(storageErrorText(e, scanTexts.autoSaveFailed), true);
        },
      ),
      'the saved row could not be shown',
    );
  }

  private _buildStar() {
    const on = this._starred;
    if (on === null || this._showRecords) return null;
    const label = on ? scanTexts.unfavourite : scanTexts.favourite;
    return html`<ion-button class="tvl-scanned-star tvl-hit" aria-label=${label} aria-pressed=${on ? 'true' : 'false'}
      @click=${this._onTapStar}>${icon(on ? starIcon : starBorderIcon, 24)}</ion-button>`;
  }

  /** The star follows the saved row. */
  private _showRow(): void {
    this._starred = this._saver?.saved?.favourite ?? null;
  }

  private _onTapStar = () => {
    const saver = this._saver;
    if (!saver) return;
    ignore(
      saver.toggleFavourite().then(
        (on) => {
          this._showRow();
          this._toast(on ? historyTexts.favourited : historyTexts.unfavourited);
        },
        (e: unknown) => this._toast(storageErrorText(e, historyTexts.favouriteFailed), true),
      ),
      'the star did not change',
    );
  };

  private _onPreviewResult = ({ detail: { ok } }: CustomEvent<{ ok: boolean }>) => {
    if (!ok) this._previewGone = true;
  };

  private _onLinkRefused = () => {
    this._toast(historyTexts.notALink, true);
  };

  /** An error stays long enough to be read out (4 s); other news 2 s. */
  private _toast(text: string, error = false): void {
    ignore(overlay.toast(text, { error }), 'the toast did not show');
  }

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
