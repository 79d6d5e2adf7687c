import { LitElement, html } from 'lit';
import { IonNavNavigator } from '../platform/navigator/ion-nav';
import { connectBackSources } from '../platform/navigator/back-sources';
import { setNavigator } from '../platform/navigator/index';
import { ignore } from '../platform/ignore';
import { onGenerateRoute } from './routes';
import { TVLSplashPage } from '../consent/splash';
import { css, inkColor, toMaterialColor } from '../ui/color_ext';
import { onReducedMotion } from '../ui/motion';
import { appTitle } from '../ui/config';

/** The primary swatch, derived from the ink colour, as CSS variables (`--tvl-ink-50` … `--tvl-ink-900`). */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  const swatch = toMaterialColor(inkColor);
  for (const [key, argb] of swatch.shades) root.style.setProperty(`--tvl-ink-${key}`, css(argb));
  root.style.setProperty('--ion-color-primary', css(swatch.value));
  root.style.setProperty('--ion-color-primary-shade', css(swatch.shades.get(600)!));
  root.style.setProperty('--ion-color-primary-tint', css(swatch.shades.get(400)!));
}

/** The root view: one route stack whose first page is always the splash page. */
export class MyApp extends LitElement {
  /** The first page; always the splash page, except in test harnesses. */
  firstPage: () => HTMLElement = () => new TVLSplashPage();

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    // The id is the one Ionic hides from assistive tech while a sheet or dialog is open.
    return html`<ion-app><ion-nav id="ion-view-container-root" animated swipe-gesture="false"></ion-nav></ion-app>`;
  }

  protected override firstUpdated(): void {
    document.title = appTitle;
    applyTheme();
    const nav = this.querySelector('ion-nav')!;
    // Pages slide unless the user asked for less motion; the setting may change while the app runs.
    onReducedMotion((reduce) => (nav.animated = !reduce));
    const navigator = new IonNavNavigator(nav, onGenerateRoute);
    setNavigator(navigator);
    // Lit does not wait on this hook, so a failure here must end here rather than as a page error.
    ignore(navigator.push(this.firstPage()), 'the first page could not be shown');
    ignore(connectBackSources(navigator), 'the device back button is not connected');
  }
}
customElements.define('my-app', MyApp);

declare global {
  interface HTMLElementTagNameMap {
    'my-app': MyApp;
  }
}
