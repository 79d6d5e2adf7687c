import { LitElement, html } from 'lit';
import { property } from 'lit/decorators.js';
import { scanDisplay, type DisplaySegment } from '../display';
import { REVEAL_HINT } from '../strings';
import { emit } from '../../ui/events';
import { highlighted } from '../highlight';
import './scan_text.css';

const NONE: ReadonlySet<number> = new Set();

/**
 * A scanned text as it may be shown: each bidi control and invisible character as a muted
 * mark, each secret as a mask that reveals on a tap (told to the owner as `tvl-reveal`, who
 * keeps what is revealed on its screen). A secret is not in the document until revealed.
 * A copy of a selection inside it gives back the text's own characters, not the marks.
 */
export class TVLScanText extends LitElement {
  @property({ attribute: false }) text = '';
  /** Indices of the secrets revealed on this screen. */
  @property({ attribute: false }) revealed: ReadonlySet<number> = NONE;
  /** A search whose matches are marked in the plain parts (never inside a mask, which would give a secret away). */
  @property({ attribute: false }) query = '';

  private _segments: DisplaySegment[] = [];

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // A copy outside editable text is fired at the focused element or the body, not at the selection.
    document.addEventListener('copy', this._onCopy);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('copy', this._onCopy);
  }

  protected override willUpdate(): void {
    this._segments = scanDisplay(this.text, this.revealed);
  }

  protected override render() {
    return this._segments.map((s, i) => {
      switch (s.kind) {
        case 'text':
          return html`<span data-seg=${i}>${highlighted(s.text, this.query)}</span>`;
        case 'mark':
          return html`<span class="tvl-mark" data-seg=${i}>${s.text}</span>`;
        case 'secret':
          return html`<button type="button" class="tvl-secret tvl-hit" data-seg=${i} title=${REVEAL_HINT} aria-label=${REVEAL_HINT}
            @click=${(e: Event) => this._onTapSecret(e, s.index)}>${s.text}</button>`;
      }
    });
  }

  private _onTapSecret(e: Event, index: number): void {
    // The tap reveals; it is not also a tap on what holds the text (a cell's preview).
    e.stopPropagation();
    emit(this, 'tvl-reveal', { indices: [index] });
  }

  private _onCopy = (e: ClipboardEvent) => {
    const sel = document.getSelection();
    if (!e.clipboardData || !sel || sel.isCollapsed || sel.rangeCount === 0) return;
    const range = sel.getRangeAt(0);
    if (!this.contains(range.commonAncestorContainer)) return;
    let out = '';
    for (const el of this.querySelectorAll<HTMLElement>('[data-seg]')) {
      if (!range.intersectsNode(el)) continue;
      const part = document.createRange();
      part.selectNodeContents(el);
      if (range.compareBoundaryPoints(Range.START_TO_START, part) > 0) part.setStart(range.startContainer, range.startOffset);
      if (range.compareBoundaryPoints(Range.END_TO_END, part) < 0) part.setEnd(range.endContainer, range.endOffset);
      const picked = part.toString();
      if (!picked) continue;
      const seg = this._segments[Number(el.dataset['seg'])];
      // A mark stands for its one character; a masked secret copies as the mask it shows.
      out += seg?.kind === 'mark' ? seg.char : picked;
    }
    e.clipboardData.setData('text/plain', out);
    e.preventDefault();
  };
}
customElements.define('tvl-scan-text', TVLScanText);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-scan-text': TVLScanText;
  }
  interface HTMLElementEventMap {
    /** The user tapped to see these secrets of the text. */
    'tvl-reveal': CustomEvent<{ indices: readonly number[] }>;
  }
}
