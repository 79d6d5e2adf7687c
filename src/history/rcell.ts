import { LitElement, html, render, type PropertyValues } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { createAnimation, modalController, type Animation } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import httpIcon from '@material-design-icons/svg/filled/http.svg?raw';
import polymerIcon from '@material-design-icons/svg/filled/polymer.svg?raw';
import moreVert from '@material-design-icons/svg/filled/more_vert.svg?raw';
import videocam from '@material-design-icons/svg/filled/videocam.svg?raw';
import eventSeat from '@material-design-icons/svg/filled/event_seat.svg?raw';
import openInBrowser from '@material-design-icons/svg/filled/open_in_browser.svg?raw';
import removeCircle from '@material-design-icons/svg/filled/remove_circle_outline.svg?raw';
import starIcon from '@material-design-icons/svg/filled/star.svg?raw';
import starBorderIcon from '@material-design-icons/svg/filled/star_border.svg?raw';
import { icon } from '../components/icon/icon';
import { css, randomColor } from '../ui/color_ext';
import { screenContext } from '../ui/context';
import { overlay } from '../ui/overlay/index';
import { clipboard } from '../platform/clipboard/index';
import '../components/link-preview/link-preview';
import { openLink, preloadLinkRisk } from '../components/link-explainer/open-link';
import { explainerTexts } from '../components/link-explainer/strings';
import { createRichAlert } from '../components/rich-alert/rich-alert';
import { classify } from '../content/classify';
import { scanDisplay, segmentsText } from '../content/display';
import { TYPE_LABELS } from '../content/strings';
import { RevealController } from '../content/view/reveal';
import '../content/view/scan_text';
import { QVAdvertManager } from '../advert/advert';
import type { TVLResult } from '../content/result';
import { alertMessage } from './alert_text';
import { DELETE_QUESTION_HEAD, DELETE_QUESTION_TAIL, deleteQuestion, historyTexts as t, moreActionsLabel } from './strings';
import { CellOverlays } from './cell_overlays';
import { ignore, settle } from '../platform/ignore';
import { EventCallback, emit } from '../ui/events';
import '../ui/ionic-page';
import './rcell.css';

defineModal();

type MenuEntry = readonly [svg: string, text: string, action: () => void, destructive: boolean];

/**
 * One history record as a card, with every action on it: preview, open, copy (behind a
 * reward video) and delete (told to the owner as `tvl-delete`; the cell never touches the
 * store). Texts are bound as text, never as markup.
 */
export class TVLRecordCell extends LitElement {
  result: TVLResult | null = null;
  /** A search the record was found by: its matches are marked in the text. */
  query = '';
  /** Whether the history can star records (not while its file is stuck at version 1). */
  canStar = false;
  /**
   * The record's star, given beside the record: a star changes the record object in place,
   * which alone would not rebuild the cell.
   */
  starred = false;

  static override properties = {
    result: { attribute: false },
    query: {},
    canStar: { type: Boolean },
    starred: { type: Boolean },
  };

  /** Runs once the user has confirmed the deletion: the cell's `tvl-delete`. */
  set onDelete(fn: (() => void) | null) {
    this._onDelete.set(fn);
  }

