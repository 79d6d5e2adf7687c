import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import { ClipboardError, type Clipboard } from './definitions';

/** The device clipboard through Capacitor. */
export class NativeClipboard implements Clipboard {
  async write(text: string): Promise<void> {
    try {
      await CapClipboard.write({ string: text });
    } catch (e) {
      throw new ClipboardError('native', 'the clipboard plugin failed', { cause: e });
    }
  }
}
