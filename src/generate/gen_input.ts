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

/** Whether the next code waits for a reward video; an input page reads it again after each code it hands on. */
export function nextNeedsAdvert(): boolean {
  return needsAdvert(TVLPreferences.shared.genCount);
}

/** The generate button of the input pages; its caption says when a reward video comes first. */
export function generateButton(onTap: () => void, afterAdvert: boolean) {
  return html`<button class="tvl-gen-button" @click=${onTap}>${afterAdvert ? t.generateAfterAdvert : t.generate}</button>`;
}
