import { describe, expect, it, vi } from 'vitest';
import { CameraSession, toCameraError, type Visibility } from '../../../src/platform/scanner/camera';
import {
  LEFT_VIEW_MS,
  NO_CODE_MS,
  SLOW_AFTER_MS,
  SLOW_EVERY_MS,
  ScannerController,
  type CapturedFrame,
  type FrameDecoder,
  type FrameResult,
  type FrameSource,
} from '../../../src/platform/scanner/controller';
import type { ScanCode, ScanHint } from '../../../src/platform/scanner/definitions';
import type { SlowReader } from '../../../src/platform/scanner/slow';
import { deferred } from '../deferred';

const flush = () => new Promise((r) => setTimeout(r, 0));

class FakeTrack {
  stopped = false;
  torch = false;
  zoom = 1;
  /** A torch that refuses to switch. */
  refuse = false;
  private _ended: Array<() => void> = [];
  constructor(
    private readonly _withTorch = false,
    private readonly _withZoom = false,
  ) {}
  stop() {
    this.stopped = true;
  }
  addEventListener(type: string, l: () => void) {
    if (type === 'ended') this._ended.push(l);
  }
  getCapabilities() {
    return { ...(this._withTorch ? { torch: true } : {}), ...(this._withZoom ? { zoom: { min: 1, max: 5, step: 0.1 } } : {}) };
  }
  getSettings() {
    return { ...(this._withTorch ? { torch: this.torch } : {}), ...(this._withZoom ? { zoom: this.zoom } : {}) };
  }
  async applyConstraints(c: { advanced: Array<{ torch?: boolean; zoom?: number }> }) {
    const want = c.advanced[0]!;
    if (want.torch !== undefined) {
      if (this.refuse) throw new DOMException('no', 'NotReadableError');
      this.torch = want.torch;
    }
    if (want.zoom !== undefined) this.zoom = want.zoom;
  }
  end() {
    for (const l of this._ended) l();
  }
}

