import { LitElement, html, type PropertyValues } from 'lit';
import { state } from 'lit/decorators.js';
import { appBar } from '../components/app-bar/app-bar';
import { TVLPreferences } from '../consent/preferences';
import { QVAdvertManager } from '../advert/advert';
import { TVLGenCtrlBar } from './get_ctrl_bar';
import { TVLGenTextPage } from './gen_text';
import { TVLGenLinkPage } from './gen_link';
import { TVLGenQrCodePage } from './gen_qrcode';
import { runGenGate } from './gen_gate';
import { TVLGenType } from './gen_type';
import { BodySwitcher } from './switcher';
import { EventCallback } from '../shell/events';
import { ignore } from '../platform/ignore';
import '../shell/ionic-page';
import { generateTexts as t } from './strings';
import './generate.css';

export { TVLGenType } from './gen_type';

/** A view in the body, tagged by the generator so the transition can tell the views apart. */
type BodyView = HTMLElement & { viewKey?: symbol | null };

/**
 * The QR code generator. Its body moves forward only: the mode bar, an input page, then
 * the code page; back navigation leaves the whole page.
 */
export class TVLGeneratePage extends LitElement {
  /** Runs once, when the page starts leaving (the navigator's `tvl-leave`); its result is not awaited. */
  set onBack(fn: (() => unknown) | null) {
    this._onBack.set(
      fn &&
        (() => {
          const r = fn();
          if (r instanceof Promise) ignore(r, "the opener's onBack failed");
        }),
    );
  }

  private readonly _onBack = new EventCallback(this, 'tvl-leave');

  @state() private _curChild: BodyView;
  private _isInputShown = false;
  private _isCodeShown = false;
  private readonly _ctrlBarKey = Symbol('ctrl-bar');
  private readonly _codePageKey = Symbol('code-page');
  /** Set when the page starts leaving: an advert closed afterwards must show nothing. */
  private _isLeft = false;
  private _switcher: BodySwitcher | null = null;

  constructor() {
    super();
    this._curChild = this._buildCtrlBar();
    this.addEventListener('tvl-leave', () => {
      this._isLeft = true;
    });
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`${appBar(t.title)}<ion-content class="tvl-gen">${this._buildBody()}</ion-content>`;
  }

  protected override firstUpdated(): void {
    this._switcher = new BodySwitcher(this.querySelector<HTMLElement>('.tvl-gen-body')!, (v) => this._transitionOf(v));
    this._switcher.show(this._curChild, false);
  }

  protected override updated(changed: PropertyValues): void {
    if (changed.has('_curChild') && changed.get('_curChild') !== undefined) this._switcher?.show(this._curChild, true);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._isLeft = true;
  }

  private _buildCtrlBar(): BodyView {
    const bar: TVLGenCtrlBar & BodyView = new TVLGenCtrlBar();
    bar.viewKey = this._ctrlBarKey;
    bar.onTapType = (t) => this._onShowType(t);
    return bar;
  }

  /** The switcher's box; its views are placed by `BodySwitcher`, not by this template. */
  private _buildBody() {
    return html`<div class="tvl-gen-body"></div>`;
  }

  /** Slide for a new input page, and for the code page once it is shown; fade for everything else. */
  private _transitionOf(view: BodyView): 'slide' | 'fade' {
    if (this._isInputShown && view.viewKey !== this._ctrlBarKey) return 'slide';
    if (this._isCodeShown && view.viewKey === this._codePageKey) return 'slide';
    return 'fade';
  }

  private _onShowType(type: TVLGenType): void {
    this._isInputShown = true;
    const page = type === TVLGenType.text ? new TVLGenTextPage() : new TVLGenLinkPage();
    page.onGotText = (text) => this._onGotText(text);
    this._curChild = page;
  }

  private _onGotText(text: string): void {
    runGenGate(text, (t) => this._showQrCode(t), { prefs: TVLPreferences.shared, adverts: QVAdvertManager.shared });
  }

  private _showQrCode(text: string): void {
    if (this._isLeft || !this.isConnected) return;
    this._isInputShown = false;
    this._isCodeShown = true;
    const page = new TVLGenQrCodePage();
    page.viewKey = this._codePageKey;
    page.content = text;
    this._curChild = page;
  }
}
customElements.define('tvl-generate-page', TVLGeneratePage);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-generate-page': TVLGeneratePage;
  }
}
