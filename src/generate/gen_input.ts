import { html } from 'lit';
import { TVLPreferences } from '../consent/preferences';
import { needsAdvert } from './gen_gate';
import './gen_input.css';

/** The generate button of both input pages; its caption follows the count on every build. */
export function generateButton(onTap: () => void) {
  const caption = needsAdvert(TVLPreferences.shared.genCount) ? '看广告生成二维码' : '生成二维码';
  return html`<button class="tvl-gen-button" @click=${onTap}>${caption}</button>`;
}
