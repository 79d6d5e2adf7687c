import { describe, expect, it, vi } from 'vitest';
import { DialogSet, type DialogElement } from '../../../src/components/dialog/dialog';

function dialog() {
  let dismissed!: (role?: string) => void;
  const gone = new Promise<{ role?: string }>((r) => {
    dismissed = (role) => r({ role });
  });
  const element = {
    present: vi.fn((): Promise<void> => Promise.resolve()),
    dismiss: vi.fn(async () => {
      dismissed();
      return true;
    }),
    onWillDismiss: () => gone,
    onDidDismiss: () => gone,
    remove: vi.fn(),
  } satisfies DialogElement;
  return { element, closeByUser: dismissed };
}

describe('DialogSet', () => {
  it('a dialog built for an element that went meanwhile is taken out again and never shown', async () => {
    const dialogs = new DialogSet(() => false);
    const { element } = dialog();
    await expect(dialogs.open(async () => element)).resolves.toBeNull();
    expect(element.remove).toHaveBeenCalledTimes(1);
    expect(element.present).not.toHaveBeenCalled();
  });

  it('the element going closes what it still shows, not what the user already closed', async () => {
    const dialogs = new DialogSet(() => true);
    const open = dialog();
    const closed = dialog();
    for (const { element } of [open, closed]) await expect(dialogs.open(async () => element)).resolves.not.toBeNull();
    closed.closeByUser('cancel');
    await Promise.resolve();
    await Promise.resolve();
    dialogs.closeAll();
    expect(open.element.dismiss).toHaveBeenCalledTimes(1);
    expect(closed.element.dismiss).not.toHaveBeenCalled();
    expect(open.element.remove).not.toHaveBeenCalled();
  });

  it('an element that goes while its dialog is presenting takes the dialog with it, and the handle tells the role', async () => {
    const dialogs = new DialogSet(() => true);
    const d = dialog();
    let showing!: () => void;
    d.element.present.mockImplementation(() => new Promise<void>((r) => (showing = r)));
    const opened = dialogs.open(async () => d.element);
    // Every microtask runs before a timer: the dialog is built and presenting.
    await new Promise((r) => setTimeout(r, 0));
    expect(d.element.present).toHaveBeenCalled();
    dialogs.closeAll();
    showing();
    const handle = await opened;
    expect(d.element.dismiss).toHaveBeenCalledTimes(1);
    await expect(handle!.closing).resolves.toBeUndefined();
  });
});
