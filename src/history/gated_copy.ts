import { QVAdvertManager } from '../advert/advert';
import { clipboard } from '../platform/clipboard/index';
import { ignore } from '../platform/ignore';
import { overlay } from '../ui/overlay/index';
import { historyTexts as t } from './strings';

/**
 * Copying a record from the history: the text goes on the clipboard at once, and the toast
 * that confirms it waits for the reward video to be closed. A video that cannot be had is said,
 * and the copy stands. `done` runs just before the toast (focus may go back where it was).
 */
export function copyBehindAdvert(text: string, opts: { about?: Element | null; done?: () => void } = {}): void {
  // Started within the tap: browsers only honour a copy close to the gesture.
  const copied = clipboard.write(text).then(
    () => true,
    () => false,
  );
  const confirm = (said: string) => {
    opts.done?.();
    ignore(
      copied.then((ok) => overlay.toast(ok ? said : t.copyFailed, { about: opts.about ?? null, error: !ok })),
      'the copy toast did not show',
    );
  };
  ignore(
    QVAdvertManager.shared.showAdvert(
      () => confirm(t.copied),
      () => confirm(t.copiedWithoutAdvert),
    ),
    'no reward video: the copy stands without it',
  );
}
