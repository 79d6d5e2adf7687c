import { LitElement, html } from 'lit';
import textFields from '@material-design-icons/svg/filled/text_fields.svg?raw';
import link from '@material-design-icons/svg/filled/link.svg?raw';
import wifi from '@material-design-icons/svg/filled/wifi.svg?raw';
import contact from '@material-design-icons/svg/filled/contact_page.svg?raw';
import event from '@material-design-icons/svg/filled/event.svg?raw';
import email from '@material-design-icons/svg/filled/email.svg?raw';
import sms from '@material-design-icons/svg/filled/sms.svg?raw';
import phone from '@material-design-icons/svg/filled/phone.svg?raw';
import place from '@material-design-icons/svg/filled/place.svg?raw';
import { icon } from '../components/icon/icon';
import type { TVLGenType } from './gen_type';
import { EventCallback, emit } from '../ui/events';
import { generateTexts as t } from './strings';
import './get_ctrl_bar.css';

interface Entry {
  readonly label: string;
  readonly icon: string;
  readonly type: TVLGenType;
}

/** The mode bar: one row per mode; a tap reports the row's mode. */
export class TVLGenCtrlBar extends LitElement {
  /** Runs with the mode of a tapped row: the bar's `tvl-tap-type`. */
  set onTapType(fn: ((type: TVLGenType) => void) | null) {
    this._onTapType.set(fn && ((e) => fn(e.detail.type)));
  }

  private readonly _onTapType = new EventCallback(this, 'tvl-tap-type');

  private readonly _entries: readonly Entry[] = [
    { label: t.text, icon: textFields, type: 'text' },
    { label: t.link, icon: link, type: 'link' },
    { label: t.wifi, icon: wifi, type: 'wifi' },
    { label: t.contact, icon: contact, type: 'contact' },
    { label: t.event, icon: event, type: 'event' },
    { label: t.email, icon: email, type: 'email' },
    { label: t.sms, icon: sms, type: 'sms' },
    { label: t.phone, icon: phone, type: 'phone' },
    { label: t.geo, icon: place, type: 'geo' },
  ];

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`<ul class="tvl-gen-ctrl-list">
      ${this._entries.map(
        (e) => html`<li><button class="tvl-gen-ctrl-row" data-type=${e.type} @click=${() => emit(this, 'tvl-tap-type', { type: e.type })}>
          ${icon(e.icon, 24)}<span class="tvl-gen-ctrl-label">${e.label}</span>
        </button></li>`,
      )}
    </ul>`;
  }
}
customElements.define('tvl-gen-ctrl-bar', TVLGenCtrlBar);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-gen-ctrl-bar': TVLGenCtrlBar;
  }
  interface HTMLElementEventMap {
    'tvl-tap-type': CustomEvent<{ type: TVLGenType }>;
  }
}
