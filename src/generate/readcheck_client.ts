import { CodedError } from '../platform/coded-error';
import type { CheckAnswer } from './readcheck';
import type { CheckMessage, CheckReply } from './readcheck_messages';

/** A worker that has not answered by then is taken for stuck. */
const ANSWER_MS = 10_000;
/** Checks come while the user tries styles; a worker idle this long is let go, and its zxing heap with it. */
const IDLE_MS = 30_000;

export class CheckError extends CodedError<'failed' | 'timeout'> {
  override readonly name = 'CheckError';
}

let worker: Worker | null = null;
let next = 0;
const waiting = new Map<number, { resolve: (a: CheckAnswer) => void; reject: (e: Error) => void }>();
let idle: ReturnType<typeof setTimeout> | undefined;

function stop(why: Error): void {
  worker?.terminate();
  worker = null;
  for (const w of waiting.values()) w.reject(why);
  waiting.clear();
}

function start(): Worker {
  const w = new Worker(new URL('./readcheck.worker.ts', import.meta.url), { type: 'module', name: 'tvl-readcheck' });
  w.onmessage = (e: MessageEvent<CheckReply>) => {
    const m = e.data;
    const p = waiting.get(m.id);
    if (!p) return;
    waiting.delete(m.id);
    if (m.ok) p.resolve({ reads: m.reads, readsLarge: m.readsLarge, ms: m.ms });
    else p.reject(new CheckError('failed', m.message));
  };
  // A chunk that did not load, or a worker that died: everyone waiting fails, the next check starts afresh.
  w.onerror = (e) => {
    e.preventDefault();
    stop(new CheckError('failed', e.message || 'the check worker failed'));
  };
  return w;
}

/**
 * Whether the picture still reads as a small print photographed by a phone; answered by a
 * worker, never on the UI thread. Rejects with a CheckError when the worker cannot answer,
 * and with the signal's reason once `signal` aborts: the worker then stops that check.
 */
export function checkPicture(png: Uint8Array, content: string, signal?: AbortSignal): Promise<CheckAnswer> {
  if (signal?.aborted) return Promise.reject(signal.reason as Error);
  clearTimeout(idle);
  const w = (worker ??= start());
  const id = ++next;
  const bytes = png.slice().buffer;
  const post = (m: CheckMessage, transfer: Transferable[] = []) => w.postMessage(m, transfer);
  return new Promise<CheckAnswer>((resolve, reject) => {
    const timer = setTimeout(() => stop(new CheckError('timeout', 'the check worker did not answer')), ANSWER_MS);
    const onAbort = () => {
      if (!waiting.has(id)) return;
      waiting.delete(id);
      if (worker === w) post({ cancel: id });
      reject(signal?.reason as Error);
      done();
    };
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      if (waiting.size === 0 && worker === w) idle = setTimeout(() => stop(new CheckError('failed', 'idle')), IDLE_MS);
    };
    waiting.set(id, {
      resolve: (a) => {
        resolve(a);
        done();
      },
      reject: (e) => {
        reject(e);
        done();
      },
    });
    signal?.addEventListener('abort', onAbort, { once: true });
    // One seed for every check: the same picture always gets the same answer.
    post({ id, png: bytes, content, seed: 1 }, [bytes]);
  });
}
