import { LitElement, html } from 'lit';
import { property, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import uploadIcon from '@material-design-icons/svg/filled/upload_file.svg?raw';
import downloadIcon from '@material-design-icons/svg/filled/file_download.svg?raw';
import { icon } from '../components/icon/icon';
import { openDialog } from '../components/dialog/dialog';
import { ignore } from '../platform/ignore';
import { emit } from '../ui/events';
import '../ui/ionic-page';
import { TVLImportError, type ExportFormat, type ImportProgress, type TVLImportResult } from './storage';
import { importHistoryFile, shareHistory } from './history_files';
import { importErrorText, importResultText, storageErrorText } from './storage_text';
import { isFiltered, NO_FILTER, type HistoryFilter } from './history_list';
import { transferTexts as t } from './strings';
import './transfer_sheet.css';

defineModal();

/** An export or import under way: what it says, how far it is (0 to 1; null while unknown), and how to stop it. */
interface Task {
  readonly kind: 'export' | 'import';
  readonly text: string;
  readonly fraction: number | null;
  readonly abort: AbortController;
}

interface Outcome {
  readonly ok: boolean;
  readonly text: string;
}

const count = (n: number) => n.toLocaleString('zh-CN');
const isAbort = (e: unknown) => (e as { name?: unknown } | null)?.name === 'AbortError';

/**
 * Export and import of the history, in a sheet of the records page: export everything (or
 * what the page's search and favourites filter show) as JSON or CSV through the share sheet
 * or a download; import a file of ours with progress, a cancel that leaves nothing behind,
 * and what came of it (added, skipped, or what is wrong and where). Tells its owner
 * `tvl-imported` when records were added.
 */
export class TVLTransferSheet extends LitElement {
  /** What the records page shows; an export may be of just that. */
  @property({ attribute: false }) filter: HistoryFilter = NO_FILTER;
  /** Whether there is anything to export. */
  @property({ type: Boolean }) canExport = true;

  @state() private _exportFiltered = true;
  @state() private _task: Task | null = null;
  @state() private _outcome: Outcome | null = null;

  /** An export or import is under way: the sheet must not be closed under it. */
  get busy(): boolean {
    return this._task !== null;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stop();
  }

  /** Cancels the export or import under way. */
  stop(): void {
    this._task?.abort.abort();
  }

  protected override render() {
    return html`<div class="tvl-transfer">
      <div class="tvl-transfer-title" role="heading" aria-level="2">${t.title}</div>
      ${this._buildOutcome()} ${this._task ? this._buildProgress(this._task) : this._buildChoices()}
    </div>`;
  }

  private _buildOutcome() {
    const o = this._outcome;
    if (!o || this._task) return null;
    return html`<p class="tvl-transfer-outcome ${o.ok ? '' : 'tvl-transfer-failed'}" role=${o.ok ? 'status' : 'alert'}>${o.text}</p>`;
  }

  private _buildChoices() {
    const filtered = isFiltered(this.filter);
    return html`${
      this.canExport
        ? html`<section class="tvl-transfer-section">
          <div class="tvl-transfer-heading">${icon(downloadIcon, 22)}<span>${t.exportHeading}</span></div>
          ${
            filtered
              ? html`<div class="tvl-transfer-scope" role="radiogroup" aria-label=${t.exportScope}>
                ${this._buildScope(false, t.scopeAll)} ${this._buildScope(true, t.scopeFiltered)}
              </div>`
              : null
          }
          <div class="tvl-transfer-buttons">
            <button class="tvl-transfer-button" data-format="json" @click=${() => this._onTapExport('json')}>${t.exportJson}</button>
            <button class="tvl-transfer-button" data-format="csv" @click=${() => this._onTapExport('csv')}>${t.exportCsv}</button>
          </div>
          <p class="tvl-transfer-hint">${t.exportHint}</p>
        </section>`
        : null
    }
      <section class="tvl-transfer-section">
        <div class="tvl-transfer-heading">${icon(uploadIcon, 22)}<span>${t.importHeading}</span></div>
        <div class="tvl-transfer-buttons">
          <button class="tvl-transfer-button tvl-transfer-import" @click=${this._onTapImport}>${t.importFile}</button>
        </div>
        <p class="tvl-transfer-hint">${t.importHint}</p>
      </section>`;
  }

  private _buildScope(filtered: boolean, label: string) {
    const on = this._exportFiltered === filtered;
    return html`<button class="tvl-transfer-scope-option tvl-hit ${on ? 'tvl-on' : ''}" role="radio" aria-checked=${on ? 'true' : 'false'}
      @click=${() => this._onTapScope(filtered)}>${label}</button>`;
  }

  private _buildProgress(task: Task) {
    const percent = task.fraction === null ? null : Math.round(task.fraction * 100);
    const bar = { width: `${percent ?? 0}%` };
    return html`<div class="tvl-transfer-progress">
      <p class="tvl-transfer-status" role="status">${task.text}</p>
      <div class="tvl-transfer-track ${percent === null ? 'tvl-unknown' : ''}" role="progressbar" aria-label=${task.text}
        aria-valuemin="0" aria-valuemax="100" aria-valuenow=${percent ?? 0}>
        <div class="tvl-transfer-bar" style=${styleMap(bar)}></div>
      </div>
      <button class="tvl-transfer-cancel" @click=${this._onTapCancel}>${t.cancel}</button>
    </div>`;
  }

  private _onTapScope(filtered: boolean): void {
    this._exportFiltered = filtered;
  }

  private _onTapCancel = () => {
    this.stop();
  };

  private _start(kind: Task['kind'], text: string, abort = new AbortController()): Task {
    const task: Task = { kind, text, fraction: null, abort };
    this._task = task;
    this._outcome = null;
    return task;
  }

  /** How far the task started with `abort` is; a task that has ended says nothing more. */
  private _progress(abort: AbortController, text: string, fraction: number | null): void {
    if (this._task?.abort === abort) this._task = { ...this._task, text, fraction };
  }

  private _end(outcome: Outcome | null): void {
    this._task = null;
    this._outcome = outcome;
  }

  private _onTapExport(format: ExportFormat): void {
    ignore(this._export(format), 'the export ended without a word');
  }

  private async _export(format: ExportFormat): Promise<void> {
    if (this._task) return;
    const task = this._start('export', t.exporting);
    const filter = isFiltered(this.filter) && this._exportFiltered ? this.filter : undefined;
    let done = 0;
    try {
      const outcome = await shareHistory(format, {
        filter,
        signal: task.abort.signal,
        onProgress: (n, total) => {
          done = n;
          this._progress(task.abort, t.exportProgress(count(n), count(total)), total > 0 ? n / total : 1);
        },
      });
      if (outcome === 'cancelled') this._end(null);
      else this._end({ ok: true, text: outcome === 'downloaded' ? t.exportedDownload(count(done)) : t.exported(count(done)) });
    } catch (e) {
      this._end(isAbort(e) ? { ok: true, text: t.exportCancelled } : { ok: false, text: storageErrorText(e, t.exportFailed) });
    }
  }

  private _onTapImport = () => {
    ignore(this._import(), 'the import ended without a word');
  };

  private async _import(): Promise<void> {
    if (this._task) return;
    const abort = new AbortController();
    let started = false;
    try {
      const result = await importHistoryFile({
        signal: abort.signal,
        onProgress: (p) => {
          // The first report comes once a file was chosen: only then is there anything to show.
          if (!started) this._start('import', t.reading, abort);
          started = true;
          this._progress(abort, this._importStatus(p), p.fraction);
        },
      });
      if (result === null) return this._end(null);
      // An empty history that just got records has something to export now.
      if (result.added > 0) this.canExport = true;
      this._end({ ok: true, text: importResultText(result) });
      if (result.added > 0) emit(this, 'tvl-imported', result);
    } catch (e) {
      if (isAbort(e)) this._end({ ok: true, text: t.importCancelled });
      else if (e instanceof TVLImportError) this._end({ ok: false, text: importErrorText(e) });
      else this._end({ ok: false, text: storageErrorText(e, t.importFailed) });
    }
  }

  private _importStatus(p: ImportProgress): string {
    switch (p.phase) {
      case 'reading':
        return t.reading;
      case 'checking':
        return t.checking;
      case 'staging':
      case 'adding':
        return t.importProgress(Math.round(p.fraction * 100));
    }
  }
}
customElements.define('tvl-transfer-sheet', TVLTransferSheet);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-transfer-sheet': TVLTransferSheet;
  }
  interface HTMLElementEventMap {
    /** An import added records: lists of the history should read again. */
    'tvl-imported': CustomEvent<TVLImportResult>;
  }
}

