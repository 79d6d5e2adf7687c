import { createAnimation, loadingController, toastController, type Animation } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { Overlay, ToastOptions } from './definitions';
import { placeToast } from './placement';
import { announce } from './announce';
import { ignore, settle } from '../../platform/ignore';
import { Latest } from '../../platform/latest';

/** The overlay's one shared configuration; `configLoading` loads it at start-up. */
export interface OverlayConfig {
  toastDurationMs: number;
  position: 'middle';
  spinner: 'circles';
  cssClass: string;
}

export const overlayConfig: OverlayConfig = {
  toastDurationMs: 2000,
  position: 'middle',
  spinner: 'circles',
  cssClass: 'tvl-overlay',
};

export class IonicOverlay implements Overlay {
  private _toastEl: HTMLIonToastElement | null = null;
  /** A newer toast asked for while one is being made: the newest one shows. */
  private readonly _toasts = new Latest();
  private _loadingEl: Promise<HTMLIonLoadingElement> | null = null;

  constructor() {
    defineToast();
    defineLoading();
    defineSpinner();
  }

  async toast(text: string, options: ToastOptions = {}): Promise<void> {
    // The toast goes after 2 s, which may cut a screen reader off mid-sentence; the live region keeps the words.
    if (options.error) announce(text);
    const made = await this._toasts.run(
      () =>
        toastController.create({
          message: text,
          duration: overlayConfig.toastDurationMs,
          position: overlayConfig.position,
          cssClass: overlayConfig.cssClass,
          mode: 'ios',
          swipeGesture: undefined,
          ...(options.about ? { enterAnimation: fadeInClearOf(options.about) } : {}),
        }),
      (late) => late.remove(),
    );
    if (made.kind === 'stale') return;
    if (made.kind === 'failed') throw made.error;
    const el = made.value;
    const old = this._toastEl;
    this._toastEl = el;
    if (old) ignore(old.dismiss(), 'the toast before it did not close');
    // Ionic's wrapper catches pointer events; the panel must let taps through to the page.
    const wrapper = el.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
    if (wrapper) {
      wrapper.style.pointerEvents = 'none';
      // A compact panel, as wide as its text.
      Object.assign(wrapper.style, { left: '0', right: '0', marginInline: 'auto', width: 'fit-content', maxWidth: '80%' });
    }
    await el.present();
  }

  showLoading(status?: string): Promise<void> {
    // Taken at once, so a second call in the same tick replaces this indicator instead of orphaning it.
    const previous = this._loadingEl;
    const creating = (async () => {
      const old = await previous?.catch(() => null);
      if (old) await settle(old.dismiss(), 'the busy indicator before it did not close');
      const el = await loadingController.create({
        message: status,
        spinner: overlayConfig.spinner,
        cssClass: overlayConfig.cssClass,
        backdropDismiss: false,
        showBackdrop: false,
        mode: 'ios',
      });
      await el.present();
      return el;
    })();
    this._loadingEl = creating;
    return creating.then(() => undefined);
  }

  async dismissLoading(): Promise<void> {
    const pending = this._loadingEl;
    this._loadingEl = null;
    if (!pending) return;
    // A dismiss that races the create still removes the indicator once it exists.
    const el = await pending.catch(() => null);
    await el?.dismiss();
  }
}

/**
 * The toolkit's own fade-in of a centred toast (its easing and length), with the toast moved
 * off the element it talks about when the middle of the screen would cover it.
 */
function fadeInClearOf(about: Element) {
  return (host: HTMLElement): Animation => {
    const wrapper = host.shadowRoot!.querySelector<HTMLElement>('.toast-wrapper')!;
    const origin = host.getBoundingClientRect().top;
    const r = about.isConnected ? about.getBoundingClientRect() : null;
    const avoid = r ? { top: r.top - origin, bottom: r.bottom - origin } : null;
    wrapper.style.top = `${placeToast(host.clientHeight, wrapper.clientHeight, avoid)}px`;
    return createAnimation().addElement(wrapper).fromTo('opacity', 0.01, 1).easing('cubic-bezier(.155,1.105,.295,1.12)').duration(400);
  };
}
