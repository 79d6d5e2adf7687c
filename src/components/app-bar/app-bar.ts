import { html, type TemplateResult } from 'lit';
import chevronLeft from '@material-design-icons/svg/filled/arrow_back_ios_new.svg?raw';
import { icon } from '../icon/icon';
import { navigator } from '../../platform/navigator/index';
import '../../shell/ionic-page';

/**
 * The themed app bar. Its back button goes through the navigator's `back()`, so a page's
 * guard (and its `onBack`) runs exactly as for a system back.
 */
export function appBar(title: string, opts: { back?: boolean } = {}): TemplateResult {
  const back = opts.back ?? true;
  return html`<ion-header class="tvl-app-bar">
    <ion-toolbar>
      ${
        back
          ? html`<ion-buttons slot="start">
            <ion-button class="tvl-back" aria-label="返回" @click=${() =>
              void navigator()
                .back()
                .catch(() => undefined)}>
              ${icon(chevronLeft, 22)}
            </ion-button>
          </ion-buttons>`
          : null
      }
      <ion-title>${title}</ion-title>
    </ion-toolbar>
  </ion-header>`;
}
