// Mounts <tvl-link-preview> for ?url=… and records what it tells its owner on window.__preview.
// ?bg=ink: the result page's card (ink on paper); ?bg=paper: the record cell's dialog card (paper over a dimmed page).
// ?fetcher=stall | fail | empty: a stand-in fetcher that answers when released, fails, or answers nothing.
import { boot } from './boot';
import '../../../src/components/link-preview/link-preview';
import { headOf } from '../../../src/platform/link-preview/native';
import type { PreviewData, PreviewFetcher } from '../../../src/platform/link-preview/index';
import { css, inkColor } from '../../../src/ui/color_ext';

export interface PreviewLog {
  mountedAt: number;
  results: Array<{ ok: boolean; at: number }>;
  /** URLs of card taps the platform refused. */
  refused: string[];
  headOf: typeof headOf;
  /** Requests the stand-in fetcher received, and whether each has been aborted since. */
  aborted(): boolean[];
  /** With ?fetcher=stall: answers the fetch that is still waiting. */
  release?: (data: PreviewData) => void;
  /** Takes the card out of the document. */
  detach(): void;
  /** Puts a second card for `url` in the document and takes it out again in the same task. */
  mountAndDetach(url: string): void;
}

const q = new URLSearchParams(location.search);
const signals: AbortSignal[] = [];
let card: HTMLElement | null = null;
const log: PreviewLog = {
  mountedAt: 0,
  results: [],
  refused: [],
  headOf,
  aborted: () => signals.map((s) => s.aborted),
  detach: () => card?.remove(),
  mountAndDetach: (url) => {
    const el = makeCard(url);
    document.querySelector('.tvl-harness-preview')?.append(el);
    el.remove();
  },
};
window.__preview = log;

function standIn(kind: string): PreviewFetcher | null {
  let answer: (d: PreviewData) => void = () => undefined;
  log.release = (d) => answer(d);
  const answers: Record<string, (signal: AbortSignal) => Promise<PreviewData>> = {
    // Waits for the test, and fails once aborted, as a real request does.
    stall: (signal) =>
      new Promise<PreviewData>((resolve, reject) => {
        answer = resolve;
        signal.addEventListener('abort', () => reject(new Error('aborted')));
      }),
    fail: () => Promise.reject(new Error('network down')),
    empty: async () => ({}),
  };
  const respond = answers[kind];
  if (!respond) return null;
  return {
    fetch: (_url, signal) => {
      signals.push(signal);
      return respond(signal);
    },
  };
}

const inkCard = q.get('bg') !== 'paper';
const fetcher = standIn(q.get('fetcher') ?? '');

function makeCard(url: string): HTMLElement {
  const el = document.createElement('tvl-link-preview');
  el.url = url;
  el.height = 130;
  // As the result page's stylesheet does; the dialog's card keeps the element's own paper.
  if (inkCard)
    el.style.cssText = '--tvl-preview-background:var(--tvl-ink);--tvl-preview-title:var(--tvl-paper);--tvl-preview-text:var(--tvl-paper)';
  el.addEventListener('tvl-preview-result', ({ detail: { ok } }) => log.results.push({ ok, at: performance.now() }));
  el.addEventListener('tvl-link-refused', ({ detail }) => log.refused.push(detail.url));
  if (fetcher) el.fetcher = fetcher;
  return el;
}

void boot(() => {
  const page = document.createElement('div');
  page.className = 'ion-page tvl-harness-preview';
  page.style.cssText = `justify-content:flex-start;padding:10px;box-sizing:border-box;background:${inkCard ? 'var(--tvl-paper)' : css(inkColor, 0.6)}`;
  const url = q.get('url');
  if (url !== null) {
    card = makeCard(url);
    log.mountedAt = performance.now();
    page.append(card);
  }
  return page;
});