function fakeStream(withTorch = false, withZoom = false) {
  const track = new FakeTrack(withTorch, withZoom);
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

class FakeVisibility implements Visibility {
  hidden = false;
  private _listeners = new Set<() => void>();
  subscribe(l: () => void) {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }
  set(hidden: boolean) {
    this.hidden = hidden;
    for (const l of this._listeners) l();
  }
  get count() {
    return this._listeners.size;
  }
}

/** A camera whose every getUserMedia call waits for the test to answer it. */
function rig() {
  const calls: Array<ReturnType<typeof deferred<MediaStream>>> = [];
  const visibility = new FakeVisibility();
  const getUserMedia = vi.fn((_c: MediaStreamConstraints) => {
    const d = deferred<MediaStream>();
    calls.push(d);
    return d.promise;
  });
  const camera = new CameraSession({ getUserMedia, visibility });
  return { camera, calls, visibility, getUserMedia };
}

describe('CameraSession lifecycle', () => {
  it('asks for the back camera at 1080p where offered, without `exact`', async () => {
    const { camera, getUserMedia } = rig();
    void camera.start();
    const video = getUserMedia.mock.calls[0]![0].video as MediaTrackConstraints;
    expect(video.facingMode).toBe('environment');
    expect(video.width).toEqual({ ideal: 1920 });
    expect(video.height).toEqual({ ideal: 1080 });
  });

  it('dispose during a pending start releases the camera as soon as it arrives', async () => {
    const { camera, calls, visibility } = rig();
    const started = camera.start();
    expect(camera.state.kind).toBe('starting');
    camera.dispose();
    const { stream, track } = fakeStream();
    calls[0]!.resolve(stream);
    await started;
    expect(track.stopped).toBe(true);
    expect(camera.state.kind).toBe('disposed');
    expect(visibility.count).toBe(0);
    expect(calls).toHaveLength(1);
  });

  it('pause stops the tracks and resume opens a new stream', async () => {
    const { camera, calls } = rig();
    const first = fakeStream();
    const started = camera.start();
    calls[0]!.resolve(first.stream);
    await started;
    expect(camera.state).toEqual({ kind: 'running', stream: first.stream });
    camera.pause();
    expect(first.track.stopped).toBe(true);
    expect(camera.state.kind).toBe('idle');
    const resumed = camera.resume();
    const second = fakeStream();
    calls[1]!.resolve(second.stream);
    await resumed;
    expect(camera.state).toEqual({ kind: 'running', stream: second.stream });
    expect(second.track.stopped).toBe(false);
  });

  it('a start that arrives after a pause is stopped; pause and resume within one start keep it', async () => {
    const { camera, calls } = rig();
    void camera.start();
    camera.pause();
    const late = fakeStream();
    calls[0]!.resolve(late.stream);
    await camera.settled();
    expect(late.track.stopped).toBe(true);
    expect(camera.state.kind).toBe('idle');

    void camera.resume();
    camera.pause();
    void camera.resume();
    expect(camera.state.kind).toBe('starting');
    const kept = fakeStream();
    calls[1]!.resolve(kept.stream);
    await camera.settled();
    expect(calls).toHaveLength(2);
    expect(kept.track.stopped).toBe(false);
    expect(camera.state.kind).toBe('running');
  });

  it('hiding the page stops the camera, showing it again restarts it, unless the owner paused it', async () => {
    const { camera, calls, visibility } = rig();
    void camera.start();
    const a = fakeStream();
    calls[0]!.resolve(a.stream);
    await camera.settled();
    visibility.set(true);
    expect(a.track.stopped).toBe(true);
    visibility.set(false);
    const b = fakeStream();
    calls[1]!.resolve(b.stream);
    await camera.settled();
    expect(camera.state).toEqual({ kind: 'running', stream: b.stream });

    camera.pause();
    visibility.set(true);
    visibility.set(false);
    await flush();
    expect(calls).toHaveLength(2);
    expect(camera.state.kind).toBe('idle');
  });

  it('a hidden page does not open the camera until it is shown', async () => {
    const { camera, calls, visibility } = rig();
    visibility.hidden = true;
    void camera.start();
    expect(calls).toHaveLength(0);
    visibility.set(false);
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'absent'],
    ['OverconstrainedError', 'absent'],
    ['NotReadableError', 'in_use'],
    ['AbortError', 'in_use'],
    ['TypeError', 'unavailable'],
  ])('%s fails as %s, and retry asks again', async (name, code) => {
    const { camera, calls } = rig();
    void camera.start();
    calls[0]!.reject(Object.assign(new Error('x'), { name }));
    await camera.settled();
    expect(camera.state.kind).toBe('failed');
    expect(camera.state.kind === 'failed' && camera.state.error.code).toBe(code);
    void camera.retry();
    expect(calls).toHaveLength(2);
    expect(camera.state.kind).toBe('starting');
  });

  it('a getUserMedia that throws instead of rejecting still ends as a failure', async () => {
    const camera = new CameraSession({
      getUserMedia: () => {
        throw Object.assign(new Error('no'), { name: 'NotAllowedError' });
      },
      visibility: new FakeVisibility(),
    });
    await camera.start();
    expect(camera.state.kind === 'failed' && camera.state.error.code).toBe('denied');
    expect(toCameraError(null).code).toBe('unavailable');
  });

  it('a track ended by the system shows as in use', async () => {
    const { camera, calls } = rig();
    void camera.start();
    const s = fakeStream();
    calls[0]!.resolve(s.stream);
    await camera.settled();
    s.track.end();
    expect(camera.state.kind === 'failed' && camera.state.error.code).toBe('in_use');
  });

  it('torch: status waits for the start, is null without a torch, and a wanted torch survives a restart', async () => {
    const { camera, calls } = rig();
    void camera.start();
    const status = camera.torch();
    const s = fakeStream(true);
    calls[0]!.resolve(s.stream);
    await expect(status).resolves.toBe(false);
    await camera.toggleTorch();
    expect(s.track.torch).toBe(true);
    await expect(camera.torch()).resolves.toBe(true);
    camera.pause();
    void camera.resume();
    const again = fakeStream(true);
    calls[1]!.resolve(again.stream);
    await camera.settled();
    await flush();
    expect(again.track.torch).toBe(true);

    await expect(camera.toggleTorch()).resolves.toBe(false);
    expect(again.track.torch).toBe(false);
  });

  it('toggleTorch answers the real state: off without a torch or a camera, unchanged when refused', async () => {
    const plain = rig();
    void plain.camera.start();
    plain.calls[0]!.resolve(fakeStream(false).stream);
    await expect(plain.camera.torch()).resolves.toBeNull();
    await expect(plain.camera.toggleTorch()).resolves.toBe(false);
    await expect(plain.camera.toggleTorch()).resolves.toBe(false);

    const failed = rig();
    void failed.camera.start();
    failed.calls[0]!.reject(Object.assign(new Error('x'), { name: 'NotFoundError' }));
    await expect(failed.camera.toggleTorch()).resolves.toBe(false);

    const stubborn = rig();
    void stubborn.camera.start();
    const s = fakeStream(true);
    s.track.refuse = true;
    stubborn.calls[0]!.resolve(s.stream);
    await expect(stubborn.camera.toggleTorch()).resolves.toBe(false);
    await expect(stubborn.camera.torch()).resolves.toBe(false);
  });

  it('zoom: the range where the track has one, kept within it, and kept across a restart', async () => {
    const { camera, calls } = rig();
    void camera.start();
    const s = fakeStream(false, true);
    calls[0]!.resolve(s.stream);
    await expect(camera.zoom()).resolves.toEqual({ min: 1, max: 5, step: 0.1, value: 1 });
    await expect(camera.setZoom(9)).resolves.toBe(5);
    await expect(camera.setZoom(2.5)).resolves.toBe(2.5);
    camera.pause();
    void camera.resume();
    const again = fakeStream(false, true);
    calls[1]!.resolve(again.stream);
    await camera.settled();
    await flush();
    expect(again.track.zoom).toBe(2.5);

    const plain = rig();
    void plain.camera.start();
    plain.calls[0]!.resolve(fakeStream().stream);
    await expect(plain.camera.zoom()).resolves.toBeNull();
    await expect(plain.camera.setZoom(2)).resolves.toBeNull();
  });
});

