// The picture service alone on a page, driven from page.evaluate: bytes in, its answer or its typed error out.
import { PictureError } from '../../../src/platform/scanner/picture-errors';
import { PictureScanner } from '../../../src/platform/scanner/picture';

const scanner = new PictureScanner();

const api = {
  /** Scans `base64` as a file of `type`; answers what the service answered, or the code of its error. */
  async scan(base64: string, type: string) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const t0 = performance.now();
    try {
      const r = await scanner.scan(new File([bytes], 'picture', { type }));
      return { ok: true as const, ...r, ms: performance.now() - t0 };
    } catch (e) {
      return { ok: false as const, code: e instanceof PictureError ? e.code : `not a PictureError: ${String(e)}` };
    }
  },
  /** Whether the page still answers: a long decode must never hold up this thread. */
  ping: () => performance.now(),
};

export type HarnessPicture = typeof api;
window.__picture = api;
document.body.dataset.ready = 'true';
