import { ignore } from '../../platform/ignore';

/** The parts of an Ionic sheet, dialog or alert that the helper handles. */
export interface DialogElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onWillDismiss(): Promise<{ role?: string }>;
  onDidDismiss(): Promise<unknown>;
  remove(): void;
}

/** An open dialog, for its opener to follow and to take away. */
export interface DialogHandle<E extends DialogElement = DialogElement> {
  readonly element: E;
  /** The role it closes with, told as the close begins: a button's tap, before the fade. */
  readonly closing: Promise<string | undefined>;
  /** Settles once it has gone, however it was closed. */
  readonly closed: Promise<unknown>;
  close(): void;
}

export interface OpenOptions<E extends DialogElement> {
  /** Asked once the dialog is built: false when its opener went meanwhile. */
  stillWanted: () => boolean;
  /** Runs between building and presenting (what must be created after the dialog, to sit above it). */
  beforeShow?: (handle: DialogHandle<E>) => void;
}

/**
 * Builds a dialog, presents it and answers its handle once it is on screen. Ionic's
 * controllers put the element in the document as they build it, so one built for an opener
 * that went meanwhile is taken out again (it would stay there, hidden, for good): null then.
 */
export async function openDialog<E extends DialogElement>(
  build: () => Promise<E>,
  options: OpenOptions<E>,
): Promise<DialogHandle<E> | null> {
  const element = await build();
  if (!options.stillWanted()) {
    element.remove();
    return null;
  }
  const handle: DialogHandle<E> = {
    element,
    closing: element.onWillDismiss().then((d) => d.role),
    closed: element.onDidDismiss(),
    close: () => ignore(element.dismiss(), 'a dialog did not close'),
  };
  options.beforeShow?.(handle);
  await element.present();
  return handle;
}

/** The dialogs one element opened: they go when it goes. */
export class DialogSet {
  private readonly _open = new Set<DialogHandle>();

  constructor(private readonly _isConnected: () => boolean) {}

  /** `openDialog` for this element: nothing is shown once it has left the document. */
  open<E extends DialogElement>(build: () => Promise<E>, beforeShow?: (handle: DialogHandle<E>) => void): Promise<DialogHandle<E> | null> {
    return openDialog(build, {
      stillWanted: this._isConnected,
      beforeShow: (handle) => {
        this._open.add(handle);
        void handle.closed.then(() => this._open.delete(handle));
        beforeShow?.(handle);
      },
    });
  }

  /** The element went: every dialog it still shows goes too. */
  closeAll(): void {
    for (const h of this._open) h.close();
    this._open.clear();
  }
}