/** Frames on demand: each nextFrame waits for `tick()`. */
class ManualFrames implements FrameSource {
  private _waiters: Array<() => void> = [];
  captures = 0;
  nextFrame() {
    return new Promise<void>((r) => this._waiters.push(r));
  }
  async capture(): Promise<CapturedFrame> {
    this.captures++;
    return { image: { close: vi.fn() } as unknown as ImageBitmap, view: null };
  }
  tick() {
    const w = this._waiters;
    this._waiters = [];
    for (const r of w) r();
  }
}

class ManualDecoder implements FrameDecoder {
  pending: Array<{ frame: CapturedFrame; answer: (c: ScanCode[], luma?: number) => void }> = [];
  disposed = false;
  decodeFrame(frame: CapturedFrame) {
    return new Promise<FrameResult>((resolve) => this.pending.push({ frame, answer: (codes, luma = 128) => resolve({ codes, luma }) }));
  }
  dispose() {
    this.disposed = true;
  }
}

const code = (text: string): ScanCode => ({ text, corners: [], format: 'QRCode' });

/** The slow path, answered by hand; `fail()` rejects the read in flight, as an abort of its signal does. */
class ManualSlow implements SlowReader {
  pending: Array<{ frame: CapturedFrame; signal: AbortSignal | undefined; answer: (c: ScanCode[]) => void; fail: () => void }> = [];
  disposed = false;
  released = 0;
  release() {
    this.released++;
  }
  readFrame(frame: CapturedFrame, signal?: AbortSignal) {
    return new Promise<ScanCode[]>((resolve, reject) => {
      this.pending.push({ frame, signal, answer: resolve, fail: () => reject(new Error('no')) });
      signal?.addEventListener('abort', () => reject(signal.reason));
    });
  }
  dispose() {
    this.disposed = true;
  }
}

