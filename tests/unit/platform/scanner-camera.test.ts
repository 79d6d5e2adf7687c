import { describe, expect, it, vi } from 'vitest';
import { CameraSession, toCameraError, type Visibility } from '../../../src/platform/scanner/camera';
import { ScannerController, type FrameDecoder, type FrameSource } from '../../../src/platform/scanner/controller';
import type { ScanCode } from '../../../src/platform/scanner/definitions';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

class FakeTrack {
  stopped = false;
  torch = false;
  private ended: Array<() => void> = [];
  constructor(private readonly withTorch = false) {}
  stop() {
    this.stopped = true;
  }
  addEventListener(type: string, l: () => void) {
    if (type === 'ended') this.ended.push(l);
  }
  getCapabilities() {
    return this.withTorch ? { torch: true } : {};
  }
  getSettings() {
    return this.withTorch ? { torch: this.torch } : {};
  }
  async applyConstraints(c: { advanced: Array<{ torch: boolean }> }) {
    this.torch = c.advanced[0]!.torch;
  }
  end() {
    for (const l of this.ended) l();
  }
}

function fakeStream(withTorch = false) {
  const track = new FakeTrack(withTorch);
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

class FakeVisibility implements Visibility {
  hidden = false;
  private listeners = new Set<() => void>();
  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  set(hidden: boolean) {
    this.hidden = hidden;
    for (const l of this.listeners) l();
  }
  get count() {
    return this.listeners.size;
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
  it('asks for the back camera at about 720p without `exact`', async () => {
    const { camera, getUserMedia } = rig();
    void camera.start();
    const video = getUserMedia.mock.calls[0]![0].video as MediaTrackConstraints;
    expect(video.facingMode).toBe('environment');
    expect(video.width).toEqual({ ideal: 1280 });
    expect(video.height).toEqual({ ideal: 720 });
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

    const plain = rig();
    void plain.camera.start();
    plain.calls[0]!.resolve(fakeStream(false).stream);
    await expect(plain.camera.torch()).resolves.toBeNull();
    await plain.camera.toggleTorch();
  });
});

/** Frames on demand: each nextFrame waits for `tick()`. */
class ManualFrames implements FrameSource {
  private waiters: Array<() => void> = [];
  captures = 0;
  nextFrame() {
    return new Promise<void>((r) => this.waiters.push(r));
  }
  async capture() {
    this.captures++;
    return { close: vi.fn() } as unknown as ImageBitmap;
  }
  tick() {
    const w = this.waiters;
    this.waiters = [];
    for (const r of w) r();
  }
}

class ManualDecoder implements FrameDecoder {
  pending: Array<{ bitmap: ImageBitmap; answer: (c: ScanCode[]) => void }> = [];
  disposed = false;
  decode(bitmap: ImageBitmap) {
    return new Promise<ScanCode[]>((answer) => this.pending.push({ bitmap, answer }));
  }
  dispose() {
    this.disposed = true;
  }
}

const code = (text: string): ScanCode => ({ text, corners: [] });

async function runningController() {
  const r = rig();
  const frames = new ManualFrames();
  const decoder = new ManualDecoder();
  const controller = new ScannerController({ camera: r.camera, frames, decoder, minIntervalMs: 0 });
  const seen: Array<string | null> = [];
  controller.subscribe((c) => seen.push(c.text));
  void r.camera.start();
  const s = fakeStream();
  r.calls[0]!.resolve(s.stream);
  await r.camera.settled();
  return { ...r, frames, decoder, controller, seen, track: s.track };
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
});
