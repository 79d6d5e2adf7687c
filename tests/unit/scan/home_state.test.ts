import { beforeEach, describe, expect, it } from 'vitest';
import type { QRScannerController, ScanCode } from '../../../src/platform/scanner/definitions';
import { TVLHomePageState, type HomePageDeps, type HomeRoute } from '../../../src/scan/home_state';
import type { TVLResult } from '../../../src/history/result';

class FakeController implements QRScannerController {
  listeners: Array<(c: ScanCode) => void> = [];
  pauses = 0;
  resumes = 0;
  toggles = 0;
  flash: boolean | null = null;
  subscribe(l: (c: ScanCode) => void) {
    this.listeners.push(l);
    return () => {
      this.listeners = this.listeners.filter((x) => x !== l);
    };
  }
  async pauseCamera() {
    this.pauses++;
  }
  async resumeCamera() {
    this.resumes++;
  }
  async getFlashStatus() {
    return this.flash;
  }
  async toggleFlash() {
    this.toggles++;
  }
  dispose() {}
  emit(text: string | null) {
    for (const l of [...this.listeners]) l({ text, corners: [] });
  }
}

/** A page opened by the state; `leave()` settles it as the navigator does when the page starts leaving. */
interface Opened {
  what: TVLResult | HomeRoute;
  leave(): void;
  fail(e: Error): void;
}

let opened: Opened[];
let sounds: number;
let refusals: number;

function open(what: TVLResult | HomeRoute): Promise<unknown> {
  return new Promise((resolve, reject) => {
    opened.push({ what, leave: () => resolve(true), fail: reject });
  });
}

function home(overrides: Partial<HomePageDeps> = {}) {
  const state = new TVLHomePageState({
    isAgreed: true,
    playScanSound: () => sounds++,
    openResult: open,
    openPage: open,
    showWriteRefused: async () => {
      refusals++;
    },
    changed: () => undefined,
    isConnected: () => true,
    ...overrides,
  });
  const c = new FakeController();
  state.onScannerCreated(c);
  return { state, c };
}

/** Lets the promise chains run. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  opened = [];
  sounds = 0;
  refusals = 0;
});

describe('TVLHomePageState scan lock', () => {
  it('a burst of scans opens one result page and plays the sound once; every event pauses', () => {
    const { state, c } = home();
    c.emit('https://a.example');
    c.emit('https://a.example');
    c.emit('other');
    expect(opened.map((o) => (o.what as TVLResult).result)).toEqual(['https://a.example']);
    expect(sounds).toBe(1);
    expect(c.pauses).toBe(3);
    expect(state.isLocked).toBe(true);
  });

  it('leaving the result page unlocks and resumes, so the same code opens a new result page', async () => {
    const { state, c } = home();
    c.emit('same');
    opened[0]!.leave();
    await settle();
    expect(state.isLocked).toBe(false);
    expect(c.resumes).toBe(1);
    c.emit('same');
    expect(opened).toHaveLength(2);
    expect(opened[1]!.what).not.toBe(opened[0]!.what);
    expect(sounds).toBe(2);
  });

  it('a result page that could not be opened unlocks and resumes too', async () => {
    const { state, c } = home();
    c.emit('x');
    opened[0]!.fail(new Error('chunk did not load'));
    await settle();
    expect([state.isLocked, c.resumes]).toEqual([false, 1]);
  });

  it('an event without text still opens a result page, with no text', () => {
    const { c } = home();
    c.emit(null);
    expect(opened).toHaveLength(1);
    expect((opened[0]!.what as TVLResult).result).toBeUndefined();
  });
});

describe('TVLHomePageState control bar', () => {
  it.each(['/records', '/generate', '/settings'] as const)(
    '%s: pauses, opens once for two taps, and leaving it only resumes',
    async (route) => {
      const { state, c } = home();
      const tap = () => (route === '/generate' ? state.onTapGenerate() : state.open(route));
      tap();
      tap();
      expect(opened.map((o) => o.what)).toEqual([route]);
      expect(c.pauses).toBe(1);
      opened[0]!.leave();
      await settle();
      expect(c.resumes).toBe(1);
      // The lock belongs to scans only: a scan now is accepted, and the bar opens again.
      c.emit('x');
      expect(opened).toHaveLength(2);
      opened[1]!.leave();
      await settle();
      tap();
      expect(opened).toHaveLength(3);
    },
  );

  it('a page whose code could not be loaded leaves the camera running and the bar usable', async () => {
    const { state, c } = home();
    state.open('/records');
    opened[0]!.fail(new Error('chunk did not load'));
    await settle();
    expect(c.resumes).toBe(1);
    state.open('/records');
    expect(opened).toHaveLength(2);
  });

  it('the flash status is taken from the scanner once known; an empty answer changes nothing', async () => {
    const withTorch = new FakeController();
    withTorch.flash = true;
    const a = home();
    a.state.onScannerCreated(withTorch);
    await settle();
    expect(a.state.isFlashOn).toBe(true);
    const b = home();
    await settle();
    expect(b.state.isFlashOn).toBe(false);
    // A page that went while the scanner answered keeps what it had.
    const gone = home({ isConnected: () => false });
    gone.state.onScannerCreated(withTorch);
    await settle();
    expect(gone.state.isFlashOn).toBe(false);
  });

  it('without consent: flash flips only its icon, records and menu open, generate asks for consent instead', () => {
    const state = new TVLHomePageState({
      isAgreed: false,
      playScanSound: () => sounds++,
      openResult: open,
      openPage: open,
      showWriteRefused: async () => {
        refusals++;
      },
      changed: () => undefined,
      isConnected: () => true,
    });
    state.onTapFlash();
    expect(state.isFlashOn).toBe(true);
    state.open('/records');
    opened[0]!.leave();
    state.onTapGenerate();
    expect(refusals).toBe(1);
    expect(opened.map((o) => o.what)).toEqual(['/records']);
  });
});

describe('TVLHomePageState consent read again', () => {
  it('a consent given meanwhile turns generate from the dialog into the generator, and redraws once', () => {
    let changes = 0;
    const state = new TVLHomePageState({
      isAgreed: false,
      playScanSound: () => sounds++,
      openResult: open,
      openPage: open,
      showWriteRefused: async () => {
        refusals++;
      },
      changed: () => changes++,
      isConnected: () => true,
    });
    state.onTapGenerate();
    state.reconsider(false);
    expect([refusals, changes, state.isAgreed]).toEqual([1, 0, false]);
    state.reconsider(true);
    state.reconsider(true);
    expect([changes, state.isAgreed]).toEqual([1, true]);
    state.onTapGenerate();
    expect(opened.map((o) => o.what)).toEqual(['/generate']);
    expect(refusals).toBe(1);
  });

  it('a consent withdrawn drops the scanner: its codes and camera calls no longer reach the page', () => {
    const { state, c } = home();
    state.reconsider(false);
    expect(state.isAgreed).toBe(false);
    c.emit('after');
    state.open('/records');
    expect(opened.map((o) => o.what)).toEqual(['/records']);
    expect([c.pauses, sounds]).toEqual([0, 0]);
  });
});
