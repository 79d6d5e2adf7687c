import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { property, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { ignore } from '../../platform/ignore';
import { Latest } from '../../platform/latest';
import { markHidden } from '../../platform/launcher/index';
import { openLink, preloadLinkRisk } from '../link-explainer/open-link';
import { emit } from '../../ui/events';
import { hasPreview, previewFetcher, previewTarget, type PreviewData, type PreviewFetcher } from '../../platform/link-preview/index';

/** The owner's loading overlay waits on our report, so one always comes by then. */
export const PREVIEW_REPORT_LIMIT_MS = 8000;

/**
 * A web page's preview card: image on the left, title, description and site name on the
 * right. Shows nothing until it has data; reports once, as `tvl-preview-result`. A tap on
 * the card opens the page through the link explainer, or tells the owner `tvl-link-refused`
 * when the platform will not. Every field is bound as text, never as markup. The card is
 * exactly `height` tall (taller only when larger text needs it), so an owner can keep its
 * place before it arrives.
 */
export class TVLLinkPreview extends LitElement {
  static override styles = css`
    /* Paper with ink by default; an owner sets --tvl-preview-background, -title, -text and -loader for another look. */
    :host {
      display: block;
      --lp-bg: var(--tvl-preview-background, var(--tvl-paper));
      --lp-title: var(--tvl-preview-title, var(--tvl-ink));
      --lp-text: var(--tvl-preview-text, var(--tvl-ink));
      --lp-loader: var(--tvl-preview-loader, var(--tvl-ink));
    }
    .card {
      display: flex; box-sizing: border-box; min-height: var(--lp-height); overflow: hidden;
      border-radius: 10px; background: var(--lp-bg); cursor: pointer; text-align: left;
      -webkit-tap-highlight-color: transparent; user-select: none;
    }
    .card:focus-visible { outline: 2px solid var(--lp-title); outline-offset: 2px; }
    .media { flex: none; position: relative; width: min(var(--lp-height), 38%); }
    .loader {
      position: absolute; left: 50%; top: 50%; width: 20px; height: 20px; margin: -12px 0 0 -12px;
      border: 2px solid var(--lp-loader); border-right-color: transparent; border-radius: 50%;
      animation: spin 0.8s linear infinite;
    }
    .media.loaded .loader { display: none; }
    img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; opacity: 0; transition: opacity 0.2s; }
    .media.loaded img { opacity: 1; }
    /* Two title lines, three description lines and the site name fit 130 pixels at the default text size. */
    .text {
      flex: 1; min-width: 0; overflow: hidden; display: flex; flex-direction: column; justify-content: safe center;
      gap: 2px; padding: 6px 12px;
    }
    .title, .desc { display: -webkit-box; -webkit-box-orient: vertical; overflow: hidden; overflow-wrap: anywhere; }
    .title { flex: none; color: var(--lp-title); font-size: 1.125rem; font-weight: 700; line-height: 1.2; -webkit-line-clamp: 2; }
    .desc { flex: none; color: var(--lp-text); font-size: 0.875rem; line-height: 1.3; -webkit-line-clamp: 3; }
    /* A hidden character made visible, as in a scanned text: plainly not part of the words. */
    .mark { margin: 0 1px; padding: 0 2px; border-radius: 3px; background: rgba(37, 42, 52, 0.06); color: var(--lp-text); font-size: 0.7em;
      font-weight: 400; font-family: ui-monospace, 'SFMono-Regular', 'Noto Sans Mono', monospace; white-space: nowrap; }
    .site { flex: none; color: var(--lp-text); font-size: 0.75rem; line-height: 1.3; opacity: 0.75; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    @keyframes spin { to { transform: rotate(360deg); } }
  `;

  /** The text to preview; only an http(s) URL can succeed. Read when the element first connects. */
  @property({ type: String }) url = '';
  /** Height of the card in CSS pixels. */
  @property({ type: Number }) height = 130;
  /** Where previews come from; the platform's own unless replaced. */
  @property({ attribute: false }) fetcher: PreviewFetcher = previewFetcher;

  @state() private _data: PreviewData | null = null;
  @state() private _imageLoaded = false;
  @state() private _imageFailed = false;
  @state() private _href = '';
  /** A load has been asked for; cleared when leaving the document stops one midway. */
  private _started = false;
  private _reported = false;
  /** The request in flight, aborted when it times out or the element leaves the document. */
  private readonly _loads = new Latest();
  /** The deadline of the load under way; unset while none is. */
  private _timer: ReturnType<typeof setTimeout> | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    // A tap on the card explains the link first; that code should be here by then.
    preloadLinkRisk();
    // Put back after a load was stopped by leaving: start over, the owner still waits for an answer.
    if (this.hasUpdated && !this._started && !this._reported) this._start();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A view that is gone must not hold one of the server's preview slots, nor answer later.
    if (this._timer !== undefined) this._started = false;
    this._stop();
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    if (!this._started) this._start();
  }

  private _start(): void {
    this._started = true;
    // Out of the update cycle: the owner may remove us when it hears the result.
    void Promise.resolve().then(() => this._load());
  }

  private _stop(): void {
    this._loads.cancel();
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _report(ok: boolean): void {
    if (this._reported) return;
    this._reported = true;
    emit(this, 'tvl-preview-result', { ok });
  }

  private async _load(): Promise<void> {
    const target = previewTarget(this.url);
    if (!target) {
      this._report(false);
      return;
    }
    if (!this.isConnected) {
      // Left before the load began: a return starts it (see connectedCallback).
      this._started = false;
      return;
    }
    // Once stopped (timed out, or the element left), this load answers nothing more.
    const signal = this._loads.begin();
    const live = () => !signal.aborted;
    this._timer = setTimeout(() => {
      this._stop();
      this._report(false);
    }, PREVIEW_REPORT_LIMIT_MS);
    try {
      const data = await this.fetcher.fetch(target.href, signal);
      // A late answer after a reported failure shows nothing: the owner has moved on.
      if (!live() || this._reported) return;
      if (!hasPreview(data)) {
        this._report(false);
        return;
      }
      this._href = target.href;
      this._data = data;
      if (this.isConnected) await this.updateComplete;
      if (live()) this._report(true);
    } catch {
      if (live()) this._report(false);
    } finally {
      if (live()) this._stop();
    }
  }

  private _onTapCard = () => {
    ignore(this._openCard(), 'the launcher failed; the tap does nothing');
  };

  private async _openCard(): Promise<void> {
    if (!this._href) return;
    // The link as scanned, not the normalised form: the explainer looks for what normalising hides.
    if ((await openLink(this.url)) === 'refused') emit(this, 'tvl-link-refused', { url: this._href });
  }

  private _onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    this._onTapCard();
  };

  protected override render() {
    const d = this._data;
    if (!d) return nothing;
    const vars = { '--lp-height': `${this.height}px` };
    return html`<div class="card" part="card" role="link" tabindex="0" style=${styleMap(vars)}
        aria-label=${d.title ?? d.siteName ?? this._href} @click=${this._onTapCard} @keydown=${this._onKey}>
      ${
        d.image && !this._imageFailed
          ? html`<div class="media ${this._imageLoaded ? 'loaded' : ''}">
            <span class="loader"></span>
            <img src=${d.image} alt="" referrerpolicy="no-referrer" decoding="async"
              @load=${() => {
                this._imageLoaded = true;
              }} @error=${() => {
                this._imageFailed = true;
              }} />
          </div>`
          : nothing
      }
      <div class="text">
        ${d.title ? html`<div class="title">${marked(d.title)}</div>` : nothing}
        ${d.description ? html`<div class="desc">${marked(d.description)}</div>` : nothing}
        ${d.siteName ? html`<div class="site">${d.siteName}</div>` : nothing}
      </div>
    </div>`;
  }
}

/** A page's own words with every zero-width or other hidden character drawn as a mark, as a scanned text's are. */
function marked(text: string) {
  return markHidden(text).map((s) => (s.kind === 'mark' ? html`<span class="mark">${s.text}</span>` : s.text));
}

declare global {
  interface HTMLElementTagNameMap {
    'tvl-link-preview': TVLLinkPreview;
  }
  interface HTMLElementEventMap {
    /** Exactly once: true when the card is shown, false otherwise (within PREVIEW_REPORT_LIMIT_MS). */
    'tvl-preview-result': CustomEvent<{ ok: boolean }>;
    /** The card was tapped, but the platform will not open its page. */
    'tvl-link-refused': CustomEvent<{ url: string }>;
  }
}

customElements.define('tvl-link-preview', TVLLinkPreview);
