import { WorkerDecoder, type ScanCode } from '../platform/scanner/index';

/** A worker that has not answered by then is taken for stuck: the save fails rather than spin on. */
const ANSWER_MS = 10_000;
/** Saves come in bursts; a worker left idle this long is let go, so its zxing heap is freed. */
const IDLE_MS = 30_000;

/**
 * The scanner's decode worker, started on the first save rather than with the page: most
 * visits to the generator never save.
 */
class ReadBackDecoder {
  private _worker: WorkerDecoder | null = null;
  /** Rejecters of the requests waiting on the current worker. */
  private readonly _waiting = new Set<(e: Error) => void>();
  private _idle: ReturnType<typeof setTimeout> | undefined;

  async decode(bitmap: ImageBitmap): Promise<ScanCode[]> {
    clearTimeout(this._idle);
    const worker = this._worker ?? this._start();
    let fail!: (e: Error) => void;
    const failed = new Promise<never>((_, reject) => {
      fail = reject;
    });
    this._waiting.add(fail);
    const timer = setTimeout(() => this._stop(worker, new Error('decode worker did not answer')), ANSWER_MS);
    try {
      return await Promise.race([worker.decode(bitmap), failed]);
    } catch (e) {
      // A frame the worker could not read: the next save starts from a fresh worker.
      this._stop(worker, e as Error);
      throw e;
    } finally {
      clearTimeout(timer);
      this._waiting.delete(fail);
      if (this._worker === worker && this._waiting.size === 0) this._idle = setTimeout(() => this._stop(worker), IDLE_MS);
    }
  }

  private _start(): WorkerDecoder {
    // A worker that failed to start never answers, and one whose zxing failed to load cannot read.
    const worker: WorkerDecoder = new WorkerDecoder((s) => {
      if (s.kind === 'failed') this._stop(worker, new Error(s.message));
    });
    this._worker = worker;
    return worker;
  }

  /** Ends the worker; requests still waiting on it fail with `why`. */
  private _stop(worker: WorkerDecoder, why = new Error('decode worker stopped')): void {
    if (this._worker !== worker) return;
    this._worker = null;
    clearTimeout(this._idle);
    for (const fail of [...this._waiting]) fail(why);
    worker.dispose();
  }
}

const decoder = new ReadBackDecoder();

/**
 * Whether the picture scans back to exactly `content`. The PNG is decoded to a bitmap by the
 * browser and read in the decode worker, never on the UI thread. Any failure answers false.
 */
export async function readsBack(png: Uint8Array, content: string): Promise<boolean> {
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
    const codes = await decoder.decode(bitmap);
    return codes.some((c) => c.text === content);
  } catch {
    // Closing a bitmap the worker already took is harmless; one it never got would leak.
    bitmap?.close();
    return false;
  }
}
