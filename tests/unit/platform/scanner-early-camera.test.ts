import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A stream whose one video track can be stopped, as getUserMedia answers it. */
function stream() {
  const track = { readyState: 'live' as 'live' | 'ended', stop: vi.fn(() => (track.readyState = 'ended')) };
  return { getVideoTracks: () => [track], getTracks: () => [track], track } as unknown as MediaStream & { track: typeof track };
}

let permission: 'granted' | 'prompt' | 'denied';
let opened: Array<MediaStream & { track: { readyState: string; stop: () => void } }>;
const doc = Object.assign(new EventTarget(), { hidden: false });

beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers();
  permission = 'granted';
  opened = [];
  doc.hidden = false;
  vi.stubGlobal('document', doc);
  vi.stubGlobal('navigator', {
    permissions: { query: () => Promise.resolve({ state: permission }) },
    mediaDevices: {
      getUserMedia: () => {
        const s = stream();
        opened.push(s);
        return Promise.resolve(s);
      },
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const load = () => import('../../../src/platform/scanner/early-camera');
const constraints = { video: true };

describe('the camera opened during the splash', () => {
  it('is handed to the scanner once; the next start asks anew', async () => {
    const m = await load();
    m.openCameraEarly();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveLength(1);
    await expect(m.scannerGetUserMedia(constraints)).resolves.toBe(opened[0]);
    const second = await m.scannerGetUserMedia(constraints);
    expect([opened.length, second]).toEqual([2, opened[1]]);
    // Taken: the splash's timer no longer closes it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(opened[0]!.track.stop).not.toHaveBeenCalled();
  });

  it.each(['prompt', 'denied'] as const)('is not opened when the permission is %s: no prompt over the logo', async (state) => {
    permission = state;
    const m = await load();
    m.openCameraEarly();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveLength(0);
    await m.scannerGetUserMedia(constraints);
    expect(opened).toHaveLength(1);
  });

  it.each([
    ['nobody takes it for 6 s', () => vi.advanceTimersByTimeAsync(6000)],
    [
      'the page is hidden first',
      async () => {
        doc.hidden = true;
        doc.dispatchEvent(new Event('visibilitychange'));
        await vi.advanceTimersByTimeAsync(0);
      },
    ],
  ])('is closed when %s, and the scanner opens its own', async (_case, happen) => {
    const m = await load();
    m.openCameraEarly();
    await vi.advanceTimersByTimeAsync(0);
    await happen();
    expect(opened[0]!.track.stop).toHaveBeenCalled();
    await expect(m.scannerGetUserMedia(constraints)).resolves.toBe(opened[1]);
  });

  it('plays where nobody sees it, gives its current frame cut as a full-screen view shows it, and lets go when taken', async () => {
    const video = {
      muted: false,
      srcObject: null as MediaStream | null,
      readyState: 4,
      videoWidth: 1280,
      videoHeight: 720,
      play: vi.fn(() => Promise.resolve()),
    };
    Object.assign(doc, { createElement: () => video });
    vi.stubGlobal('window', { innerWidth: 390, innerHeight: 844 });
    vi.stubGlobal(
      'VideoFrame',
      class {
        constructor(readonly source: unknown) {}
      },
    );
    const m = await load();
    expect(m.earlyFrame()).toBeNull();
    m.openCameraEarly();
    await vi.advanceTimersByTimeAsync(0);
    expect([video.srcObject, video.muted, video.play.mock.calls.length]).toEqual([opened[0], true, 1]);
    const frame = m.earlyFrame();
    expect((frame?.image as unknown as { source: unknown }).source).toBe(video);
    // 720 high, as wide as 390×844 is at that height: 332 pixels, centred.
    expect(frame?.view).toEqual({ x: 474, y: 0, width: 332, height: 720 });
    await m.scannerGetUserMedia(constraints);
    expect([video.srcObject, m.earlyFrame()]).toEqual([null, null]);
    expect(opened[0]!.track.stop).not.toHaveBeenCalled();
    Reflect.deleteProperty(doc, 'createElement');
  });
});
