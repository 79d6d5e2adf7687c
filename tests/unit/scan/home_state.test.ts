import { beforeEach, describe, expect, it } from 'vitest';
import type { QRScannerController, ScanCode, ScanHint } from '../../../src/platform/scanner/definitions';
import { PictureError, type PictureErrorCode } from '../../../src/platform/scanner/picture-errors';
import type { PictureScan } from '../../../src/platform/scanner/frames';
import { EMPTY_REPEAT_MS, TVLHomePageState, type HomePageDeps, type HomeRoute } from '../../../src/scan/home_state';
import type { TVLResult } from '../../../src/content/result';
import { scanTexts } from '../../../src/scan/strings';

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
  /** What the torch does when toggled: null for none (it stays off). */
  torch: boolean | null = null;
  async toggleFlash() {
    this.toggles++;
    if (this.torch !== null) this.torch = !this.torch;
    return this.torch ?? false;
  }
  hintListeners: Array<(h: ScanHint) => void> = [];
  subscribeHints(l: (h: ScanHint) => void) {
    this.hintListeners.push(l);
    return () => {
      this.hintListeners = this.hintListeners.filter((x) => x !== l);
    };
  }
  hint(h: ScanHint) {
    for (const l of [...this.hintListeners]) l(h);
  }
  async getZoom() {
    return null;
  }
  async setZoom() {
    return null;
  }
  dispose() {}
  emit(text: string | null, format = 'QRCode') {
    for (const l of [...this.listeners]) l({ text, corners: [], format });
  }
}

/** A page opened by the state; `leave()` settles it as the navigator does when the page starts leaving. */
interface Opened {
  what: TVLResult | HomeRoute | { picture: Blob; scan: PictureScan; received: boolean };
  leave(): void;
  fail(e: Error): void;
}

let opened: Opened[];
let sounds: number;
let refusals: number;
let toasts: string[];
let clock: number;
/** Records given to the history, and how a save answers. */
let saved: TVLResult[];
let saveAnswer: () => Promise<number>;
/** Picture reads asked for, each answered (or failed) by the test. */
let reads: Array<{ picture: Blob; signal: AbortSignal; answer(codes: ScanCode[]): void; fail(e: unknown): void }>;

function open(what: Opened['what']): Promise<unknown> {
  return new Promise((resolve, reject) => {
    opened.push({ what, leave: () => resolve(true), fail: reject });
  });
}

function deps(overrides: Partial<HomePageDeps> = {}): HomePageDeps {
  return {
    isAgreed: true,
    playScanSound: () => sounds++,
    openResult: open,
    openPage: open,
    scanPicture: (picture, signal) =>
      new Promise<PictureScan>((resolve, reject) => {
        reads.push({ picture, signal, answer: (codes) => resolve({ width: 100, height: 100, codes }), fail: reject });
      }),
    openPicture: (picture, scan, received) => open({ picture, scan, received }),
    toast: (text) => toasts.push(text),
    showWriteRefused: async () => {
      refusals++;
    },
    changed: () => undefined,
    isConnected: () => true,
    now: () => clock,
    saveRecord: (r) => {
      saved.push(r);
      return saveAnswer();
    },
    openBatch: (batch) => open({ picture: new Blob(), scan: { width: batch.size, height: 0, codes: [] }, received: false }),
    ...overrides,
  };
}

function home(overrides: Partial<HomePageDeps> = {}) {
  const state = new TVLHomePageState(deps(overrides));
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
  toasts = [];
  reads = [];
  clock = 0;
  saved = [];
  saveAnswer = async () => saved.length;
});

const code = (text: string): ScanCode => ({ text, corners: [], format: 'QRCode' });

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

  it.each([
    ['a torch', false, true],
    ['no torch', null, false],
  ])('with a camera and %s, the flash icon follows the torch after a tap', async (_name, torch, shown) => {
    const { state, c } = home();
    c.torch = torch;
    state.onTapFlash();
    await settle();
    expect(c.toggles).toBe(1);
    expect(state.isFlashOn).toBe(shown);
  });

  it('without consent: flash flips only its icon, records and menu open, generate asks for consent instead', () => {
    const state = new TVLHomePageState({ ...deps(), isAgreed: false });
    state.onTapFlash();
    expect(state.isFlashOn).toBe(true);
    state.open('/records');
    opened[0]!.leave();
    state.onTapGenerate();
    expect(refusals).toBe(1);
    expect(opened.map((o) => o.what)).toEqual(['/records']);
    // A picture is scanning too: refused, with a word why.
    state.onPicture(new Blob(['x']));
    expect(reads).toEqual([]);
    expect(toasts).toEqual([scanTexts.pictureRefused]);
  });
});