/** An open sheet, for its page to take away when the page goes. */
export interface TransferSheetHandle {
  /** Stops what runs (nothing is left half-imported) and closes the sheet. */
  close(): void;
  /** Settles once the sheet has gone, however it was closed. */
  readonly closed: Promise<unknown>;
}

/**
 * Opens the sheet from the bottom, as the record menu opens; it cannot be swiped or tapped
 * away while an export or import runs (its cancel button stops that first). Null when the
 * page that asked went meanwhile.
 */
export async function openTransferSheet(options: {
  filter: HistoryFilter;
  canExport: boolean;
  onImported: (result: TVLImportResult) => void;
  stillWanted: () => boolean;
}): Promise<TransferSheetHandle | null> {
  const sheet = document.createElement('tvl-transfer-sheet');
  sheet.filter = options.filter;
  sheet.canExport = options.canExport;
  sheet.addEventListener('tvl-imported', (e) => options.onImported(e.detail));
  let closing = false;
  const dialog = await openDialog(
    () =>
      modalController.create({
        component: sheet,
        cssClass: 'tvl-sheet tvl-transfer-modal',
        mode: 'ios',
        htmlAttributes: { 'aria-label': t.title },
        canDismiss: () => Promise.resolve(closing || !sheet.busy),
      }),
    { stillWanted: options.stillWanted },
  );
  if (!dialog) return null;
  return {
    closed: dialog.closed,
    close() {
      closing = true;
      sheet.stop();
      dialog.close();
    },
  };
}
