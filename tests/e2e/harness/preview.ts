// Mounts <tvl-link-preview> for ?url=… and records its reports on window.__preview.
// ?bg=ink: the result page's card (ink on paper); ?bg=paper: the record cell's dialog card (paper over a dimmed page).
import { boot } from './boot';
import '../../../src/components/link-preview/link-preview';
import { headOf } from '../../../src/platform/link-preview/native';
import type { PreviewData } from '../../../src/platform/link-preview/index';
import { css, inkColor, paperColor } from '../../../src/shell/color_ext';

interface PreviewLog {
  mountedAt: number;
  results: Array<{ ok: boolean; at: number }>;
  headOf: typeof headOf;
  /** With ?fetcher=stall: answers the fetch that is still waiting. */
  release?: (data: PreviewData) => void;
}

const q = new URLSearchParams(location.search);
const log: PreviewLog = { mountedAt: 0, results: [], headOf };
(window as unknown as { __preview: PreviewLog }).__preview = log;

void boot(() => {
  const page = document.createElement('div');
  page.className = 'ion-page tvl-harness-preview';
  const inkCard = q.get('bg') !== 'paper';
  const text = inkCard ? css(paperColor) : css(inkColor);
  page.style.cssText = `justify-content:flex-start;padding:10px;box-sizing:border-box;background:${inkCard ? css(paperColor) : css(inkColor, 0.6)}`;
  const url = q.get('url');
  if (url !== null) {
    const el = document.createElement('tvl-link-preview');
    el.url = url;
    el.height = 130;
    el.styles = { background: inkCard ? css(inkColor) : css(paperColor), titleColor: text, textColor: text, loaderColor: css(inkColor) };
    el.onResult = (ok) => log.results.push({ ok, at: performance.now() });
    if (q.get('fetcher') === 'stall') {
      let answer: (d: PreviewData) => void = () => undefined;
      el.fetcher = {
        fetch: () =>
          new Promise<PreviewData>((resolve) => {
            answer = resolve;
          }),
      };
      log.release = (d) => answer(d);
    }
    log.mountedAt = performance.now();
    page.append(el);
  }
  return page;
});