  private readonly _onDelete = new EventCallback(this, 'tvl-delete');
  /** Chooses the badge icon; follows the record the cell shows. */
  private _isLink = false;
  /** The short label of what the record holds, beside its time. */
  private _typeLabel = '';
  /** The menu button's name: the record's start as shown, secrets masked. */
  private _moreLabel: string = t.moreActions;
  /** Secrets of the text revealed in this cell. */
  private readonly _secrets = new RevealController(this);
  /** Sheets and dialogs this cell opened; they go when the cell goes. */
  private readonly _overlays = new CellOverlays(() => this.isConnected);

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!changed.has('result')) return;
    this._isLink = this.result?.result != null ? this.result.isLink : false;
    this._typeLabel = TYPE_LABELS[classify(this.result?.result ?? '').type];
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
    this._overlays.dismissAll();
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
    const body = document.createElement('div');
    body.className = 'tvl-rcell-sheet';
    const modal = await modalController.create({
      component: body,
      cssClass: 'tvl-sheet',
      mode: 'ios',
      htmlAttributes: { 'aria-label': t.recordMenu },
    });
    if (!this._overlays.adopt(modal)) return;
    const entries: readonly MenuEntry[] = [
      [videocam, t.menuCopy, this._onTapCopied, false],
      [eventSeat, t.menuPreview, this._onTapPreview, false],
      [openInBrowser, t.menuOpen, this._onTapLink, false],
      [removeCircle, t.menuDelete, this._onTapDelete, true],
      ...this._favouriteEntry(),
    ];
    // Each entry closes the menu first, then acts in the same tap (a copy or a new window must stay close to the gesture).
    const pick = (action: () => void) => {
      ignore(modal.dismiss(), 'the record menu did not close');
      action();
    };
    render(
      html`<div class="tvl-sheet-list" role="menu" aria-label=${t.recordMenu} @keydown=${menuKeys}>
        ${entries.map(
          ([svg, text, action, destructive]) => html`<button role="menuitem"
            class="tvl-sheet-entry ${destructive ? 'tvl-sheet-destructive' : ''}" @click=${() => pick(action)}>
            ${icon(svg, 24)}<span>${text}</span>
          </button>`,
        )}
      </div>
      <div class="tvl-sheet-space"></div>`,
      body,
    );
    // A menu opens on its first entry; the arrow keys move between the entries.
    await this._overlays.present(modal);
    body.querySelector<HTMLElement>('.tvl-sheet-entry')?.focus();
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
    const text = this._text() ?? '';
    // The text is on the clipboard whether or not the video is watched; only the toast waits for it.
    const copied = clipboard.write(text).then(
      () => true,
      () => false,
    );
    const confirm = (done: string) => {
      this._refocusMenuButton();
      ignore(
        // The toast talks about this record's text: it must not cover it.
        copied.then((ok) => overlay.toast(ok ? done : t.copyFailed, { about: this.querySelector('.tvl-rcell-text'), error: !ok })),
        'the copy toast did not show',
      );
    };
    ignore(
      // Without a video the copy still stands, and the tap is answered.
      QVAdvertManager.shared.showAdvert(
        () => confirm(t.copied),
        () => confirm(t.copiedWithoutAdvert),
      ),
      'no reward video: the copy stands without it',
    );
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
    const text = this._text() ?? '';
    // A screen of its own: its secrets start masked again, and reveal on a tap here.
    let revealed: ReadonlySet<number> = new Set();
    const { alert, update } = await createRichAlert(
      {
        header: t.dialogTitle,
        // What the dialog says before the marked text replaces it: masked and marked, never the secret.
        message: alertMessage(deleteQuestion(segmentsText(scanDisplay(text)))),
        cssClass: 'tvl-delete-alert',
        mode: 'ios',
        buttons: [
          { text: t.cancel, role: 'cancel', cssClass: 'tvl-alert-cancel' },
          { text: t.delete, role: 'destructive', cssClass: 'tvl-alert-delete' },
        ],
      },
      () =>
        html`${DELETE_QUESTION_HEAD}<tvl-scan-text .text=${text} .revealed=${revealed}
            @tvl-reveal=${({ detail }: CustomEvent<{ indices: readonly number[] }>) => {
              revealed = new Set([...revealed, ...detail.indices]);
              update();
            }}></tvl-scan-text>${DELETE_QUESTION_TAIL}`,
    );
    if (!this._overlays.adopt(alert)) return;
    // The dialog is on its way out before the owner hears of the deletion.
    void alert.onWillDismiss().then(({ role }) => {
      if (role === 'destructive') emit(this, 'tvl-delete');
    });
    void alert.onDidDismiss().then(() => this._refocusMenuButton());
    await this._overlays.present(alert);
  }

  private async _preview(): Promise<void> {
    const text = this._text();
    if (text == null) return;
    if (!this.result?.isLink) {
      this._toast(t.notALink);
      return;
    }
    const top = screenContext.safeTop();
    const column = document.createElement('div');
    column.className = 'tvl-preview-column';
    column.style.paddingTop = `${top}px`;
    const openFromDialog = async () => {
      const outcome = await openLink(text);
      if (outcome === 'refused') this._toast(t.notALink);
      // Opened: the dialog has done its job. Left at the confirmation: the card stays.
      if (outcome === 'opened') await modal.dismiss();
    };
    // Kept until it is read: the card may answer before the busy panel exists.
    let report: (ok: boolean) => void = () => undefined;
    const answered = new Promise<boolean>((resolve) => (report = resolve));
    render(
      html`<tvl-link-preview .url=${text} .height=${130}
          @tvl-preview-result=${({ detail }: CustomEvent<{ ok: boolean }>) => report(detail.ok)}
          @tvl-link-refused=${() => this._toast(t.notALink)}></tvl-link-preview>
        <div class="tvl-preview-actions">
          <button type="button" class="tvl-preview-open" @click=${() => ignore(openFromDialog(), 'the launcher failed; the tap does nothing')}>
            ${explainerTexts.open}
          </button>
        </div>`,
      column,
    );
    const modal = await modalController.create({
      component: column,
      cssClass: 'tvl-preview-dialog',
      mode: 'ios',
      htmlAttributes: { 'aria-label': t.previewDialog },
      enterAnimation: fade(true),
      leaveAnimation: fade(false),
    });
    if (!this._overlays.adopt(modal)) return;
    // Created after the dialog, so the busy panel sits above it.
    const loading = overlay.showLoading(t.previewLoading);
    // Handled at once: an overlay that fails to load must not surface as an unhandled rejection.
    ignore(loading, 'the busy panel did not show');
    const endLoading = async () => {
      await settle(loading, 'the busy panel did not show');
      await settle(overlay.dismissLoading(), 'the busy panel did not close');
    };
    let reported = false;
    let open = true;
    void answered.then(async (ok) => {
      reported = true;
      // The busy panel goes first; only then does the card, or the failure toast, show.
      await endLoading();
      if (ok) {
        column.classList.add('tvl-shown');
        return;
      }
      this._toast(t.noPreview);
      if (open) ignore(modal.dismiss(), 'the preview dialog did not close');
    });
    void modal.onDidDismiss().then(() => {
      open = false;
      this._refocusMenuButton();
      // Closed before the preview answered: the busy panel must not outlive its dialog.
      if (!reported) ignore(endLoading(), 'the busy panel did not close');
    });
    await this._overlays.present(modal);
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

/** Arrow keys, Home and End move focus between a menu's entries, round at the ends. */
function menuKeys(e: KeyboardEvent): void {
  const list = e.currentTarget as HTMLElement;
  const items = [...list.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  const at = items.indexOf(document.activeElement as HTMLElement);
  const to = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: items.length - 1 }[e.key];
  if (to === undefined || items.length === 0) return;
  e.preventDefault();
  items[(to + items.length) % items.length]?.focus();
}

/** A dialog fades in and out over a dimmed page, as a dialog does, instead of sliding up. */
function fade(entering: boolean) {
  return (base: HTMLElement): Animation => {
    const root = base.shadowRoot ?? base;
    const backdrop = createAnimation()
      .addElement(root.querySelector('ion-backdrop')!)
      .fromTo('opacity', entering ? '0.01' : 'var(--backdrop-opacity)', entering ? 'var(--backdrop-opacity)' : '0');
    const wrapper = createAnimation()
      .addElement(root.querySelector('.modal-wrapper')!)
      .fromTo('opacity', entering ? '0' : '1', entering ? '1' : '0');
    return createAnimation().addElement(base).duration(200).easing('ease-out').addAnimation([backdrop, wrapper]);
  };
}
