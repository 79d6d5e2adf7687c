import { LitElement, html } from 'lit';
import { property, state } from 'lit/decorators.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import check from '@material-design-icons/svg/filled/check.svg?raw';
import { icon } from '../icon/icon';
import { emit } from '../../ui/events';
import './loading-button.css';

defineSpinner();

export type LoadingButtonState = 'idle' | 'loading' | 'success';

/** What the owner tells a `tvl-loading-button` about the work its press started. */
export class TVLLoadingButtonController {
  private _state: LoadingButtonState = 'idle';
  private readonly _views = new Set<() => void>();

  get state(): LoadingButtonState {
    return this._state;
  }

  /** The press began its work: a spinner instead of the label. */
  start(): void {
    this._set('loading');
  }

  /** The work succeeded: a check mark, and the button stays disabled. */
  success(): void {
    this._set('success');
  }

  /** The work failed: the label again, ready for another press. A success is final. */
  reset(): void {
    if (this._state !== 'success') this._set('idle');
  }

  /** @internal */
  listen(view: () => void): () => void {
    this._views.add(view);
    return () => this._views.delete(view);
  }

  private _set(state: LoadingButtonState): void {
    if (this._state === state) return;
    this._state = state;
    for (const v of [...this._views]) v();
  }
}

/**
 * A button that turns into a spinner while its action runs and into a check mark when it
 * succeeded. A press while idle starts the spinner and is told as `tvl-press`.
 */
export class TVLLoadingButton extends LitElement {
  @property({ attribute: false }) controller = new TVLLoadingButtonController();
  @property() label = '';

  /** The controller's state, as it last told it. */
  @state() private _state: LoadingButtonState = 'idle';
  private _unlisten: (() => void) | null = null;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._listen();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._unlisten?.();
    this._unlisten = null;
  }

  protected override willUpdate(changed: Map<string, unknown>): void {
    if (changed.has('controller') && this.isConnected) this._listen();
  }

  protected override render() {
    const state = this._state;
    // Busy or done, the button keeps focus: it says it is disabled rather than being so.
    return html`<button class="tvl-loading-button" data-state=${state} aria-disabled=${state === 'idle' ? 'false' : 'true'}
      aria-label=${this.label} aria-busy=${state === 'loading' ? 'true' : 'false'} @click=${this._onTap}>
      ${
        state === 'idle'
          ? html`<span class="tvl-loading-button-label">${this.label}</span>`
          : state === 'loading'
            ? html`<ion-spinner name="crescent" class="tvl-loading-button-spinner"></ion-spinner>`
            : html`${icon(check, 28, 'tvl-loading-button-check')}`
      }
    </button>`;
  }

  private _listen(): void {
    this._unlisten?.();
    const c = this.controller;
    this._unlisten = c.listen(() => (this._state = c.state));
    this._state = c.state;
  }

  private _onTap = () => {
    if (this.controller.state !== 'idle') return;
    this.controller.start();
    emit(this, 'tvl-press');
  };
}
customElements.define('tvl-loading-button', TVLLoadingButton);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-loading-button': TVLLoadingButton;
  }
  interface HTMLElementEventMap {
    'tvl-press': CustomEvent<void>;
  }
}
