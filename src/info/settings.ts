import { LitElement, html } from 'lit';
import policyIcon from '@material-design-icons/svg/filled/policy.svg?raw';
import feedbackIcon from '@material-design-icons/svg/filled/feedback.svg?raw';
import infoIcon from '@material-design-icons/svg/filled/info.svg?raw';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import { appBar } from '../components/app-bar/app-bar';
import { appTitle } from '../shell/app';
import { icon } from '../components/icon/icon';
import { navigator } from '../platform/navigator/index';
import '../shell/ionic-page';
import './settings.css';
import { LeaveOnce } from '../shell/leave_once';

/** One menu entry: icon, title, and the route it opens. */
type SettingItem = readonly [icon: string, title: string, route: string];

/** The menu of information pages, pushed by the home page with a callback that resumes its camera. */
export class TVLSettingPage extends LitElement {
  /** Runs once, when the menu is left. */
  onBack: (() => void) | null = null;

  private readonly _items: readonly SettingItem[] = [
    [policyIcon, '用户协议', '/policy'],
    [feedbackIcon, '问题反馈', '/feedback'],
    [infoIcon, '关于我们', '/about'],
  ];
  private readonly _leave = new LeaveOnce(() => this.onBack?.());

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`${appBar(appTitle)}
      <ion-content class="tvl-settings">
        <div class="tvl-settings-list" role="list">${this._items.map((item, i) => this._buildRow(item, i === this._items.length - 1))}</div>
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

  private _onTapItem(route: string): void {
    void navigator()
      .pushNamed(route)
      .catch(() => undefined);
  }

  /** Back guard: the menu always closes, after telling the home page. Having a guard also turns off its back-swipe. */
  onWillPop(): boolean {
    return this._onWillPop();
  }

  private _onWillPop(): boolean {
    return this._leave.leave();
  }
}
customElements.define('tvl-setting-page', TVLSettingPage);
