import { LitElement, html, type PropertyValues } from 'lit';
import { state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { appBar } from '../components/app-bar/app-bar';
import { TVLPreferences } from '../consent/preferences';
import { QVAdvertManager } from '../advert/advert';
import { ignore } from '../platform/ignore';
import { unreachable } from '../platform/unreachable';
import { overlay } from '../ui/overlay/index';
import '../ui/ionic-page';
import { reducedMotion } from '../ui/motion';
import { runGenGate } from './gen_gate';
import type { TVLGenType } from './gen_type';
import './get_ctrl_bar';
import './gen_text';
import './gen_link';
import './gen_form';
import './gen_qrcode';
import { generateTexts as t } from './strings';
import './generate.css';

export type { TVLGenType } from './gen_type';

/** Length of one switch of the body. */
export const SWITCH_MS = 250;

/** What the body shows: the mode bar, an input page, then the code page. Each step is a new view. */
type Step = { readonly id: number } & (
  | { readonly kind: 'bar' }
  | { readonly kind: 'input'; readonly type: TVLGenType }
  | { readonly kind: 'code'; readonly text: string; readonly type: TVLGenType }
);

/**
 * The QR code generator. Its body moves forward only: the mode bar, an input page, then
 * the code page; back navigation leaves the whole page. On each step the new view slides
 * up from a quarter of its height while the one before fades out beneath it.
 */
export class TVLGeneratePage extends LitElement {
  @state() private _step: Step = { id: 0, kind: 'bar' };
  /** Views on their way out, oldest first; each goes once it has faded. */
  @state() private _leaving: readonly Step[] = [];
  /** The running switch animation of each view shown. */
  private readonly _animations = new Map<number, Animation>();
  /** Set when the page starts leaving: an advert closed afterwards must show nothing. */
  private _isLeft = false;

  constructor() {
    super();
    this.addEventListener('tvl-leave', () => {
      this._isLeft = true;
    });
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._isLeft = true;
  }

  protected override render() {
    return html`${appBar(t.title)}<ion-content class="tvl-gen">${this._buildBody()}</ion-content>`;
  }

  /** Every view in one grid cell: those on their way out lie under the newest one. */
  private _buildBody() {
    const views = [...this._leaving, this._step];
    return html`<div class="tvl-gen-body">
      ${repeat(
        views,
        (s) => s.id,
        (s) => this._buildStep(s, s !== this._step),
      )}
    </div>`;
  }

  private _buildStep(step: Step, leaving: boolean) {
    // An outgoing view takes no taps: a second tap on the mode bar must not open a second page.
    switch (step.kind) {
      case 'bar':
        return html`<tvl-gen-ctrl-bar class="tvl-switch-child" data-step=${step.id} .inert=${leaving}
          @tvl-tap-type=${this._onTapType}></tvl-gen-ctrl-bar>`;
      case 'input':
        return this._buildInput(step.type, step.id, leaving);
      case 'code':
        return html`<tvl-gen-qrcode-page class="tvl-switch-child" data-step=${step.id} .inert=${leaving}
          .content=${step.text} .type=${step.type}></tvl-gen-qrcode-page>`;
    }
  }

  /** The input page of a mode; a new mode does not compile until it has one. */
  private _buildInput(type: TVLGenType, id: number, leaving: boolean) {
    const got = (e: CustomEvent<{ text: string }>) => this._onGotText(e, type);
    switch (type) {
      case 'text':
        return html`<tvl-gen-text-page class="tvl-switch-child" data-step=${id} .inert=${leaving}
          @tvl-got-text=${got}></tvl-gen-text-page>`;
      case 'link':
        return html`<tvl-gen-link-page class="tvl-switch-child" data-step=${id} .inert=${leaving}
          @tvl-got-text=${got}></tvl-gen-link-page>`;
      case 'wifi':
      case 'contact':
      case 'event':
      case 'email':
      case 'sms':
      case 'phone':
      case 'geo':
        return html`<tvl-gen-form-page class="tvl-switch-child" data-step=${id} data-type=${type} .type=${type} .inert=${leaving}
          @tvl-got-text=${got}></tvl-gen-form-page>`;
      default:
        return unreachable(type);
    }
  }

  protected override updated(changed: PropertyValues): void {
    const previous = changed.get('_step') as Step | undefined;
    if (!previous) return;
    const leaving = this._view(previous.id);
    if (leaving) this._fadeOut(previous, leaving);
    const entering = this._view(this._step.id);
    if (entering) this._slideIn(this._step.id, entering);
  }

  private _view(id: number): HTMLElement | null {
    return this.querySelector<HTMLElement>(`.tvl-gen-body > [data-step="${id}"]`);
  }

  /** The switch's length: none when the user asked for less motion (the views change at once). */
  private _switchMs(): number {
    return reducedMotion() ? 0 : SWITCH_MS;
  }

  private _slideIn(id: number, el: HTMLElement): void {
    const slide = el.animate([{ transform: 'translateY(25%)' }, { transform: 'none' }], { duration: this._switchMs(), easing: 'linear' });
    this._animations.set(id, slide);
  }

  /** Fades from where the view stands: one still sliding in starts its fade part-way, and takes as much less time. */
  private _fadeOut(step: Step, el: HTMLElement): void {
    const entering = this._animations.get(step.id);
    const shown = entering ? Math.min(1, Number(entering.currentTime ?? SWITCH_MS) / SWITCH_MS) : 1;
    entering?.cancel();
    const fade = el.animate([{ opacity: shown }, { opacity: 0 }], {
      duration: shown * this._switchMs(),
      easing: 'linear',
      fill: 'forwards',
    });
    this._animations.set(step.id, fade);
    const gone = () => {
      this._animations.delete(step.id);
      this._leaving = this._leaving.filter((s) => s !== step);
    };
    fade.finished.then(gone, gone);
  }

  /** Moves the body on to `next`; the view shown until now starts leaving. */
  private _show(next: Step): void {
    this._leaving = [...this._leaving, this._step];
    this._step = next;
  }

  private _onTapType = (e: CustomEvent<{ type: TVLGenType }>) => {
    this._onShowType(e.detail.type);
  };

  private _onShowType(type: TVLGenType): void {
    this._show({ id: this._step.id + 1, kind: 'input', type });
  }

  /** Every kind goes through the same gate: the count, and the reward video from the seventh code. */
  private _onGotText(e: CustomEvent<{ text: string }>, type: TVLGenType): void {
    runGenGate(e.detail.text, (text) => this._showQrCode(text, type), {
      prefs: TVLPreferences.shared,
      adverts: QVAdvertManager.shared,
      toast: (text) => {
        if (!this._isLeft && this.isConnected) ignore(overlay.toast(text), 'the toast did not show');
      },
    });
  }

  private _showQrCode(text: string, type: TVLGenType): void {
    if (this._isLeft || !this.isConnected) return;
    this._show({ id: this._step.id + 1, kind: 'code', text, type });
  }
}
customElements.define('tvl-generate-page', TVLGeneratePage);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-generate-page': TVLGeneratePage;
  }
}
