import { html } from 'lit';
import { launcher, LauncherError } from '../../platform/launcher/index';
import type { LinkExplanation } from '../../platform/launcher/link-risk';
import { lazy } from '../../platform/lazy';
import { ignore } from '../../platform/ignore';
import { overlay } from '../../ui/overlay/index';
import { createRichAlert } from '../rich-alert/rich-alert';
import { openDialog } from '../dialog/dialog';
import { explainerTexts as t } from './strings';
import './link-explainer';

type LinkRisk = typeof import('../../platform/launcher/link-risk');

// The explainer carries the public-suffix list: a chunk of its own, fetched before the tap.
const loadRisk = lazy<LinkRisk>(() => import('../../platform/launcher/link-risk'));
let risk: LinkRisk | null = null;

/**
 * Fetches the explainer while the user is still looking, so a tap explains and opens at once:
 * a browser opens a window only close to the tap that asked for it.
 */
export function preloadLinkRisk(): void {
  ignore(
    loadRisk().then((m) => {
      risk = m;
    }),
    'the link explainer did not arrive; the tap fetches it again',
  );
}

/** The explanation at once when the explainer is here, else null. */
export function explainNow(text: string): LinkExplanation | null {
  return risk?.explainLink(text) ?? null;
}

export async function explain(text: string): Promise<LinkExplanation> {
  risk ??= await loadRisk();
  return risk.explainLink(text);
}

/**
 * How an attempt to open a link ended: opened, refused (not a link the launcher takes), left
 * by the user, or failed (the device said no app took it; the user has been told).
 */
export type OpenOutcome = 'opened' | 'refused' | 'cancelled' | 'failed';

/**
 * Opens a scanned link the safe way: a scheme outside the launcher's allow-list is refused;
 * a link with any warning, and a tel: link, opens only after the user has seen the lines (the
 * number) and confirmed; any other opens straight away. What reaches the launcher is `launch`, the link as scanned
 * with only what may not stand in a URI escaped.
 */
export async function openLink(text: string): Promise<OpenOutcome> {
  const ex = await explain(text);
  if (!ex.openable) return 'refused';
  if (ex.confirm && !(await confirmLink(ex))) return 'cancelled';
  if (!(await launcher.canOpen(ex.launch))) return 'refused';
  try {
    await launcher.open(ex.launch);
  } catch (e) {
    if (!(e instanceof LauncherError) || e.code !== 'not_opened') throw e;
    // Told here, once for every caller: a tap that silently does nothing reads as a broken app.
    ignore(overlay.toast(t.notOpened, { error: true }), 'the toast did not show');
    return 'failed';
  }
  return 'opened';
}

/** The confirmation: the explainer in a dialog, "取消" and "仍然打开"; answers whether to open. */
export async function confirmLink(ex: LinkExplanation): Promise<boolean> {
  const justCall = ex.warnings.length === 0 && ex.number !== null;
  const dialog = await openDialog(
    async () =>
      (
        await createRichAlert(
          {
            header: justCall ? t.callTitle : t.confirmTitle,
            message: ex.warnings.map((w) => w.line).join('\n'),
            cssClass: 'tvl-link-alert',
            mode: 'ios',
            buttons: [
              { text: t.cancel, role: 'cancel', cssClass: 'tvl-alert-cancel' },
              { text: justCall ? t.call : t.confirmOpen, role: 'confirm', cssClass: 'tvl-alert-confirm' },
            ],
          },
          () => html`<tvl-link-explainer .explanation=${ex}></tvl-link-explainer>`,
        )
      ).alert,
    // The link was tapped here and now: nothing can have gone meanwhile.
    { stillWanted: () => true },
  );
  // Told on the tap itself (the close's start), not after the fade: the window must open within the gesture.
  return (await dialog?.closing) === 'confirm';
}