async function runningController(slow?: SlowReader, first?: Promise<FrameResult | null>) {
  const r = rig();
  const frames = new ManualFrames();
  const decoder = new ManualDecoder();
  const clock = { t: 0 };
  const controller = new ScannerController({ camera: r.camera, frames, decoder, slow, first, minIntervalMs: 0, now: () => clock.t });
  const seen: Array<string | null> = [];
  controller.subscribe((c) => seen.push(c.text));
  void r.camera.start();
  const s = fakeStream();
  r.calls[0]!.resolve(s.stream);
  await r.camera.settled();
  return { ...r, frames, decoder, controller, seen, clock, track: s.track };
}

/** Lets the pump run up to its next wait. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await flush();
};

describe('ScannerController', () => {
  it('keeps one frame in flight and reports every code of a frame', async () => {
    const { frames, decoder, seen } = await runningController();
    frames.tick();
    await settle();
    expect(decoder.pending).toHaveLength(1);
    frames.tick();
    await settle();
    expect(frames.captures).toBe(1);
    decoder.pending.shift()!.answer([code('a'), code('b')]);
    await settle();
    expect(seen).toEqual(['a', 'b']);
    frames.tick();
    await settle();
    expect(decoder.pending).toHaveLength(1);
  });

  it('drops the codes of a frame that was in decoding when the camera was paused', async () => {
    const { frames, decoder, seen, controller, track } = await runningController();
    frames.tick();
    await settle();
    await controller.pauseCamera();
    expect(track.stopped).toBe(true);
    decoder.pending.shift()!.answer([code('late')]);
    await settle();
    expect(seen).toEqual([]);
  });

  describe('a frame decoded before the camera ran here (the first look)', () => {
    it('is reported before any frame of its own, and counts as reported for the hold after a resume', async () => {
      const look = deferred<FrameResult | null>();
      const { frames, decoder, seen, controller, calls } = await runningController(undefined, look.promise);
      frames.tick();
      await settle();
      // The pump waits for the look before capturing frames of its own.
      expect(frames.captures).toBe(0);
      look.resolve({ codes: [code('early')], luma: 128 });
      await settle();
      expect(seen).toEqual(['early']);
      await controller.pauseCamera();
      void controller.resumeCamera();
      calls[1]!.resolve(fakeStream().stream);
      await settle();
      frames.tick();
      await settle();
      decoder.pending.shift()!.answer([code('early')]);
      await settle();
      expect(seen).toEqual(['early']);
    });

    it.each([
      ['answers nothing', null],
      ['reads no code', { codes: [], luma: 0 }],
      ['fails', 'reject'],
    ] as const)('that %s leaves the pump to its own frames, and the hints to them', async (_case, answer) => {
      const look = answer === 'reject' ? Promise.reject(new Error('closed')) : Promise.resolve(answer && { ...answer, codes: [] });
      const { frames, decoder, seen, controller, clock } = await runningController(undefined, look);
      const hints: ScanHint[] = [];
      controller.subscribeHints((h) => hints.push(h));
      await settle();
      // Frames the user never saw start no quiet run: 4 s after them, still no hint.
      clock.t += NO_CODE_MS;
      frames.tick();
      await settle();
      decoder.pending.shift()!.answer([], 0);
      await settle();
      expect(hints).toEqual([]);
      frames.tick();
      await settle();
      decoder.pending.shift()!.answer([code('own')]);
      await settle();
      expect(seen).toEqual(['own']);
    });

    it('is dropped when the camera paused before it answered, and not reported after the resume either', async () => {
      const look = deferred<FrameResult | null>();
      const { seen, controller, calls } = await runningController(undefined, look.promise);
      await controller.pauseCamera();
      look.resolve({ codes: [code('stale')], luma: 128 });
      void controller.resumeCamera();
      calls[1]!.resolve(fakeStream().stream);
      await settle();
      expect(seen).toEqual([]);
    });
  });

  it('a listener that pauses on the first code gets no more from that frame', async () => {
    const { frames, decoder, controller } = await runningController();
    const got: string[] = [];
    controller.subscribe((c) => {
      got.push(c.text!);
      void controller.pauseCamera();
    });
    frames.tick();
    await settle();
    decoder.pending.shift()!.answer([code('first'), code('second')]);
    await settle();
    expect(got).toEqual(['first']);
  });

  it('scans again after resume, and dispose releases camera and decoder', async () => {
    const { frames, decoder, seen, controller, calls } = await runningController();
    await controller.pauseCamera();
    void controller.resumeCamera();
    const s = fakeStream();
    calls[1]!.resolve(s.stream);
    await settle();
    frames.tick();
    await settle();
    decoder.pending.shift()!.answer([code('again')]);
    await settle();
    expect(seen).toEqual(['again']);
    controller.dispose();
    expect(s.track.stopped).toBe(true);
    expect(decoder.disposed).toBe(true);
    await expect(controller.getFlashStatus()).resolves.toBeNull();
  });

  it('dispose while the first camera start is pending: the stream arrives and is stopped', async () => {
    const r = rig();
    const decoder = new ManualDecoder();
    const controller = new ScannerController({ camera: r.camera, frames: new ManualFrames(), decoder });
    void r.camera.start();
    controller.dispose();
    const s = fakeStream();
    r.calls[0]!.resolve(s.stream);
    await settle();
    expect(s.track.stopped).toBe(true);
    expect(decoder.pending).toHaveLength(0);
  });

  it('after a resume the code just scanned is held back until it has left the view; another code passes at once', async () => {
    const { frames, decoder, seen, controller, calls, clock } = await runningController();
    /** One frame through the pump, decoded as `codes`, `ms` after the last. */
    const frame = async (ms: number, ...texts: string[]) => {
      clock.t += ms;
      frames.tick();
      await settle();
      decoder.pending.shift()!.answer(texts.map(code));
      await settle();
    };
    const back = async () => {
      void controller.resumeCamera();
      calls[calls.length - 1]!.resolve(fakeStream().stream);
      await settle();
    };
    await frame(0, 'X');
    expect(seen).toEqual(['X']);
    await controller.pauseCamera();
    await back();
    // Still in view: nothing, however long it stays.
    for (let i = 0; i < 30; i++) await frame(100, 'X');
    expect(seen).toEqual(['X']);
    // Out of view, but not yet for long enough; then back: still held.
    await frame(100);
    await frame(LEFT_VIEW_MS - 200);
    await frame(100, 'X');
    expect(seen).toEqual(['X']);
    // Another code is accepted at once, beside the held one.
    await frame(100, 'X', 'Y');
    expect(seen).toEqual(['X', 'Y']);
    await controller.pauseCamera();
    await back();
    // Y is now the held one; X left long ago and counts as new.
    await frame(100, 'Y');
    await frame(100, 'X');
    expect(seen).toEqual(['X', 'Y', 'X']);
    await controller.pauseCamera();
    await back();
    await frame(0);
    await frame(LEFT_VIEW_MS);
    await frame(50, 'X');
    expect(seen).toEqual(['X', 'Y', 'X', 'X']);
  });

  it('hints: frames without a code for about 4 s, and dark frames; a code or a pause ends them', async () => {
    const { frames, decoder, controller, clock } = await runningController();
    const hints: ScanHint[] = [];
    controller.subscribeHints((h) => hints.push(h));
    const frame = async (ms: number, luma: number, ...texts: string[]) => {
      clock.t += ms;
      frames.tick();
      await settle();
      decoder.pending.shift()!.answer(texts.map(code), luma);
      await settle();
    };
    for (let t = 0; t < NO_CODE_MS; t += 500) await frame(500, 120);
    expect(hints).toEqual([]);
    await frame(500, 120);
    expect(hints).toEqual([{ noCode: true, dark: false, slow: false }]);
    await frame(50, 120, 'a');
    expect(hints.at(-1)).toEqual({ noCode: false, dark: false, slow: false });
    for (let i = 0; i < 8; i++) await frame(50, 12);
    expect(hints.at(-1)).toEqual({ noCode: false, dark: true, slow: false });
    await controller.pauseCamera();
    expect(hints.at(-1)).toEqual({ noCode: false, dark: false, slow: false });
  });

  describe('the slow path', () => {
    async function quiet() {
      const slow = new ManualSlow();
      const rig = await runningController(slow);
      const hints: ScanHint[] = [];
      rig.controller.subscribeHints((h) => hints.push(h));
      const frame = async (ms: number, ...texts: string[]) => {
        rig.clock.t += ms;
        rig.frames.tick();
        await settle();
        rig.decoder.pending.shift()!.answer(texts.map(code));
        await settle();
      };
      return { ...rig, slow, hints, frame };
    }

    it('starts after about 2 s of frames without a code, one frame at a time, and shows it in the hint', async () => {
      const { slow, hints, frame, seen } = await quiet();
      for (let t = 0; t < SLOW_AFTER_MS; t += 500) await frame(500);
      expect(slow.pending).toHaveLength(0);
      await frame(500);
      expect(slow.pending).toHaveLength(1);
      expect(hints.at(-1)).toEqual({ noCode: false, dark: false, slow: true });
      // The cycle goes on beside it, and no second frame goes while one is out.
      await frame(50);
      await frame(50);
      expect(slow.pending).toHaveLength(1);
      slow.pending.shift()!.answer([code('slow read')]);
      await settle();
      expect(seen).toEqual(['slow read']);
      // Its code ends the quiet run, the detector's worker (and memory) with it, and the hint.
      expect(slow.released).toBe(1);
      await frame(50);
      expect(slow.pending).toHaveLength(0);
      expect(hints.at(-1)).toEqual({ noCode: false, dark: false, slow: false });
    });

    it('a code the cycle reads first keeps it idle; a pause stops the read under way and drops what it answers late', async () => {
      const { slow, frame, seen, controller } = await quiet();
      for (let t = 0; t < SLOW_AFTER_MS - 500; t += 500) await frame(500);
      await frame(400, 'cycle read');
      await frame(500);
      expect(slow.pending).toHaveLength(0);
      for (let t = 0; t <= SLOW_AFTER_MS; t += 500) await frame(500);
      expect(slow.pending).toHaveLength(1);
      await controller.pauseCamera();
      expect(slow.released).toBe(1);
      const read = slow.pending.shift()!;
      expect(read.signal?.aborted).toBe(true);
      read.answer([code('late')]);
      await settle();
      expect(seen).toEqual(['cycle read']);
    });

    it('a read the pause stopped is no failure: after the resume the slow path comes back with the next quiet run', async () => {
      const { slow, frame, controller, calls } = await quiet();
      for (let t = 0; t <= SLOW_AFTER_MS; t += 500) await frame(500);
      expect(slow.pending).toHaveLength(1);
      await controller.pauseCamera();
      slow.pending.length = 0;
      void controller.resumeCamera();
      calls.at(-1)!.resolve(fakeStream().stream);
      await settle();
      // Well inside the wait after a real failure (10 s).
      for (let t = 0; t <= SLOW_AFTER_MS; t += 500) await frame(500);
      expect(slow.pending).toHaveLength(1);
    });

    it('reads at most one frame a second while the quiet run lasts', async () => {
      const { slow, frame } = await quiet();
      for (let t = 0; t <= SLOW_AFTER_MS; t += 500) await frame(500);
      await frame(200);
      slow.pending.shift()!.answer([]);
      await settle();
      for (let t = 0; t < SLOW_EVERY_MS - 400; t += 100) await frame(100);
      expect(slow.pending).toHaveLength(0);
      await frame(400);
      expect(slow.pending).toHaveLength(1);
    });

    it('after a failed read it waits before trying again; dispose ends it', async () => {
      const { slow, frame, controller } = await quiet();
      for (let t = 0; t <= SLOW_AFTER_MS; t += 500) await frame(500);
      slow.pending.shift()!.fail();
      await settle();
      for (let i = 0; i < 10; i++) await frame(500);
      expect(slow.pending).toHaveLength(0);
      for (let i = 0; i < 12; i++) await frame(500);
      expect(slow.pending).toHaveLength(1);
      controller.dispose();
      expect(slow.disposed).toBe(true);
    });
  });
});
