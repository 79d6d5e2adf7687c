import { html, nothing, type ReactiveController, type ReactiveControllerHost } from 'lit';
import type { CheckAnswer } from './readcheck';
import { checkPicture } from './readcheck_client';
import { Latest } from '../platform/latest';
import type { StyleAdvice, StyleWarning } from './qr_style';
import { styleTexts as t } from './strings';

export type CheckState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'running' }
  | { readonly kind: 'done'; readonly answer: CheckAnswer; readonly advice: readonly StyleAdvice[] }
  | { readonly kind: 'failed' };

/** Styles change a slider step at a time: the check waits for the hand to rest. */
const SETTLE_MS = 250;

/**
 * The read-back check of one code page: only the latest run's answer is kept, and a save
 * awaits the run for the style it saves.
 */
export class ReadCheckController implements ReactiveController {
  state: CheckState = { kind: 'idle' };
  /** A style changed again, or the page went: the check under way is stopped, in the worker too. */
  private readonly _runs = new Latest();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _pending: Promise<CheckState> | null = null;

  constructor(
    private readonly _host: ReactiveControllerHost,
    /** The picture to check and what it must read, with the advice for this style; null when there is no code. */
    private readonly _subject: () => Promise<{ png: Uint8Array; content: string; advice: () => StyleAdvice[] } | null>,
    private readonly _checkPicture: typeof checkPicture = checkPicture,
  ) {
    _host.addController(this);
  }

  hostDisconnected(): void {
    clearTimeout(this._timer);
    this._runs.cancel();
  }

  /** Forgets the answer (the style is back to the described one). */
  clear(): void {
    clearTimeout(this._timer);
    this._runs.cancel();
    this._pending = null;
    this._set({ kind: 'idle' });
  }

  /** A check once the style has settled. */
  schedule(): void {
    clearTimeout(this._timer);
    const run = this._runs.begin();
    this._pending = null;
    this._set({ kind: 'running' });
    this._timer = setTimeout(() => void this._start(run), SETTLE_MS);
  }

  /** The answer for the style now shown, running the check at once when it is not under way. */
  async settle(): Promise<CheckState> {
    if (this.state.kind === 'done' || this.state.kind === 'failed') return this.state;
    if (this._pending) return this._pending;
    clearTimeout(this._timer);
    return this._start(this._runs.begin());
  }

  /** A run overtaken meanwhile sets nothing and answers what is shown by then. */
  private _start(run: AbortSignal): Promise<CheckState> {
    const p = (async (): Promise<CheckState> => {
      let next: CheckState;
      try {
        const subject = await this._subject();
        if (!subject) return this.state;
        const answer = await this._checkPicture(subject.png, subject.content, run);
        next = { kind: 'done', answer, advice: answer.reads ? [] : subject.advice() };
      } catch {
        next = { kind: 'failed' };
      }
      if (run.aborted) return this.state;
      this._set(next);
      return next;
    })();
    if (!run.aborted) this._pending = p;
    return p;
  }

  private _set(s: CheckState): void {
    this.state = s;
    this._host.requestUpdate();
  }
}

/** The warnings of a style, then the check's answer, in words. */
export function checkView(warnings: readonly StyleWarning[], s: CheckState) {
  const answer = () => {
    switch (s.kind) {
      case 'idle':
        return nothing;
      case 'running':
        return html`<p class="tvl-check-answer tvl-check-running">${t.checking}</p>`;
      case 'failed':
        return html`<p class="tvl-check-answer">${t.checkFailed}</p>`;
      case 'done':
        if (s.answer.reads) return html`<p class="tvl-check-answer tvl-check-reads">${t.reads}</p>`;
        return html`<div class="tvl-check-answer tvl-check-fails">
          <p>${t.doesNotRead} ${s.answer.readsLarge ? t.readsOnlyLarge : t.readsNowhere}</p>
          ${
            s.advice.length > 0
              ? html`<p>${t.adviceLead}${s.advice.map((a) => t[a]).join('；')}。${t.saveAnyway}</p>`
              : html`<p>${t.saveAnyway}</p>`
          }
        </div>`;
    }
  };
  return html`<div class="tvl-check" role="status" aria-live="polite">
    ${warnings.map((w) => html`<p class="tvl-check-warning" data-warning=${w}>${t[w]}</p>`)}${answer()}
  </div>`;
}
