import { openKvStore, type KvOpener, type KvStore } from '../platform/kv/index';
import { lazy } from '../platform/lazy';
import { uuidV4 } from '../platform/uuid';

const POLICY_KEY = 'tvl.policy.state';
const GEN_COUNT_KEY = 'tvl.gen.count';
const UUID_KEY = 'tvl.uuid.uid';
/** The "自动保存扫描记录" setting: its own key, beside the three above. */
const AUTO_SAVE_KEY = 'tvl.scan.autosave';
/** Whether a result page fetches its link's preview by itself. */
const AUTO_PREVIEW_KEY = 'tvl.preview.auto';
/** Which code formats the scanner looks for ("识别的码制"). */
const FORMATS_KEY = 'tvl.scan.formats';

/** The settings' choices of formats: QR alone, the 2D and product codes, or every format. */
export type ScanFormatChoice = 'qr' | 'common' | 'all';
const FORMAT_CHOICES: readonly string[] = ['qr', 'common', 'all'] satisfies ScanFormatChoice[];
/** The 2D and product codes unless the user chooses (the decoder's measured default; see scanner/formats.ts). */
export const DEFAULT_FORMAT_CHOICE: ScanFormatChoice = 'common';

/** The consent flag, the generate count, the installation id, and whether every scan is kept. */
export class TVLPreferences {
  private static _shared: TVLPreferences | null = null;
  static get shared(): TVLPreferences {
    return (TVLPreferences._shared ??= new TVLPreferences(openKvStore));
  }

  policyState = false;
  genCount = 0;
  /** Every scan is saved to the history when its result page opens; off unless the user turns it on. */
  autoSaveState = false;
  /**
   * A link's preview card is fetched as its result page opens; on unless the user turns it
   * off, since the fetch sends the whole link (tokens included) to the preview server.
   */
  autoPreviewState = true;
  formatChoice: ScanFormatChoice = DEFAULT_FORMAT_CHOICE;
  private _store: KvStore | null = null;
  /** Concurrent first callers share one open; a failed one is tried again next time. */
  private readonly _openStore = lazy(() => this._open());

  constructor(
    private readonly _open: KvOpener,
    private readonly _newId: () => string = uuidV4,
  ) {}

  async preload(): Promise<void> {
    await this._loadPrefs();
    this._loadPreferences();
  }

  private async _loadPrefs(): Promise<void> {
    this._store ??= await this._openStore();
  }

  private _loadPreferences(): void {
    this.policyState = this._store?.getBool(POLICY_KEY) ?? false;
    this.genCount = this._store?.getInt(GEN_COUNT_KEY) ?? 0;
    this.autoSaveState = this._store?.getBool(AUTO_SAVE_KEY) ?? false;
    this.autoPreviewState = this._store?.getBool(AUTO_PREVIEW_KEY) ?? true;
    const formats = this._store?.getString(FORMATS_KEY);
    this.formatChoice = formats && FORMAT_CHOICES.includes(formats) ? (formats as ScanFormatChoice) : DEFAULT_FORMAT_CHOICE;
  }

  async updatePolicy(value: boolean): Promise<void> {
    this.policyState = value;
    await this._loadPrefs();
    await this._store?.setBool(POLICY_KEY, value);
  }

  /** Like `updatePolicy`: the in-memory value first, then the write. */
  async updateAutoSave(value: boolean): Promise<void> {
    this.autoSaveState = value;
    await this._loadPrefs();
    await this._store?.setBool(AUTO_SAVE_KEY, value);
  }

  async updateAutoPreview(value: boolean): Promise<void> {
    this.autoPreviewState = value;
    await this._loadPrefs();
    await this._store?.setBool(AUTO_PREVIEW_KEY, value);
  }

  async updateFormatChoice(value: ScanFormatChoice): Promise<void> {
    this.formatChoice = value;
    await this._loadPrefs();
    await this._store?.setString(FORMATS_KEY, value);
  }

  async updateGenCount({ count = 0 }: { count?: number } = {}): Promise<void> {
    if (count !== 0) this.genCount = count;
    else this.genCount += 1;
    await this._loadPrefs();
    await this._store?.setInt(GEN_COUNT_KEY, this.genCount);
  }

  async uuid(): Promise<string> {
    await this._loadPrefs();
    const store = this._store;
    const stored = store?.getString(UUID_KEY);
    if (stored) return stored;
    const id = this._newId();
    // The in-memory copy takes the id before the write is awaited, so concurrent callers agree.
    if (store) await store.setString(UUID_KEY, id);
    return id;
  }
}
