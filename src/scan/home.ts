import { LitElement, html } from 'lit';
import { state } from 'lit/decorators.js';
import flashOn from '@material-design-icons/svg/filled/flash_on.svg?raw';
import flashOff from '@material-design-icons/svg/filled/flash_off.svg?raw';
import noteAlt from '@material-design-icons/svg/filled/note_alt.svg?raw';
import stream from '@material-design-icons/svg/filled/stream.svg?raw';
import menu from '@material-design-icons/svg/filled/menu.svg?raw';
import { TVLPreferences } from '../consent/preferences';
import { navigator } from '../platform/navigator/index';
import '../shell/ionic-page';
import { icon } from '../shell/icon';
import './home.css';

/** The main screen: the camera scanner (after consent) under a floating control bar. */
export class TVLHomePage extends LitElement {
  @state() private _isFlashOn = false;
  private readonly _isAgreed = TVLPreferences.shared.policyState;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`<ion-content class="tvl-home" fullscreen scroll-y="false">
      <div class="tvl-home-scanner">${this._isAgreed ? null : this._buildRefused()}</div>
      ${this._buildCtrlView()}
    </ion-content>`;
  }

  private _buildRefused() {
    return html`<div class="tvl-refused">
      <div class="tvl-refused-column">
        <p>不好意思，由于您拒绝了「用户协议」和「隐私政策」，App无权获取摄像头权限。如想使用扫码功能，请同意获取打开摄像头权限。</p>
        <button class="tvl-text-button tvl-accent" @click=${() => void navigator().replaceNamed('/splash')}>去同意</button>
      </div>
    </div>`;
  }

  private _buildCtrlView() {
    return html`<div class="tvl-ctrl-bar" role="toolbar">
      <button class="tvl-ctrl" title="开关闪光灯" aria-label="开关闪光灯" data-flash=${this._isFlashOn ? 'on' : 'off'} @click=${this._onTapFlash}>
        ${icon(this._isFlashOn ? flashOn : flashOff, 26)}
      </button>
      <button class="tvl-ctrl" title="记录列表" aria-label="记录列表">${icon(noteAlt, 26)}</button>
      <button class="tvl-ctrl" title="生成二维码" aria-label="生成二维码">${icon(stream, 26)}</button>
      <button class="tvl-ctrl" title="更多" aria-label="更多">${icon(menu, 26)}</button>
    </div>`;
  }

  private _onTapFlash = () => {
    this._isFlashOn = !this._isFlashOn;
  };
}
customElements.define('tvl-home-page', TVLHomePage);
