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
  private worker: WorkerDecoder | null = null;
  /** Rejecters of the requests waiting on the current worker. */
  private readonly waiting = new Set<(e: Error) => void>();
  private idle: ReturnType<typeof setTimeout> | undefined;

  async decode(bitmap: ImageBitmap): Promise<ScanCode[]> {
    clearTimeout(this.idle);
    const worker = this.worker ?? this.start();
    let fail!: (e: Error) => void;
    const failed = new Promise<never>((_, reject) => {
      fail = reject;
    });
    this.waiting.add(fail);
    const timer = setTimeout(() => this.stop(worker, new Error('decode worker did not answer')), ANSWER_MS);
    try {
      return await Promise.race([worker.decode(bitmap), failed]);
    } catch (e) {
      // A frame the worker could not read: the next save starts from a fresh worker.
      this.stop(worker, e as Error);
      throw e;
    } finally {
      clearTimeout(timer);
      this.waiting.delete(fail);
      if (this.worker === worker && this.waiting.size === 0) this.idle = setTimeout(() => this.stop(worker), IDLE_MS);
    }
  }

  private start(): WorkerDecoder {
    // A worker that failed to start never answers, and one whose zxing failed to load cannot read.
    const worker: WorkerDecoder = new WorkerDecoder((s) => {
      if (s.kind === 'failed') this.stop(worker, new Error(s.message));
    });
    this.worker = worker;
    return worker;
  }

  /** Ends the worker; requests still waiting on it fail with `why`. */
  private stop(worker: WorkerDecoder, why = new Error('decode worker stopped')): void {
    if (this.worker !== worker) return;
    this.worker = null;
    clearTimeout(this.idle);
    for (const fail of [...this.waiting]) fail(why);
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
