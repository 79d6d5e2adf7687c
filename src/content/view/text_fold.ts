import { LitElement, html, type PropertyValues } from 'lit';
import { property, state } from 'lit/decorators.js';
import { emit } from '../../ui/events';
import './scan_text';
import './text_fold.css';

/** How many lines a folded text shows. */
export const FOLDED_LINES = 4;

/**
 * A scanned text that may be folded to its first few lines, with a toggle to read it whole.
 * Folded only while `fold` is set and the text is really taller than those lines; the owner
 * keeps what is revealed (the text's `tvl-reveal` is told on as this element's).
 */
export class TVLTextFold extends LitElement {
  @property({ attribute: false }) text = '';
  @property({ attribute: false }) revealed: ReadonlySet<number> = new Set();
  /** Whether to fold at all (the result page folds when a typed block follows). */
  @property({ attribute: false }) fold = false;
  @property({ attribute: false }) expandLabel = '';
  @property({ attribute: false }) collapseLabel = '';

  @state() private _open = false;
  /** Whether the folded box cuts off part of the text; measured after each layout change. */
  @state() private _overflows = false;
  private readonly _resize = new ResizeObserver(() => this._measure());

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Text that grows, a turned screen: whether the fold cuts anything off is measured again.
    void this.updateComplete.then(() => {
      const box = this.querySelector('.tvl-fold-text');
      if (box && this.isConnected) this._resize.observe(box);
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._resize.disconnect();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('text')) this._open = false;
  }

  protected override render() {
    const folded = this.fold && !this._open;
    const toggle = this.fold && (this._overflows || this._open);
    // No whitespace between the parts: the boxes around this keep white space as it is.
    return html`<div class="tvl-fold-text ${folded ? 'tvl-folded' : ''}" style="--tvl-fold-lines: ${FOLDED_LINES}"><tvl-scan-text .text=${this.text} .revealed=${this.revealed} @tvl-reveal=${this._onReveal}></tvl-scan-text></div>${
      toggle
        ? html`<button type="button" class="tvl-fold-toggle tvl-hit" aria-expanded=${this._open ? 'true' : 'false'} @click=${this._onTapToggle}>${this._open ? this.collapseLabel : this.expandLabel}</button>`
        : null
    }`;
  }

  protected override updated(): void {
    this._measure();
  }

  private _measure(): void {
    if (this._open) return;
    const box = this.querySelector<HTMLElement>('.tvl-fold-text.tvl-folded');
    const overflows = box !== null && box.scrollHeight > box.clientHeight + 1;
    if (overflows !== this._overflows) this._overflows = overflows;
  }

  /** The text's events do not bubble: its reveals are told on from here. */
  private _onReveal = ({ detail }: CustomEvent<{ indices: readonly number[] }>) => {
    emit(this, 'tvl-reveal', detail);
  };

  private _onTapToggle = (e: Event) => {
    e.stopPropagation();
    this._open = !this._open;
  };
}
customElements.define('tvl-text-fold', TVLTextFold);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-text-fold': TVLTextFold;
  }
}
