import { loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { Overlay } from './definitions';

/** The settings written once at start-up by `configLoading`. */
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
  private toastEl: HTMLIonToastElement | null = null;
  private loadingEl: Promise<HTMLIonLoadingElement> | null = null;

  constructor() {
    defineToast();
    defineLoading();
    defineSpinner();
  }

  async toast(text: string): Promise<void> {
    const old = this.toastEl;
    this.toastEl = null;
    void old?.dismiss();
    const el = await toastController.create({
      message: text,
      duration: overlayConfig.toastDurationMs,
      position: overlayConfig.position,
      cssClass: overlayConfig.cssClass,
      mode: 'ios',
      swipeGesture: undefined,
    });
    this.toastEl = el;
    // Ionic's wrapper catches pointer events; the panel must let taps through to the page.
    const wrapper = el.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
    if (wrapper) {
      wrapper.style.pointerEvents = 'none';
      // A compact panel, as wide as its text.
      Object.assign(wrapper.style, { left: '0', right: '0', marginInline: 'auto', width: 'fit-content', maxWidth: '80%' });
    }
    await el.present();
  }

  async showLoading(status?: string): Promise<void> {
    await this.dismissLoading();
    const creating = loadingController.create({
      message: status,
      spinner: overlayConfig.spinner,
      cssClass: overlayConfig.cssClass,
      backdropDismiss: false,
      showBackdrop: false,
      mode: 'ios',
    }).then(async (el) => {
      await el.present();
      return el;
    });
    this.loadingEl = creating;
    await creating;
  }

  async dismissLoading(): Promise<void> {
    const pending = this.loadingEl;
    this.loadingEl = null;
    if (!pending) return;
    // A dismiss that races the create still removes the indicator once it exists.
    const el = await pending.catch(() => null);
    await el?.dismiss();
  }
}
