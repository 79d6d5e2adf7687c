import { html, type TemplateResult } from 'lit';
import chevronLeft from '@material-design-icons/svg/filled/arrow_back_ios_new.svg?raw';
import { icon } from '../icon/icon';
import { appNavigator } from '../../platform/navigator/index';
import { ignore } from '../../platform/ignore';
import '../../ui/ionic-page';
import { componentTexts as t } from '../strings';

function onTapBack(): void {
  ignore(appNavigator().back(), 'back navigation failed; the page stays');
}

/**
 * The themed app bar. Its back button goes through the navigator's `back()`, so a page's
 * guard and its leaving run exactly as for a system back. `end` goes into the bar's end
 * (buttons), `below` under the bar, inside the header (a search row, say). Translucent for
 * the slide only: the theme draws it opaque (theme.css). The title is the page's heading:
 * focus goes to it when the page arrives.
 */
export function appBar(title: string, opts: { back?: boolean; end?: unknown; below?: unknown } = {}): TemplateResult {
  const back = opts.back ?? true;
  return html`<ion-header class="tvl-app-bar" translucent>
    <ion-toolbar>
      ${
        back
          ? html`<ion-buttons slot="start">
            <ion-button class="tvl-back tvl-hit" aria-label=${t.back} @click=${onTapBack}>
              ${icon(chevronLeft, 22)}
            </ion-button>
          </ion-buttons>`
          : null
      }
      <ion-title><h1 class="tvl-app-bar-title">${title}</h1></ion-title>
      ${opts.end ? html`<ion-buttons slot="end">${opts.end}</ion-buttons>` : null}
    </ion-toolbar>
    ${opts.below ?? null}
  </ion-header>`;
}
