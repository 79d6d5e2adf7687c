/**
 * Pages are parsed in worker threads, never on the thread that answers every request: a
 * page built to be slow costs one worker's time, and a parse past its deadline kills that
 * worker (a new one takes its place), so nothing an outside host sends can stall the server.
 */
import { Worker } from 'node:worker_threads';
import type { PreviewData } from '../shared/preview-rules.js';
import type { ParseJob, ParseReply } from './html-meta.worker.js';
import { PreviewFailure } from './upstream.js';

export interface ParsePoolOptions {
  /** Workers at most; each parses one page at a time. */
  size: number;
  /** Wall-clock time one page may take in a worker before the worker is killed. */
  deadlineMs: number;
  /** A worker left idle this long ends, giving its memory back. */
  idleMs: number;
}

/** Ample for a worker to load, even on a loaded machine. */
const LOAD_MS = 30_000;

export const PARSE_POOL_DEFAULTS: ParsePoolOptions = { size: 2, deadlineMs: 2000, idleMs: 30_000 };

interface Task {
  job: ParseJob;
  resolve: (d: PreviewData | null) => void;
  reject: (e: Error) => void;
  signal: AbortSignal;
  deadlineMs: number;
}

interface Slot {
  worker: Worker;
  task: Task | null;
  idle: NodeJS.Timeout | null;
  /** Settles once the worker has loaded. */
  ready: Promise<void>;
}

// A page cannot make a worker grow past this; the worker dies instead, and with it only that parse.
const WORKER_LIMITS = { maxOldGenerationSizeMb: 96, maxYoungGenerationSizeMb: 16 };

function spawn(): Worker {
  if (!import.meta.url.endsWith('.ts'))
    return new Worker(new URL('./html-meta.worker.js', import.meta.url), { resourceLimits: WORKER_LIMITS });
  // Under the test runner the sources are TypeScript, which a plain worker cannot load.
  const file = JSON.stringify(new URL('./html-meta.worker.ts', import.meta.url).href);
  return new Worker(`import('tsx/esm/api').then((m) => m.tsImport(${file}, ${file}))`, { eval: true, resourceLimits: WORKER_LIMITS });
}

export class ParsePool {
  private readonly _opts: ParsePoolOptions;
  private readonly _slots = new Set<Slot>();
  private readonly _queue: Task[] = [];

  constructor(opts: Partial<ParsePoolOptions> = {}) {
    this._opts = { ...PARSE_POOL_DEFAULTS, ...opts };
  }

  /**
   * The page's preview fields; a page that cannot be parsed within `deadlineMs` (the pool's
   * own by default) is a 422 `too_complex`.
   */
  parse(job: ParseJob, signal: AbortSignal, deadlineMs = this._opts.deadlineMs): Promise<PreviewData | null> {
    return new Promise((resolve, reject) => {
      if (signal.aborted) return reject(signal.reason as Error);
      this._queue.push({ job, resolve, reject, signal, deadlineMs });
      this._pump();
    });
  }

  /** Starts the workers ahead of the first pages, so no page waits for one to load. */
  warm(): void {
    while (this._slots.size < this._opts.size) this._idle(this._start());
  }

  /** Workers alive now (idle or busy). */
  get workers(): number {
    return this._slots.size;
  }

  async close(): Promise<void> {
    const slots = [...this._slots];
    this._slots.clear();
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private _pump(): void {
    while (this._queue.length > 0) {
      const task = this._queue.shift()!;
      if (task.signal.aborted) {
        task.reject(task.signal.reason as Error);
        continue;
      }
      let slot = [...this._slots].find((s) => !s.task);
      if (!slot) {
        if (this._slots.size >= this._opts.size) {
          this._queue.unshift(task);
          return;
        }
        slot = this._start();
      }
      this._run(slot, task);
    }
  }

  private _start(): Slot {
    let loaded: () => void = () => undefined;
    const slot: Slot = { worker: spawn(), task: null, idle: null, ready: new Promise((r) => (loaded = r)) };
    slot.worker.unref();
    // A worker that never loads is ended, and with it any page waiting on it.
    const loadTimer = setTimeout(() => this._finish(slot, new PreviewFailure(502, 'fetch_failed'), null, true), LOAD_MS);
    loadTimer.unref();
    slot.worker.on('message', (m: ParseReply) => {
      if ('ready' in m) {
        clearTimeout(loadTimer);
        loaded();
      } else this._finish(slot, null, m.data);
    });
    slot.worker.on('error', () => this._finish(slot, new PreviewFailure(422, 'too_complex'), null, true));
    slot.worker.on('exit', () => this._finish(slot, new PreviewFailure(502, 'fetch_failed'), null, true));
    this._slots.add(slot);
    return slot;
  }

  private _run(slot: Slot, task: Task): void {
    if (slot.idle) clearTimeout(slot.idle);
    slot.idle = null;
    slot.task = task;
    let timer: NodeJS.Timeout | undefined;
    const onAbort = () => this._finish(slot, task.signal.reason as Error, null, true);
    task.signal.addEventListener('abort', onAbort, { once: true });
    const settle = task.resolve;
    const fail = task.reject;
    task.resolve = (d) => {
      clearTimeout(timer);
      task.signal.removeEventListener('abort', onAbort);
      settle(d);
    };
    task.reject = (e) => {
      clearTimeout(timer);
      task.signal.removeEventListener('abort', onAbort);
      fail(e);
    };
    void slot.ready.then(() => {
      if (slot.task !== task) return;
      timer = setTimeout(() => this._finish(slot, new PreviewFailure(422, 'too_complex'), null, true), task.deadlineMs);
      // A copy of its own to hand over: the body may be a view into a larger buffer.
      const bytes = new Uint8Array(task.job.bytes);
      slot.worker.postMessage({ ...task.job, bytes }, [bytes.buffer]);
    });
  }

  /** Ends the slot's task; `kill` ends its worker too (a runaway, a crash, an abandoned parse). */
  private _finish(slot: Slot, err: Error | null, data: PreviewData | null, kill = false): void {
    const task = slot.task;
    slot.task = null;
    if (task) {
      if (err) task.reject(err);
      else task.resolve(data);
    }
    if (kill) {
      if (this._slots.delete(slot)) {
        if (slot.idle) clearTimeout(slot.idle);
        void slot.worker.terminate();
      }
    } else if (this._slots.has(slot)) {
      this._idle(slot);
    }
    this._pump();
  }

  private _idle(slot: Slot): void {
    if (slot.idle) clearTimeout(slot.idle);
    slot.idle = setTimeout(() => {
      if (slot.task || !this._slots.delete(slot)) return;
      void slot.worker.terminate();
    }, this._opts.idleMs);
    slot.idle.unref();
  }
}

let shared: ParsePool | null = null;

/** The process's one pool: every preview endpoint in it shares the same few workers. */
export function parsePool(): ParsePool {
  shared ??= new ParsePool();
  return shared;
}
