import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { property, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { launcher } from '../launcher/index';
import { overlay } from '../overlay/index';
import type { PreviewData, PreviewFetcher, PreviewStyles } from './definitions';
import { previewFetcher } from './fetcher';
import { hasPreview, previewTarget } from './rules';

/** The owner's loading overlay waits on our report, so one always comes by then. */
export const PREVIEW_REPORT_LIMIT_MS = 8000;
export const NOT_A_LINK_TOAST = '哦嚯！ta好像不是链接，别看了';

const DEFAULT_STYLES: PreviewStyles = { background: '#eaeaea', titleColor: '#252a34', textColor: '#252a34', loaderColor: '#252a34' };

/**
 * A web page's preview card: image on the left, title, description and site name on the
 * right. Shows nothing until it has data; reports once through `onResult`. Every field is
 * bound as text, never as markup.
 */
export class TVLLinkPreview extends LitElement {
  static override styles = css`
    :host { display: block; }
    .card {
      display: flex; box-sizing: border-box; min-height: var(--lp-height); overflow: hidden;
      border-radius: 10px; background: var(--lp-bg); cursor: pointer; text-align: left;
      -webkit-tap-highlight-color: transparent; user-select: none;
    }
    .card:focus-visible { outline: 2px solid var(--lp-title); outline-offset: 2px; }
    .media { flex: none; position: relative; width: min(var(--lp-height), 38%); min-height: var(--lp-height); }
    .loader {
      position: absolute; left: 50%; top: 50%; width: 20px; height: 20px; margin: -12px 0 0 -12px;
      border: 2px solid var(--lp-loader); border-right-color: transparent; border-radius: 50%;
      animation: spin 0.8s linear infinite;
    }
    .media.loaded .loader { display: none; }
    img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; opacity: 0; transition: opacity 0.2s; }
    .media.loaded img { opacity: 1; }
    .text { flex: 1; min-width: 0; display: flex; flex-direction: column; justify-content: center; gap: 4px; padding: 10px 12px; }
    .title, .desc { display: -webkit-box; -webkit-box-orient: vertical; overflow: hidden; overflow-wrap: anywhere; }
    .title { color: var(--lp-title); font-size: 18px; font-weight: 700; line-height: 1.25; -webkit-line-clamp: 2; }
    .desc { color: var(--lp-text); font-size: 14px; line-height: 1.35; -webkit-line-clamp: 3; }
    .site { color: var(--lp-text); font-size: 12px; line-height: 1.3; opacity: 0.75; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    @keyframes spin { to { transform: rotate(360deg); } }
  `;

  /** The text to preview; only an http(s) URL can succeed. Read when the element first connects. */
  @property({ type: String }) url = '';
  /** Height of the card in CSS pixels. */
  @property({ type: Number }) height = 130;
  @property({ attribute: false }) styles: PreviewStyles = DEFAULT_STYLES;
  /** Runs exactly once: true when the card is shown, false otherwise (within PREVIEW_REPORT_LIMIT_MS). */
  @property({ attribute: false }) onResult?: (ok: boolean) => void;
  /** Where previews come from; the platform's own unless replaced. */
  @property({ attribute: false }) fetcher: PreviewFetcher = previewFetcher;

  @state() private _data: PreviewData | null = null;
  @state() private _imageLoaded = false;
  @state() private _imageFailed = false;
  private _href = '';
  private _started = false;
  private _reported = false;

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    if (!this._started) {
      this._started = true;
      // Out of the update cycle: the owner may remove us from inside onResult.
      void Promise.resolve().then(() => this._load());
    }
  }

  private _report(ok: boolean): void {
    if (this._reported) return;
    this._reported = true;
    this.onResult?.(ok);
  }

  private async _load(): Promise<void> {
    const target = previewTarget(this.url);
    if (!target) {
      this._report(false);
      return;
    }
    const ctrl = new AbortController();
    const timer = setTimeout(() => {
      ctrl.abort();
      this._report(false);
    }, PREVIEW_REPORT_LIMIT_MS);
    try {
      const data = await this.fetcher.fetch(target.href, ctrl.signal);
      // A late answer after a reported failure shows nothing: the owner has moved on.
      if (this._reported) return;
      if (!hasPreview(data)) {
        this._report(false);
        return;
      }
      this._href = target.href;
      this._data = data;
      if (this.isConnected) await this.updateComplete;
      this._report(true);
    } catch {
      this._report(false);
    } finally {
      clearTimeout(timer);
    }
  }

  private _onTapCard = async () => {
    const uri = this._href;
    if (!uri) return;
    if (await launcher.canOpen(uri)) await launcher.open(uri);
    else void overlay.toast(NOT_A_LINK_TOAST);
  };

  private _onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    void this._onTapCard();
  };

  protected override render() {
    const d = this._data;
    if (!d) return nothing;
    const s = this.styles;
    const vars = {
      '--lp-height': `${this.height}px`,
      '--lp-bg': s.background,
      '--lp-title': s.titleColor,
      '--lp-text': s.textColor,
      '--lp-loader': s.loaderColor,
    };
    return html`<div class="card" part="card" role="link" tabindex="0" style=${styleMap(vars)}
        aria-label=${d.title ?? d.siteName ?? this._href} @click=${this._onTapCard} @keydown=${this._onKey}>
      ${d.image && !this._imageFailed
        ? html`<div class="media ${this._imageLoaded ? 'loaded' : ''}">
            <span class="loader"></span>
            <img src=${d.image} alt="" referrerpolicy="no-referrer" decoding="async"
              @load=${() => { this._imageLoaded = true; }} @error=${() => { this._imageFailed = true; }} />
          </div>`
        : nothing}
      <div class="text">
        ${d.title ? html`<div class="title">${d.title}</div>` : nothing}
        ${d.description ? html`<div class="desc">${d.description}</div>` : nothing}
        ${d.siteName ? html`<div class="site">${d.siteName}</div>` : nothing}
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tvl-link-preview': TVLLinkPreview;
  }
}
