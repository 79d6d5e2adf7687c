import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { pngPixels } from '../platform/capture/index';

let configured: Promise<typeof import('../platform/scanner/decode')> | null = null;

/** Our own decoder, loaded on the first save and pointed at the .wasm of our build. */
function decoder(): Promise<typeof import('../platform/scanner/decode')> {
  configured ??= import('../platform/scanner/decode').then((m) => {
    m.configureDecoder({ wasmUrl });
    return m;
  });
  configured.catch(() => { configured = null; });
  return configured;
}

/** Whether the picture scans back to exactly `content`; a decoder that fails answers false. */
export async function readsBack(png: Uint8Array, content: string): Promise<boolean> {
  try {
    const [{ decodeFrame }, frame] = await Promise.all([decoder(), pngPixels(png)]);
    const codes = await decodeFrame(frame);
    return codes.some((c) => c.text === content);
  } catch {
    return false;
  }
}
