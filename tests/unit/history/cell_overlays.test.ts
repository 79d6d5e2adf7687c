import { describe, expect, it, vi } from 'vitest';
import { CellOverlays, type CellOverlay } from '../../../src/history/cell_overlays';

function overlay() {
  let dismissed!: () => void;
  const gone = new Promise<void>((r) => {
    dismissed = r;
  });
  const o = {
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => {
      dismissed();
      return true;
    }),
    onDidDismiss: () => gone,
    remove: vi.fn(),
  } satisfies CellOverlay;
  return { o, closeByUser: dismissed };
}

describe('CellOverlays', () => {
  it('a sheet made for a cell that went meanwhile is taken out again and never shown', () => {
    const overlays = new CellOverlays(() => false);
    const { o } = overlay();
    expect(overlays.adopt(o)).toBe(false);
    expect(o.remove).toHaveBeenCalledTimes(1);
    expect(o.present).not.toHaveBeenCalled();
  });

  it('the cell going dismisses what it still shows, not what the user already closed', async () => {
    const overlays = new CellOverlays(() => true);
    const open = overlay();
    const closed = overlay();
    for (const { o } of [open, closed]) {
      expect(overlays.adopt(o)).toBe(true);
      await overlays.present(o);
    }
    closed.closeByUser();
    await Promise.resolve();
    await Promise.resolve();
    overlays.dismissAll();
    expect(open.o.dismiss).toHaveBeenCalledTimes(1);
    expect(closed.o.dismiss).not.toHaveBeenCalled();
    expect(open.o.remove).not.toHaveBeenCalled();
  });
});
