import { html } from 'lit';
import { createRichAlert } from '../components/rich-alert/rich-alert';
import type { DialogHandle, DialogSet } from '../components/dialog/dialog';
import { scanDisplay, segmentsText } from '../content/display';
import '../content/view/scan_text';
import { alertMessage } from './alert_text';
import { DELETE_QUESTION_HEAD, DELETE_QUESTION_TAIL, deleteQuestion, historyTexts as t } from './strings';

/**
 * Asks whether to delete a record, showing its text; the handle's `closing` is
 * `'destructive'` once the user confirmed. A screen of its own: the text's secrets start
 * masked again, and reveal on a tap here.
 */
export function openDeleteDialog(dialogs: DialogSet, text: string): Promise<DialogHandle<HTMLIonAlertElement> | null> {
  let revealed: ReadonlySet<number> = new Set();
  return dialogs.open(async () => {
    const { alert, update } = await createRichAlert(
      {
        header: t.dialogTitle,
        // What the dialog says before the marked text replaces it: masked and marked, never the secret.
        message: alertMessage(deleteQuestion(segmentsText(scanDisplay(text)))),
        cssClass: 'tvl-delete-alert',
        mode: 'ios',
        buttons: [
          { text: t.cancel, role: 'cancel', cssClass: 'tvl-alert-cancel' },
          { text: t.delete, role: 'destructive', cssClass: 'tvl-alert-delete' },
        ],
      },
      () =>
        html`${DELETE_QUESTION_HEAD}<tvl-scan-text .text=${text} .revealed=${revealed}
            @tvl-reveal=${({ detail }: CustomEvent<{ indices: readonly number[] }>) => {
              revealed = new Set([...revealed, ...detail.indices]);
              update();
            }}></tvl-scan-text>${DELETE_QUESTION_TAIL}`,
    );
    return alert;
  });
}
