import { html, render } from 'lit';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { icon } from '../components/icon/icon';
import type { DialogSet } from '../components/dialog/dialog';
import { ignore } from '../platform/ignore';
import { historyTexts as t } from './strings';

defineModal();

export type MenuEntry = readonly [svg: string, text: string, action: () => void, destructive: boolean];

/** The record menu: a sheet from the bottom, one entry a row, opened on its first entry. */
export async function openRecordMenu(dialogs: DialogSet, entries: readonly MenuEntry[]): Promise<void> {
  const body = document.createElement('div');
  body.className = 'tvl-rcell-sheet';
  const handle = await dialogs.open(async () => {
    const modal = await modalController.create({
      component: body,
      cssClass: 'tvl-sheet',
      mode: 'ios',
      htmlAttributes: { 'aria-label': t.recordMenu },
    });
    // Each entry closes the menu first, then acts in the same tap (a copy or a new window must stay close to the gesture).
    const pick = (action: () => void) => {
      ignore(modal.dismiss(), 'the record menu did not close');
      action();
    };
    render(
      html`<div class="tvl-sheet-list" role="menu" aria-label=${t.recordMenu} @keydown=${menuKeys}>
        ${entries.map(
          ([svg, text, action, destructive]) => html`<button role="menuitem"
            class="tvl-sheet-entry ${destructive ? 'tvl-sheet-destructive' : ''}" @click=${() => pick(action)}>
            ${icon(svg, 24)}<span>${text}</span>
          </button>`,
        )}
      </div>
      <div class="tvl-sheet-space"></div>`,
      body,
    );
    return modal;
  });
  // A menu opens on its first entry; the arrow keys move between the entries.
  if (handle) body.querySelector<HTMLElement>('.tvl-sheet-entry')?.focus();
}

/** Arrow keys, Home and End move focus between a menu's entries, round at the ends. */
function menuKeys(e: KeyboardEvent): void {
  const list = e.currentTarget as HTMLElement;
  const items = [...list.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  const at = items.indexOf(document.activeElement as HTMLElement);
  const to = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: items.length - 1 }[e.key];
  if (to === undefined || items.length === 0) return;
  e.preventDefault();
  items[(to + items.length) % items.length]?.focus();
}