describe('TVLHomePageState pictures', () => {
  it('one code goes the way of a camera scan: paused while read, locked, one sound, resumed once its page is left', async () => {
    const { state, c } = home();
    const picture = new Blob(['png']);
    state.onPicture(picture);
    expect([state.reading, c.pauses, state.isBusy]).toEqual([picture, 1, true]);
    // Meanwhile the control bar, a camera code and a second picture all wait their turn.
    state.open('/records');
    c.emit('from the camera');
    state.onPicture(new Blob(['other']));
    expect([opened.length, reads.length]).toEqual([0, 1]);
    reads[0]!.answer([code('in the picture')]);
    await settle();
    expect(state.reading).toBeNull();
    expect(opened.map((o) => (o.what as TVLResult).result)).toEqual(['in the picture']);
    expect([sounds, state.isLocked, c.resumes]).toEqual([1, true, 0]);
    opened[0]!.leave();
    await settle();
    expect([state.isLocked, c.resumes]).toEqual([false, 1]);
  });

  it('a picture another site posted is shown for the user to confirm, even with one code: no sound, no result page', async () => {
    const { state } = home();
    const picture = new Blob(['posted by another site']);
    state.onSharedPicture(picture, true);
    reads[0]!.answer([code('https://evil.example/')]);
    await settle();
    expect(opened.map((o) => o.what)).toEqual([
      { picture, scan: { width: 100, height: 100, codes: [code('https://evil.example/')] }, received: true },
    ]);
    expect([sounds, state.isLocked]).toEqual([0, false]);
  });

  it.each([
    ['several codes', [code('a'), code('b'), code('c')]],
    ['no code', []],
  ])('%s open the picture page with what was read, no sound, and the camera resumes after it', async (_name, codes) => {
    const { state, c } = home();
    const picture = new Blob(['png']);
    state.onPicture(picture);
    reads[0]!.answer(codes);
    await settle();
    expect(opened).toHaveLength(1);
    const shown = opened[0]!.what as { picture: Blob; scan: PictureScan };
    expect(shown.picture).toBe(picture);
    expect(shown.scan.codes.map((x) => x.text)).toEqual(codes.map((x) => x.text));
    expect([sounds, state.isLocked, state.isBusy, c.resumes]).toEqual([0, false, true, 0]);
    opened[0]!.leave();
    await settle();
    expect([state.isBusy, c.resumes]).toEqual([false, 1]);
  });

  it.each<[string, unknown, string]>([
    ...(['not_image', 'too_large', 'unreadable'] as PictureErrorCode[]).map((k): [string, unknown, string] => [
      k,
      new PictureError(k),
      scanTexts.pictureError[k],
    ]),
    ['an unexpected failure', new Error('worker gone'), scanTexts.pictureError.unreadable],
  ])('%s: says so in a toast, opens nothing and the camera runs again', async (_name, error, text) => {
    const { state, c } = home();
    state.onPicture(new Blob(['?']));
    reads[0]!.fail(error);
    await settle();
    expect(toasts).toEqual([text]);
    expect([opened.length, state.reading, state.isBusy, c.resumes]).toEqual([0, null, false, 1]);
  });

  it('cancelling ends the read: a late answer opens nothing, the camera runs again and the next picture is read', async () => {
    const { state, c } = home();
    state.onPicture(new Blob(['big']));
    state.cancelPicture();
    expect([reads[0]!.signal.aborted, state.reading, c.resumes]).toEqual([true, null, 1]);
    reads[0]!.answer([code('late')]);
    await settle();
    expect([opened.length, toasts.length, sounds, c.resumes]).toEqual([0, 0, 0, 1]);
    state.onPicture(new Blob(['next']));
    expect(reads).toHaveLength(2);
  });

  it('a picture while a result page is open is dropped, but a shared one waits until that page is left', async () => {
    const { state, c } = home();
    c.emit('on camera');
    state.onPicture(new Blob(['x']));
    expect(reads).toEqual([]);
    const shared = new Blob(['shared']);
    state.onSharedPicture(shared);
    expect(reads).toEqual([]);
    opened[0]!.leave();
    await settle();
    expect(reads.map((r) => r.picture)).toEqual([shared]);
    // Read straight away: the camera was not started again in between.
    expect(c.resumes).toBe(0);
  });
});

describe('TVLHomePageState hint', () => {
  it('follows the scanner: shown while no code reads, with the torch offered only where there is one', async () => {
    let changes = 0;
    const { state, c } = home({ changed: () => changes++ });
    await settle();
    // The fake camera answered no torch status: nothing to offer.
    expect(state.hasTorch).toBe(false);
    c.hint({ noCode: true, dark: true, slow: false });
    expect([state.hint, changes > 0]).toEqual([{ noCode: true, dark: true, slow: false }, true]);
    c.hint({ noCode: false, dark: false, slow: false });
    expect(state.hint.noCode).toBe(false);
    state.dispose();
    c.hint({ noCode: true, dark: false, slow: false });
    expect(state.hint.noCode).toBe(false);
  });

  it("the hint's torch only switches it on", async () => {
    const { state, c } = home();
    c.torch = false;
    state.onTapHintTorch();
    await settle();
    state.onTapHintTorch();
    await settle();
    expect([c.toggles, state.isFlashOn]).toEqual([1, true]);
  });
});

