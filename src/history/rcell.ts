import { LitElement, html, type PropertyValues } from 'lit';
import { property } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import httpIcon from '@material-design-icons/svg/filled/http.svg?raw';
import polymerIcon from '@material-design-icons/svg/filled/polymer.svg?raw';
import moreVert from '@material-design-icons/svg/filled/more_vert.svg?raw';
import videocam from '@material-design-icons/svg/filled/videocam.svg?raw';
import eventSeat from '@material-design-icons/svg/filled/event_seat.svg?raw';
import openInBrowser from '@material-design-icons/svg/filled/open_in_browser.svg?raw';
import removeCircle from '@material-design-icons/svg/filled/remove_circle_outline.svg?raw';
import starIcon from '@material-design-icons/svg/filled/star.svg?raw';
import starBorderIcon from '@material-design-icons/svg/filled/star_border.svg?raw';
import infoIcon from '@material-design-icons/svg/outlined/info.svg?raw';
import warningIcon from '@material-design-icons/svg/filled/warning_amber.svg?raw';
import { icon } from '../components/icon/icon';
import { css, randomColor } from '../ui/color_ext';
import { overlay } from '../ui/overlay/index';
import { openLink, preloadLinkRisk } from '../components/link-explainer/open-link';
import { DialogSet } from '../components/dialog/dialog';
import { classify } from '../content/classify';
import { scanDisplay, segmentsText } from '../content/display';
import { TYPE_LABELS } from '../content/strings';
import { formatLabel, QR_FORMAT } from '../content/formats';
import { RevealController } from '../content/view/reveal';
import '../content/view/scan_text';
import { looksDeceptive } from '../content/deceptive';
import { pushRoute } from '../ui/navigate';
import { copyBehindAdvert } from './gated_copy';
import type { TVLResult } from '../content/result';
import { historyTexts as t, moreActionsLabel } from './strings';
import { openRecordMenu, type MenuEntry } from './record_menu';
import { openDeleteDialog } from './record_delete';
import { openPreviewDialog } from './record_preview';
import { ignore } from '../platform/ignore';
import { emit } from '../ui/events';
import '../ui/ionic-page';
import './rcell.css';

/**
 * One history record as a card, with every action on it: preview, open, copy (behind a
 * reward video) and delete (told to the owner as `tvl-delete`; the cell never touches the
 * store). Texts are bound as text, never as markup.
 */
export class TVLRecordCell extends LitElement {
  @property({ attribute: false }) result: TVLResult | null = null;
  /** A search the record was found by: its matches are marked in the text. */
  @property() query = '';
  /** Whether the history can star records (not while its file is stuck at version 1). */
  @property({ type: Boolean }) canStar = false;
  /**
   * The record's star, given beside the record: a star changes the record object in place,
   * which alone would not rebuild the cell.
   */
  @property({ type: Boolean }) starred = false;

