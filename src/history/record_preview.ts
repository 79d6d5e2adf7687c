import { html, render } from 'lit';
import { createAnimation, modalController, type Animation } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import '../components/link-preview/link-preview';
import { openLink } from '../components/link-explainer/open-link';
import { explainerTexts } from '../components/link-explainer/strings';
import type { DialogSet } from '../components/dialog/dialog';
import { ignore, settle } from '../platform/ignore';
import { screenContext } from '../ui/context';
import { overlay } from '../ui/overlay/index';
import { historyTexts as t } from './strings';

defineModal();

/**
 * A link's preview card in a dialog, with a button that opens the link: a busy panel until
 * the card answers, then the card, or a failure toast and the dialog closes. `toast` says
 * what went wrong; `onClosed` runs once the dialog has gone.
 */
export async function openPreviewDialog(
  dialogs: DialogSet,
  text: string,
  hooks: { toast: (text: string) => void; onClosed: () => void },
): Promise<void> {
  const top = screenContext.safeTop();
  const column = document.createElement('div');
  column.className = 'tvl-preview-column';
  column.style.paddingTop = `${top}px`;
  let modal: HTMLIonModalElement | null = null;
  const openFromDialog = async () => {
    const outcome = await openLink(text);
    if (outcome === 'refused') hooks.toast(t.notALink);
    // Opened: the dialog has done its job. Left at the confirmation: the card stays.
    if (outcome === 'opened') await modal?.dismiss();
  };
  // Kept until it is read: the card may answer before the busy panel exists.
  let report: (ok: boolean) => void = () => undefined;
  const answered = new Promise<boolean>((resolve) => (report = resolve));
  render(
    html`<tvl-link-preview .url=${text} .height=${130}
        @tvl-preview-result=${({ detail }: CustomEvent<{ ok: boolean }>) => report(detail.ok)}
        @tvl-link-refused=${() => hooks.toast(t.notALink)}></tvl-link-preview>
      <div class="tvl-preview-actions">
        <button type="button" class="tvl-preview-open" @click=${() => ignore(openFromDialog(), 'the launcher failed; the tap does nothing')}>
          ${explainerTexts.open}
        </button>
      </div>`,
    column,
  );
  await dialogs.open(
    async () =>
      (modal = await modalController.create({
        component: column,
        cssClass: 'tvl-preview-dialog',
        mode: 'ios',
        htmlAttributes: { 'aria-label': t.previewDialog },
        enterAnimation: fade(true),
        leaveAnimation: fade(false),
      })),
    (handle) => {
      // Created after the dialog, so the busy panel sits above it.
      const loading = overlay.showLoading(t.previewLoading);
      // Handled at once: an overlay that fails to load must not surface as an unhandled rejection.
      ignore(loading, 'the busy panel did not show');
      const endLoading = async () => {
        await settle(loading, 'the busy panel did not show');
        await settle(overlay.dismissLoading(), 'the busy panel did not close');
      };
      let reported = false;
      let open = true;
      void answered.then(async (ok) => {
        reported = true;
        // The busy panel goes first; only then does the card, or the failure toast, show.
        await endLoading();
        if (ok) {
          column.classList.add('tvl-shown');
          return;
        }
        hooks.toast(t.noPreview);
        if (open) handle.close();
      });
      void handle.closed.then(() => {
        open = false;
        hooks.onClosed();
        // Closed before the preview answered: the busy panel must not outlive its dialog.
        if (!reported) ignore(endLoading(), 'the busy panel did not close');
      });
    },
  );
}

/** A dialog fades in and out over a dimmed page, as a dialog does, instead of sliding up. */
function fade(entering: boolean) {
  return (base: HTMLElement): Animation => {
    const root = base.shadowRoot ?? base;
    const backdrop = createAnimation()
      .addElement(root.querySelector('ion-backdrop')!)
      .fromTo('opacity', entering ? '0.01' : 'var(--backdrop-opacity)', entering ? 'var(--backdrop-opacity)' : '0');
    const wrapper = createAnimation()
      .addElement(root.querySelector('.modal-wrapper')!)
      .fromTo('opacity', entering ? '0' : '1', entering ? '1' : '0');
    return createAnimation().addElement(base).duration(200).easing('ease-out').addAnimation([backdrop, wrapper]);
  };
}
