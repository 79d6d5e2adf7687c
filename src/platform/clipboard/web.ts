import { ClipboardError, type Clipboard } from './definitions';

/**
 * The async clipboard first; where it is missing or refuses (an insecure origin, a
 * document without focus), the old copy command on an off-screen textarea.
 */
export class WebClipboard implements Clipboard {
  async write(text: string): Promise<void> {
    const api = globalThis.navigator?.clipboard;
    if (api?.writeText) {
      try {
        await api.writeText(text);
        return;
      } catch (e) {
        if (copyCommand(text)) return;
        throw new ClipboardError('refused', 'the clipboard refused the text', { cause: e });
      }
    }
    if (!copyCommand(text)) throw new ClipboardError('refused', 'the copy command refused the text');
  }
}

function copyCommand(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  // Off-screen but selectable; a hidden or display:none field cannot be copied from.
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;pointer-events:none';
  const previous = document.activeElement as HTMLElement | null;
  document.body.appendChild(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    previous?.focus?.({ preventScroll: true });
  }
}
