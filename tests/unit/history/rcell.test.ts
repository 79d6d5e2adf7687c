import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The cell is driven without a DOM: the controllers and every service are stand-ins.
interface FakeOverlay {
  remove: ReturnType<typeof vi.fn>;
  present: ReturnType<typeof vi.fn>;
}
const created = vi.hoisted(() => [] as FakeOverlay[]);
vi.mock('@ionic/core/components', () => {
  const make = async () => {
    const o = {
      remove: vi.fn(),
      present: vi.fn(async () => undefined),
      dismiss: vi.fn(async () => true),
      onDidDismiss: () => new Promise(() => undefined),
      onWillDismiss: () => new Promise(() => undefined),
    };
    created.push(o);
    return o;
  };
  return { modalController: { create: make }, alertController: { create: make }, createAnimation: () => ({}) };
});
vi.mock('@ionic/core/components/ion-modal.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('../../../src/shell/ionic-page', () => ({}));
vi.mock('../../../src/shell/context', () => ({ screenContext: { safeTop: () => 0, height: () => 800 } }));
vi.mock('../../../src/platform/overlay/index', () => ({
  overlay: { toast: async () => undefined, showLoading: async () => undefined, dismissLoading: async () => undefined },
}));
vi.mock('../../../src/platform/clipboard/index', () => ({ clipboard: { write: async () => undefined } }));
vi.mock('../../../src/platform/launcher/index', () => ({ encodeFullUri: (s: string) => s, launcher: {} }));
vi.mock('../../../src/components/link-preview/link-preview', () => ({}));
vi.mock('../../../src/advert/advert', () => ({ QVAdvertManager: { shared: {} } }));

const { TVLRecordCell } = await import('../../../src/history/rcell');

interface Cell {
  result: { result?: string; isLink: boolean } | null;
  _openMenu(): Promise<void>;
  _confirmDelete(): Promise<void>;
  _preview(): Promise<void>;
}

const stubElement = () => ({ style: {}, className: '', appendChild: () => undefined });

beforeEach(() => {
  created.length = 0;
  vi.stubGlobal('document', { createElement: stubElement });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('TVLRecordCell gone while its dialog was being made', () => {
  it.each(['_openMenu', '_confirmDelete', '_preview'] as const)('%s takes the made element out again and shows nothing', async (open) => {
    const cell = new TVLRecordCell() as unknown as Cell;
    cell.result = { result: 'https://example.com', isLink: true };
    // Never connected: as a cell whose row was removed before the controller answered.
    await cell[open]();
    expect(created).toHaveLength(1);
    expect(created[0]!.remove).toHaveBeenCalledTimes(1);
    expect(created[0]!.present).not.toHaveBeenCalled();
  });
});
