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
import { emit } from '../ui/events';
import { generateTexts as t } from './strings';
import './get_ctrl_bar.css';

interface Entry {
  readonly label: string;
  readonly icon: string;
}

/** One row per mode, in this order: a new mode does not compile until it has its row. */
const ENTRIES: Readonly<Record<TVLGenType, Entry>> = {
  text: { label: t.text, icon: textFields },
  link: { label: t.link, icon: link },
  wifi: { label: t.wifi, icon: wifi },
  contact: { label: t.contact, icon: contact },
  event: { label: t.event, icon: event },
  email: { label: t.email, icon: email },
  sms: { label: t.sms, icon: sms },
  phone: { label: t.phone, icon: phone },
  geo: { label: t.geo, icon: place },
};

/** The mode bar: one row per mode; a tap reports the row's mode. */
export class TVLGenCtrlBar extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`<ul class="tvl-gen-ctrl-list">
      ${(Object.keys(ENTRIES) as TVLGenType[])
        .map((type) => [type, ENTRIES[type]] as const)
        .map(
          ([type, e]) => html`<li><button class="tvl-gen-ctrl-row" data-type=${type} @click=${() => emit(this, 'tvl-tap-type', { type })}>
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