  /** Chooses the badge icon; follows the record the cell shows. */
  private _isLink = false;
  /** Whether the text holds hidden or lookalike characters: a warning mark beside its kind. */
  private _deceptive = false;
  /** The short label of what the record holds, beside its time. */
  private _typeLabel = '';
  /** The menu button's name: the record's start as shown, secrets masked. */
  private _moreLabel: string = t.moreActions;
  /** Secrets of the text revealed in this cell. */
  private readonly _secrets = new RevealController(this);
  /** Sheets and dialogs this cell opened; they go when the cell goes. */
  private readonly _dialogs = new DialogSet(() => this.isConnected);

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!changed.has('result')) return;
    this._isLink = this.result?.result != null ? this.result.isLink : false;
    // A code that is not a QR code is known by its format first (EAN-13, Data Matrix).
    const format = this.result?.format ?? QR_FORMAT;
    this._typeLabel = format === QR_FORMAT ? TYPE_LABELS[classify(this.result?.result ?? '').type] : formatLabel(format);
    this._deceptive = looksDeceptive(this.result?.result ?? '');
    this._moreLabel = moreActionsLabel(segmentsText(scanDisplay(this.result?.result ?? '')));
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // An item of its page's list of records.
    this.setAttribute('role', 'listitem');
    // Opening a link explains it first; that code should be here before the tap.
    preloadLinkRisk();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._dialogs.closeAll();
  }

  protected override render() {
    const r = this.result;
    // A new tile colour on every build, from the shared rotation.
    const badge = { background: css(randomColor(), 0.95) };
    return html`<div class="tvl-rcell ion-activatable" @click=${this._onTapCellPreview}>
      <div class="tvl-rcell-badge" style=${styleMap(badge)} data-icon=${this._isLink ? 'http' : 'polymer'}>
        ${icon(this._isLink ? httpIcon : polymerIcon, 24)}
      </div>
      <div class="tvl-rcell-column">
        <div class="tvl-rcell-text"><tvl-scan-text .text=${r?.result ?? ''} .query=${this.query} .revealed=${this._secrets.revealed}
          @tvl-reveal=${this._secrets.onReveal}></tvl-scan-text></div>
        <div class="tvl-rcell-foot">
          <div class="tvl-rcell-created">${r?.created ?? ''}</div>
          <span class="tvl-rcell-type">${this._typeLabel}</span>
          ${
            this._deceptive
              ? html`<span class="tvl-rcell-warning" role="img" aria-label=${t.deceptiveMark} title=${t.deceptiveMark}>${icon(warningIcon, 18)}</span>`
              : null
          }
        </div>
      </div>
      <button class="tvl-rcell-more" aria-label=${this._moreLabel} @click=${this._onTapMore}>${icon(moreVert, 24)}</button>
      ${this._buildFavouriteMark()}
      <ion-ripple-effect></ion-ripple-effect>
    </div>`;
  }

  private _text(): string | undefined {
    return this.result?.result;
  }

  private _onTapCellPreview = () => {
    ignore(this._preview(), 'the preview dialog could not be opened');
  };

  private _onTapMore = (e: Event) => {
    e.stopPropagation();
    ignore(this._openMenu(), 'the record menu could not be opened');
  };

  private async _openMenu(): Promise<void> {
    await openRecordMenu(this._dialogs, [
      [videocam, t.menuCopy, this._onTapCopied, false],
      [eventSeat, t.menuPreview, this._onTapPreview, false],
      [openInBrowser, t.menuOpen, this._onTapLink, false],
      [removeCircle, t.menuDelete, this._onTapDelete, true],
      ...this._favouriteEntry(),
      [infoIcon, t.menuDetails, this._onTapDetails, false],
    ]);
  }

  // --- favourites: a mark in the card's corner, and a fifth menu entry after the four others ---

  private _buildFavouriteMark() {
    if (!this.starred) return null;
    return html`<span class="tvl-rcell-star" role="img" aria-label=${t.favouriteMark}>${icon(starIcon, 16)}</span>`;
  }

  private _favouriteEntry(): MenuEntry[] {
    if (!this.canStar) return [];
    const on = this.starred;
    return [[on ? starIcon : starBorderIcon, on ? t.menuUnfavourite : t.menuFavourite, this._onTapFavourite, false]];
  }

  /**
   * A dialog or video that a menu entry opened has gone: focus goes back to the menu button.
   * The toolkit would return it to the entry that opened it, which went with the menu; a place
   * the user has put focus since is left alone.
   */
  private _refocusMenuButton(): void {
    setTimeout(() => {
      const at = document.activeElement;
      const button = this.querySelector<HTMLElement>('.tvl-rcell-more');
      if (button && this.isConnected && (!at || at === document.body || !at.isConnected)) button.focus({ preventScroll: true });
    });
  }

  private _onTapFavourite = () => {
    emit(this, 'tvl-favourite');
  };

  private _onTapCopied = () => {
    // The toast talks about this record's text: it must not cover it.
    copyBehindAdvert(this._text() ?? '', { about: this.querySelector('.tvl-rcell-text'), done: () => this._refocusMenuButton() });
  };

  private _onTapDetails = () => {
    const result = this.result;
    if (result) ignore(pushRoute('/record', { result }), 'the record page could not be opened');
  };

  private _onTapPreview = () => {
    ignore(this._preview(), 'the preview dialog could not be opened');
  };

  private _onTapLink = () => {
    ignore(this._openLink(), 'the launcher failed; the tap does nothing');
  };

  private async _openLink(): Promise<void> {
    // Through the explainer: only the allow-list's schemes, and a warned link only once confirmed.
    if ((await openLink(this._text() ?? '')) === 'refused') this._toast(t.notALink);
  }

  private _toast(text: string): void {
    // The cell's own toasts all say something did not work.
    ignore(overlay.toast(text, { error: true }), 'the toast did not show');
  }

  private _onTapDelete = () => {
    ignore(this._confirmDelete(), 'the delete dialog could not be opened');
  };

  private async _confirmDelete(): Promise<void> {
    const dialog = await openDeleteDialog(this._dialogs, this._text() ?? '');
    if (!dialog) return;
    // The dialog is on its way out before the owner hears of the deletion.
    void dialog.closing.then((role) => {
      if (role === 'destructive') emit(this, 'tvl-delete');
    });
    void dialog.closed.then(() => this._refocusMenuButton());
  }

  private async _preview(): Promise<void> {
    const text = this._text();
    if (text == null) return;
    if (!this.result?.isLink) {
      this._toast(t.notALink);
      return;
    }
    await openPreviewDialog(this._dialogs, text, { toast: (text) => this._toast(text), onClosed: () => this._refocusMenuButton() });
  }
}
customElements.define('tvl-record-cell', TVLRecordCell);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-record-cell': TVLRecordCell;
  }
  interface HTMLElementEventMap {
    /** The user confirmed the deletion of the cell's record. */
    'tvl-delete': CustomEvent<void>;
    /** The user asked to star the cell's record, or to take its star off (the record's `favourite` says which). */
    'tvl-favourite': CustomEvent<void>;
  }
}
