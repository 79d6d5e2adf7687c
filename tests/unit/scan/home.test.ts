import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { QRScannerController, ScanCode } from '../../../src/platform/scanner/definitions';
import { setNavigator, type Navigator } from '../../../src/platform/navigator/index';

// The page is exercised without a DOM: Ionic, the scanner element and the pages it opens are stand-ins.
const prefs = vi.hoisted(() => ({ policyState: true }));
const sound = vi.hoisted(() => ({ play: vi.fn() }));
const alerts = vi.hoisted(() => ({ created: [] as Array<Record<string, unknown>> }));
vi.mock('../../../src/consent/preferences', () => ({ TVLPreferences: { shared: prefs } }));
vi.mock('../../../src/platform/sound/index', () => ({ scanSound: sound }));
vi.mock('../../../src/platform/scanner/index', () => ({}));
vi.mock('../../../src/shell/ionic-page', () => ({}));
vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components', () => ({
  alertController: {
    create: async (opts: Record<string, unknown>) => {
      alerts.created.push(opts);
      return { present: async () => undefined, dismiss: async () => true };
    },
  },
}));
class StubPage {
  onBack?: () => void;
  result?: { result?: string };
}
vi.mock('../../../src/scan/scanned', () => ({ TVLScannedPage: class TVLScannedPage extends StubPage {} }));
vi.mock('../../../src/history/result', () => ({
  TVLResult: class {
    constructor(public result?: string) {}
  },
}));
vi.mock('../../../src/history/records', () => ({ TVLRecordsPage: class TVLRecordsPage extends StubPage {} }));
vi.mock('../../../src/generate/generate', () => ({ TVLGeneratePage: class TVLGeneratePage extends StubPage {} }));
vi.mock('../../../src/info/settings', () => ({ TVLSettingPage: class TVLSettingPage extends StubPage {} }));

const { TVLHomePage } = await import('../../../src/scan/home');

/** The page's private members that these tests drive and read. */
interface Home {
  _onScannerCreated(c: QRScannerController): void;
  _onTapFlash(): void;
  _onTapRecords(): void;
  _onTapGenerate(): void;
  _onTapMenu(): void;
  _isLocked: boolean;
  _isFlashOn: boolean;
}
const newHome = () => new TVLHomePage() as unknown as Home;
type Tap = '_onTapRecords' | '_onTapGenerate' | '_onTapMenu';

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
  subscribeHints() {
    return () => undefined;
  }
  async getZoom() {
    return null;
  }
  async setZoom() {
    return null;
  }
  dispose() {}
  emit(text: string | null) {
    for (const l of this.listeners) l({ text, corners: [] });
  }
}

let pushed: StubPage[];
let named: string[];
beforeEach(() => {
  pushed = [];
  named = [];
  sound.play.mockClear();
  alerts.created = [];
  prefs.policyState = true;
  setNavigator({
    push: async (p: HTMLElement) => {
      pushed.push(p as unknown as StubPage);
    },
    pushNamed: async (n: string) => {
      named.push(n);
      return true;
    },
  } as unknown as Navigator);
});

/** Lets dynamic imports and pushes finish. */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

function homeWithScanner() {
  const home = newHome();
  const c = new FakeController();
  home._onScannerCreated(c);
  return { home, c };
}

describe('TVLHomePage scan lock', () => {
  it('a burst of scans opens one result page and plays the sound once; every event pauses', async () => {
    const { home, c } = homeWithScanner();
    c.emit('https://a.example');
    c.emit('https://a.example');
    c.emit('other');
    await settle();
    expect(pushed).toHaveLength(1);
    expect(pushed[0]!.constructor.name).toBe('TVLScannedPage');
    expect(pushed[0]!.result?.result).toBe('https://a.example');
    expect(sound.play).toHaveBeenCalledTimes(1);
    expect(c.pauses).toBe(3);
    expect(home._isLocked).toBe(true);
  });

  it('onBack unlocks and resumes, so the same code opens a new result page', async () => {
    const { home, c } = homeWithScanner();
    c.emit('same');
    await settle();
    pushed[0]!.onBack!();
    expect(home._isLocked).toBe(false);
    expect(c.resumes).toBe(1);
    c.emit('same');
    await settle();
    expect(pushed).toHaveLength(2);
    expect(pushed[1]).not.toBe(pushed[0]);
    expect(sound.play).toHaveBeenCalledTimes(2);
  });

  it('an event without text still opens a result page, with no text', async () => {
    const { c } = homeWithScanner();
    c.emit(null);
    await settle();
    expect(pushed).toHaveLength(1);
    expect(pushed[0]!.result?.result).toBeUndefined();
  });

  it.each([
    ['_onTapRecords', 'TVLRecordsPage'],
    ['_onTapGenerate', 'TVLGeneratePage'],
    ['_onTapMenu', 'TVLSettingPage'],
  ])('%s pauses, opens %s, and its onBack only resumes', async (tap, page) => {
    const { home, c } = homeWithScanner();
    home[tap as Tap]();
    home[tap as Tap]();
    await settle();
    await settle();
    expect(pushed.map((p) => p.constructor.name)).toEqual([page]);
    expect(c.pauses).toBe(1);
    pushed[0]!.onBack!();
    expect(c.resumes).toBe(1);
    // The lock belongs to scans only: a scan now is accepted.
    c.emit('x');
    await settle();
    expect(pushed).toHaveLength(2);
  });
});

describe('TVLHomePage without a camera or consent', () => {
  it('the flash status is taken from the scanner once known; an empty answer changes nothing', async () => {
    const home = newHome();
    const c = new FakeController();
    c.flash = true;
    Object.defineProperty(home, 'isConnected', { value: true });
    home._onScannerCreated(c);
    await settle();
    expect(home._isFlashOn).toBe(true);
    const other = newHome();
    Object.defineProperty(other, 'isConnected', { value: true });
    other._onScannerCreated(new FakeController());
    await settle();
    expect(other._isFlashOn).toBe(false);
  });

  it.each([
    ['a torch', false, true],
    ['no torch', null, false],
  ])('with a camera and %s, the flash icon follows the torch after a tap', async (_name, torch, shown) => {
    const home = newHome();
    const c = new FakeController();
    c.torch = torch;
    Object.defineProperty(home, 'isConnected', { value: true });
    home._onScannerCreated(c);
    await settle();
    home._onTapFlash();
    await settle();
    expect(c.toggles).toBe(1);
    expect(home._isFlashOn).toBe(shown);
  });

  it('with consent refused: flash flips only its icon, records and menu open, generate shows the dialog', async () => {
    prefs.policyState = false;
    const home = newHome();
    prefs.policyState = true; // read once: a later change does not reach this page
    home._onTapFlash();
    expect(home._isFlashOn).toBe(true);
    home._onTapRecords();
    await settle();
    home._onTapMenu();
    await settle();
    home._onTapGenerate();
    await settle();
    expect(pushed.map((p) => p.constructor.name)).toEqual(['TVLRecordsPage', 'TVLSettingPage']);
    expect(alerts.created).toHaveLength(1);
    const a = alerts.created[0]!;
    expect(a.header).toBe('提示');
    expect(a.backdropDismiss).toBe(true);
    const [button] = a.buttons as Array<{ text: string; handler: () => unknown }>;
    expect(button!.text).toBe('去同意');
    button!.handler();
    await settle();
    expect(named).toEqual(['/splash']);
  });
});