describe('TVLHomePageState empty codes', () => {
  it.each([
    ['an empty text', ''],
    ['no text at all', null],
  ])('a code with %s opens nothing, is said once while held in view, and scanning goes on', (_name, text) => {
    const { state, c } = home();
    c.emit(text);
    c.emit(text);
    expect([opened.length, sounds, state.isLocked]).toEqual([0, 0, false]);
    expect(toasts).toEqual([scanTexts.emptyCode]);
    expect(c.resumes).toBe(2);
    clock += EMPTY_REPEAT_MS;
    c.emit(text);
    expect(toasts).toEqual([scanTexts.emptyCode, scanTexts.emptyCode]);
    c.emit('next');
    expect(opened.map((o) => (o.what as TVLResult).result)).toEqual(['next']);
  });

  it('a picture whose one code is empty says so and the camera runs again', async () => {
    const { state, c } = home();
    state.onPicture(new Blob(['p']));
    reads[0]!.answer([code('')]);
    await settle();
    expect([opened.length, toasts, state.isBusy, c.resumes]).toEqual([0, [scanTexts.emptyCode], false, 1]);
  });
});

describe('TVLHomePageState consent read again', () => {
  it('a consent given meanwhile turns generate from the dialog into the generator, and redraws once', () => {
    let changes = 0;
    const state = new TVLHomePageState(deps({ isAgreed: false, changed: () => changes++ }));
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

  it('pictures follow the consent as read again, not as it stood when the page was made', async () => {
    const state = new TVLHomePageState(deps({ isAgreed: false }));
    state.reconsider(true);
    state.onPicture(new Blob(['given later']));
    expect(reads).toHaveLength(1);
    reads[0]!.answer([code('a')]);
    await settle();
    // A share that comes while the result page is open waits for it, then is read too.
    state.onSharedPicture(new Blob(['shared']));
    expect(reads).toHaveLength(1);
    opened[0]!.leave();
    await settle();
    expect(reads).toHaveLength(2);
    reads[1]!.answer([]);
    await settle();
    opened[1]!.leave();
    await settle();
    state.reconsider(false);
    state.onPicture(new Blob(['withdrawn']));
    expect(reads).toHaveLength(2);
    expect(toasts).toEqual([scanTexts.pictureRefused]);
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

describe('TVLHomePageState continuous scanning', () => {
  it('takes each new code once, saves and beeps for it, opens no page and never pauses', async () => {
    const { state, c } = home();
    state.setContinuous(true);
    for (const [t, text, format] of [
      [0, 'A', 'QRCode'],
      [50, 'A', 'QRCode'],
      [100, '4006381333931', 'EAN13'],
      [150, 'C', 'DataMatrix'],
      [200, '4006381333931', 'EAN13'],
      [3000, 'A', 'QRCode'],
    ] as const) {
      clock = t;
      c.emit(text, format);
    }
    await settle();
    expect(opened).toEqual([]);
    expect(c.pauses).toBe(0);
    expect(sounds).toBe(3);
    expect(saved.map((r) => [r.result, r.format])).toEqual([
      ['A', 'QRCode'],
      ['4006381333931', 'EAN13'],
      ['C', 'DataMatrix'],
    ]);
    expect(state.batch.entries.map((e) => [e.result.result, e.id, e.flashes])).toEqual([
      ['C', 3, 0],
      ['4006381333931', 2, 0],
      ['A', 1, 1],
    ]);
    // Back out of view and shown again, it flashed; the strip shows it.
    expect(state.lastEntry?.result.result).toBe('A');
  });

  it('saves the batch in the order its codes were read, though the first save is slow', async () => {
    // The first save opens the history; later ones would otherwise overtake it.
    let openHistory!: () => void;
    const opened = new Promise<void>((r) => (openHistory = r));
    let calls = 0;
    saveAnswer = async () => {
      if (++calls === 1) await opened;
      return saved.length;
    };
    const { state, c } = home();
    state.setContinuous(true);
    c.emit('first');
    clock = 1000;
    c.emit('second');
    await settle();
    expect(saved.map((r) => r.result)).toEqual(['first']);
    openHistory();
    await settle();
    expect(saved.map((r) => r.result)).toEqual(['first', 'second']);
    expect(state.batch.entries.map((e) => [e.result.result, e.id])).toEqual([
      ['second', 2],
      ['first', 1],
    ]);
  });

  it('says a failed save, keeps the code in the batch, and keeps the batch until the mode is turned on again', async () => {
    const { state, c } = home();
    saveAnswer = () => Promise.reject(new Error('quota'));
    state.setContinuous(true);
    c.emit('kept');
    await settle();
    expect(toasts).toEqual([scanTexts.continuousSaveFailed]);
    expect(state.batch.entries.map((e) => [e.result.result, e.id])).toEqual([['kept', null]]);
    state.setContinuous(false);
    expect(state.batch.size).toBe(1);
    // Off again: a code opens its result page as ever.
    c.emit('single');
    expect(opened.map((o) => (o.what as TVLResult).result)).toEqual(['single']);
    opened[0]!.leave();
    await settle();
    state.setContinuous(true);
    expect(state.batch.size).toBe(0);
  });
});
