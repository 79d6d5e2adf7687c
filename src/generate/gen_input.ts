import { html } from 'lit';
import { TVLPreferences } from '../consent/preferences';
import { needsAdvert } from './gen_gate';
import { generateTexts as t } from './strings';
import './gen_input.css';

declare global {
  interface HTMLElementEventMap {
    /** An input page's generate button was tapped; `text` is exactly as typed. */
    'tvl-got-text': CustomEvent<{ text: string }>;
  }
}

/** The generate button of both input pages; its caption follows the count on every build. */
export function generateButton(onTap: () => void) {
  const caption = needsAdvert(TVLPreferences.shared.genCount) ? t.generateAfterAdvert : t.generate;
  return html`<button class="tvl-gen-button" @click=${onTap}>${caption}</button>`;
}
