import { ignore } from '../platform/ignore';

/** The parts of an Ionic sheet or dialog that the cell handles. */
export interface CellOverlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  remove(): void;
}

/**
 * The sheets and dialogs one record cell opened. Ionic's controllers put an element in
 * the document as they create it; one made for a cell that went meanwhile is taken out
 * again, or it would stay there, hidden, for good. Those still open go with the cell.
 */
export class CellOverlays {
  private readonly _open = new Set<CellOverlay>();

  constructor(private readonly _isConnected: () => boolean) {}

  /** Takes charge of a just-made overlay; false (and it is removed) when the cell has gone. */
  adopt(o: CellOverlay): boolean {
    if (!this._isConnected()) {
      o.remove();
      return false;
    }
    return true;
  }

  async present(o: CellOverlay): Promise<void> {
    this._open.add(o);
    void o.onDidDismiss().then(() => this._open.delete(o));
    await o.present();
  }

  /** The cell went: every overlay it still shows goes too. */
  dismissAll(): void {
    for (const o of this._open) ignore(o.dismiss(), 'a sheet of a cell that went did not close');
    this._open.clear();
  }
}
