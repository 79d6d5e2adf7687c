import { html } from 'lit';
import { TVLPreferences } from '../consent/preferences';
import { needsAdvert } from './gen_gate';
import './gen_input.css';

declare global {
  interface HTMLElementEventMap {
    /** An input page's generate button was tapped; `text` is exactly as typed. */
    'tvl-got-text': CustomEvent<{ text: string }>;
  }
}

/** The generate button of both input pages; its caption follows the count on every build. */
export function generateButton(onTap: () => void) {
  const caption = needsAdvert(TVLPreferences.shared.genCount) ? '看广告生成二维码' : '生成二维码';
  return html`<button class="tvl-gen-button" @click=${onTap}>${caption}</button>`;
}
