import { render, type TemplateResult } from 'lit';
import { alertController, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

defineAlert();

export interface RichAlert {
  readonly alert: HTMLIonAlertElement;
  /** Draws the message again, after the state its template reads has changed. */
  readonly update: () => void;
}

/**
 * An Ionic alert whose message is a Lit template. Ionic draws a message as plain text, which
 * cannot hold a muted mark or a secret that reveals on a tap. The plain `message` is what the
 * alert holds until the template replaces it (and names the dialog for assistive tech), so it
 * must say the same thing without giving more away.
 */
export async function createRichAlert(options: AlertOptions & { message: string }, content: () => TemplateResult): Promise<RichAlert> {
  const alert = await alertController.create(options);
  // Ionic renders once it is created; it never touches the message again while the text stays the same.
  const box = alert.querySelector<HTMLElement>('.alert-message');
  const update = () => {
    if (box) render(content(), box);
  };
  if (box) {
    box.replaceChildren();
    update();
  }
  return { alert, update };
}
