import { LitElement, html, nothing, svg } from 'lit';
import { property, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { appBar } from '../components/app-bar/app-bar';
import { ignore } from '../platform/ignore';
import { overlay } from '../ui/overlay/index';
import type { PictureScan, ScanCode } from '../platform/scanner/index';
import { pushRoute } from '../ui/navigate';
import '../ui/ionic-page';
import { isEmptyCode, resultOf } from './home_state';
import { codeMarks, fitContain, type Box } from './picture_layout';
import { scanTexts as t } from './strings';
import './picture.css';

/**
 * A picture the home page read that held several codes, or none. Several: each code
 * outlined and numbered, and a tap on one opens its result page (back comes here, to pick
 * another). None: the picture stays, with what to try instead.
 */
export class TVLPicturePage extends LitElement {
  /** Set by the opener before the push. */
  @property({ attribute: false }) picture: Blob | null = null;
  @property({ attribute: false }) scan: PictureScan | null = null;
  /** Another site sent this picture: said on the page, and a code it holds is opened only by a tap, never saved by itself. */
  @property({ attribute: false }) received = false;

  @state() private _url: string | null = null;
  /** The stage's size in CSS pixels, once laid out. */
  @state() private _stage: Box | null = null;
  private _resize: ResizeObserver | null = null;
  /** The codes whose result page was opened from here, shown as seen. */
  @state() private _opened: ReadonlySet<number> = new Set();
  /** A result page is on its way: a second tap meanwhile would open two. */
  private _opening = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.picture && !this._url) this._url = URL.createObjectURL(this.picture);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._resize?.disconnect();
    this._resize = null;
    if (this._url) URL.revokeObjectURL(this._url);
    this._url = null;
  }

  protected override firstUpdated(): void {
    const stage = this.querySelector<HTMLElement>('.tvl-picture-stage');
    if (!stage) return;
    this._resize = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      if (this._stage?.width === width && this._stage.height === height) return;
      this._stage = { width, height };
    });
    this._resize.observe(stage);
  }

  protected override render() {
    const codes = this.scan?.codes ?? [];
    return html`${appBar(t.pictureTitle)}
      <ion-content class="tvl-picture" scroll-y="false">
        <div class="tvl-picture-body">
          <div class="tvl-picture-stage">${this._buildPicture(codes)}</div>
          ${codes.length === 0 ? this._buildNone() : this.received ? this._buildReceived() : this._buildSeveral()}
        </div>
      </ion-content>`;
  }

  private _buildPicture(codes: readonly ScanCode[]) {
    const scan = this.scan;
    if (!scan || !this._url || !this._stage) return nothing;
    const fit = fitContain({ width: scan.width, height: scan.height }, this._stage);
    const place = { left: `${fit.x}px`, top: `${fit.y}px`, width: `${fit.width}px`, height: `${fit.height}px` };
    const marks = codeMarks(codes, fit);
    return html`<img class="tvl-picture-img" src=${this._url} alt="" style=${styleMap(place)} />
      <svg class="tvl-picture-marks" aria-hidden="true">
        ${marks.map((m, i) => svg`<polygon class=${this._opened.has(i) ? 'tvl-seen' : ''} points=${m.points}></polygon>`)}
      </svg>
      ${marks.map(
        (m, i) =>
          html`<button class="tvl-picture-code ${this._opened.has(i) ? 'tvl-seen' : ''}" data-index=${i}
            style=${styleMap({ left: `${m.center.x}px`, top: `${m.center.y}px` })}
            aria-label=${`${t.pictureCode} ${i + 1}：${m.text}`} @click=${() => this._onTapCode(i)}>${i + 1}</button>`,
      )}`;
  }

  private _buildReceived() {
    return html`<div class="tvl-picture-caption tvl-picture-received" role="note">${t.pictureReceived}</div>`;
  }

  private _buildSeveral() {
    return html`<div class="tvl-picture-caption" role="status">${t.pictureSeveral}</div>`;
  }

  private _buildNone() {
    return html`<div class="tvl-picture-caption tvl-picture-none" role="status">
      <strong>${t.pictureNone}</strong>
      <span>${t.pictureNoneHint}</span>
    </div>`;
  }

  private _onTapCode(index: number): void {
    const code = this.scan?.codes[index];
    if (!code || this._opening) return;
    if (isEmptyCode(code)) {
      ignore(overlay.toast(t.emptyCode, { error: true }), 'the toast did not show');
      return;
    }
    this._opening = true;
    this._opened = new Set([...this._opened, index]);
    ignore(
      pushRoute('/scanned', { result: resultOf(code), received: this.received }).finally(() => {
        this._opening = false;
      }),
      'the result page could not be opened; the picture stays',
    );
  }
}
customElements.define('tvl-picture-page', TVLPicturePage);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-picture-page': TVLPicturePage;
  }
}
