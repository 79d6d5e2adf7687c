import { LitElement, html } from 'lit';
import { state } from 'lit/decorators.js';
import policyIcon from '@material-design-icons/svg/filled/policy.svg?raw';
import feedbackIcon from '@material-design-icons/svg/filled/feedback.svg?raw';
import infoIcon from '@material-design-icons/svg/filled/info.svg?raw';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import historyIcon from '@material-design-icons/svg/filled/history.svg?raw';
import linkIcon from '@material-design-icons/svg/filled/link.svg?raw';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import checkIcon from '@material-design-icons/svg/filled/check.svg?raw';
import { TVLPreferences, type ScanFormatChoice } from '../consent/preferences';
import { FORMAT_SETS, setScanFormats } from '../platform/scanner/index';
import { appBar } from '../components/app-bar/app-bar';
import { icon } from '../components/icon/icon';
import { ignore } from '../platform/ignore';
import { appTitle } from '../ui/config';
import { pushRoute } from '../ui/navigate';
import '../ui/ionic-page';
import { infoTexts as t } from './strings';
import './settings.css';

defineToggle();

/** One menu entry: icon, title, and the route it opens. */
type SettingItem = readonly [icon: string, title: string, route: '/policy' | '/feedback' | '/about'];

/** The menu of information pages, opened by the home page, which resumes its camera once the menu is left. */
export class TVLSettingPage extends LitElement {
  private readonly _items: readonly SettingItem[] = [
    [policyIcon, t.policy, '/policy'],
    [feedbackIcon, t.feedback, '/feedback'],
    [infoIcon, t.about, '/about'],
  ];

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`${appBar(appTitle)}
      <ion-content class="tvl-settings">
        <div class="tvl-settings-list" role="list">${this._items.map((item, i) => this._buildRow(item, i === this._items.length - 1))}</div>
        ${this._buildHistoryGroup()} ${this._buildFormatsGroup()} ${this._buildLinkGroup()}
      </ion-content>`;
  }

  private _buildRow([svg, title, route]: SettingItem, isLast: boolean) {
    return html`<div role="listitem">
      <button class="tvl-setting-row ${isLast ? '' : 'tvl-divided'}" data-route=${route} @click=${() => this._onTapItem(route)}>
        ${icon(svg, 24, 'tvl-setting-leading')}
        <span class="tvl-setting-title">${title}</span>
        ${icon(chevronRight, 24, 'tvl-setting-trailing')}
      </button>
    </div>`;
  }

  private _onTapItem(route: SettingItem[2]): void {
    ignore(pushRoute(route), `${route} could not be opened`);
  }

  // --- the history's own group, below the three entries ---

  private _buildHistoryGroup() {
    return html`<div class="tvl-settings-group" role="group" aria-labelledby="tvl-settings-history">
      <div class="tvl-settings-group-title" id="tvl-settings-history">${t.historyGroup}</div>
      ${this._buildSwitch(historyIcon, t.autoSave, TVLPreferences.shared.autoSaveState, (on) =>
        ignore(TVLPreferences.shared.updateAutoSave(on), 'the keep-every-scan switch was not stored'),
      )}
      <p class="tvl-settings-note">${t.autoSaveNote}</p>
    </div>`;
  }

  // --- which formats the scanner reads ---

  private readonly _formatChoices: ReadonlyArray<readonly [ScanFormatChoice, string]> = [
    ['all', t.formatsAll],
    ['common', t.formatsCommon],
    ['qr', t.formatsQr],
  ];

  /** The formats the scanner reads, as stored; a tap changes both. */
  @state() private _formatChoice: ScanFormatChoice = TVLPreferences.shared.formatChoice;

  private _buildFormatsGroup() {
    const current = this._formatChoice;
    return html`<div class="tvl-settings-group" role="group" aria-labelledby="tvl-settings-formats">
      <div class="tvl-settings-group-title" id="tvl-settings-formats">${t.formatsGroup}</div>
      <div class="tvl-setting-choices" role="radiogroup" aria-labelledby="tvl-settings-formats">
        ${this._formatChoices.map(
          ([choice, title]) =>
            html`<button class="tvl-setting-choice" role="radio" aria-checked=${choice === current ? 'true' : 'false'} data-choice=${choice}
              @click=${() => this._onTapFormats(choice)}>
              <span class="tvl-setting-title">${title}</span>
              ${choice === current ? icon(checkIcon, 22, 'tvl-setting-check') : html`<span class="tvl-setting-check"></span>`}
            </button>`,
        )}
      </div>
      <p class="tvl-settings-note">${t.formatsNote}</p>
    </div>`;
  }

  private _onTapFormats(choice: ScanFormatChoice): void {
    // The running decoders switch at once; the choice is kept for the next start.
    setScanFormats(FORMAT_SETS[choice]);
    ignore(TVLPreferences.shared.updateFormatChoice(choice), 'the format choice was not stored');
    this._formatChoice = choice;
  }

  // --- links: whether a result page fetches its preview by itself ---

  private _buildLinkGroup() {
    return html`<div class="tvl-settings-group" role="group" aria-labelledby="tvl-settings-links">
      <div class="tvl-settings-group-title" id="tvl-settings-links">${t.linkGroup}</div>
      ${this._buildSwitch(linkIcon, t.autoPreview, TVLPreferences.shared.autoPreviewState, (on) =>
        ignore(TVLPreferences.shared.updateAutoPreview(on), 'the link preview switch was not stored'),
      )}
      <p class="tvl-settings-note">${t.autoPreviewNote}</p>
    </div>`;
  }

  /** A switch row: the whole row flips the switch, as a settings row does; the switch itself flips on its own. */
  private _buildSwitch(svg: string, title: string, checked: boolean, store: (on: boolean) => void) {
    const onTapRow = (e: Event) => {
      const toggle = (e.currentTarget as HTMLElement).querySelector<HTMLIonToggleElement>('ion-toggle');
      if (!toggle || (e.target instanceof Node && toggle.contains(e.target))) return;
      toggle.checked = !toggle.checked;
      store(toggle.checked);
    };
    return html`<div class="tvl-setting-switch-row" @click=${onTapRow}>
      ${icon(svg, 24, 'tvl-setting-leading')}
      <span class="tvl-setting-title" aria-hidden="true">${title}</span>
      <ion-toggle class="tvl-setting-switch" mode="ios" aria-label=${title}
        ?checked=${checked} @ionChange=${(e: CustomEvent<{ checked: boolean }>) => store(e.detail.checked)}></ion-toggle>
    </div>`;
  }
}
customElements.define('tvl-setting-page', TVLSettingPage);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-setting-page': TVLSettingPage;
  }
}
