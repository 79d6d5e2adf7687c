import { LitElement, html, nothing, type PropertyValues } from 'lit';
import { property, state } from 'lit/decorators.js';
import openIcon from '@material-design-icons/svg/filled/open_in_new.svg?raw';
import shareIcon from '@material-design-icons/svg/filled/share.svg?raw';
import mailIcon from '@material-design-icons/svg/filled/mail.svg?raw';
import callIcon from '@material-design-icons/svg/filled/call.svg?raw';
import smsIcon from '@material-design-icons/svg/filled/sms.svg?raw';
import mapIcon from '@material-design-icons/svg/filled/map.svg?raw';
import personAddIcon from '@material-design-icons/svg/filled/person_add.svg?raw';
import eventIcon from '@material-design-icons/svg/filled/event_available.svg?raw';
import copyIcon from '@material-design-icons/svg/filled/content_copy.svg?raw';
import warningIcon from '@material-design-icons/svg/filled/warning_amber.svg?raw';
import { icon } from '../../components/icon/icon';
import { explain, explainNow, openLink } from '../../components/link-explainer/open-link';
import '../../components/link-explainer/link-explainer';
import type { LinkExplanation } from '../../platform/launcher/link-risk';
import { clipboard } from '../../platform/clipboard/index';
import { overlay } from '../../ui/overlay/index';
import { sharer, type TextFile } from '../../platform/share/index';
import { ignore } from '../../platform/ignore';
import { Latest } from '../../platform/latest';
import { unreachable } from '../../platform/unreachable';
import { emit } from '../../ui/events';
import { uuidV4 } from '../../platform/uuid';
import { explainerTexts } from '../../components/link-explainer/strings';
import { classify } from '../classify';
import { formatLabel, QR_FORMAT, type CodeFormat } from '../formats';
import { markHidden, secretSpans } from '../display';
import { contentFields, type DisplayField } from '../fields';
import { buildIcs, icsFileName } from '../ics';
import { MASK, OTP_WARNING, REVEAL_HINT, TYPE_LABELS } from '../strings';
import type { ScanContent } from '../types';
import { buildVcf, vcfFileName } from '../vcf';
import { actionUri, contentActions, type ContentAction } from './content_actions';
import { contentViewTexts as t } from './strings';
import './scan_content.css';

const NONE: ReadonlySet<number> = new Set();

const ACTION_ICONS: Readonly<Record<ContentAction, string>> = {
  open: openIcon,
  share: shareIcon,
  writeEmail: mailIcon,
  call: callIcon,
  sendSms: smsIcon,
  showMap: mapIcon,
  saveContact: personAddIcon,
  saveEvent: eventIcon,
};

/**
 * What a scan holds, below its text on the result page: the kind, the fields read from it,
 * and what can be done with them. A link shows what it really is (the explainer) instead
 * of fields; an otpauth code says plainly that it gives access to an account. Secrets are
 * masked until tapped (told as `tvl-reveal`, like the text above) and have their own copy.
 * Plain text shows nothing here.
 */
export class TVLScanContent extends LitElement {
  @property({ attribute: false }) text = '';
  /** The code's format, named beside the type label where it is not a QR code. */
  @property({ attribute: false }) format: CodeFormat = QR_FORMAT;
  /** Indices of the secrets revealed on this screen, shared with the text above. */
  @property({ attribute: false }) revealed: ReadonlySet<number> = NONE;

  private _content: ScanContent = { type: 'text' };
  private _fields: DisplayField[] = [];
  /** Known at once for most links; otherwise it arrives once the explainer's code has. */
  @state() private _explanation: LinkExplanation | null = null;
  /** The explainer's answer for the text shown; a new text overtakes one still on its way. */
  private readonly _explaining = new Latest();

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!changed.has('text')) return;
    this._content = classify(this.text);
    // A link shows the explainer instead; a place's map page is its action, not a field to read.
    this._fields = this._content.type === 'link' ? [] : contentFields(this._content).filter((f) => f.key !== 'map');
    this._explanation = null;
    const run = this._explaining.begin();
    if (this._content.type !== 'link') return;
    const text = this.text;
    this._explanation = explainNow(text);
    if (!this._explanation)
      ignore(
        explain(text).then((ex) => {
          if (!run.aborted) this._explanation = ex;
        }),
        'the link explainer did not arrive; the page shows the link without it',
      );
  }

  protected override render() {
    const c = this._content;
    if (c.type === 'text') return nothing;
    const actions = contentActions(c);
    return html`<section class="tvl-content" data-type=${c.type}>
      <div class="tvl-content-kind">${TYPE_LABELS[c.type]}${this.format === QR_FORMAT ? '' : ` · ${formatLabel(this.format)}`}</div>
      ${this._buildNote(c)}
      ${this._fields.length ? html`<dl class="tvl-content-fields">${this._fields.map((f) => this._buildField(f, c))}</dl>` : nothing}
      ${
        actions.length
          ? html`<div class="tvl-content-actions">
            ${actions.map(
              (a, i) => html`<button type="button" class="tvl-content-action tvl-hit ${i === 0 ? 'tvl-primary' : ''}" data-action=${a}
                @click=${() => this._onTapAction(a)}>${icon(ACTION_ICONS[a], 18)}<span>${t.actions[a]}</span></button>`,
            )}
          </div>`
          : nothing
      }
    </section>`;
  }

  /** What a kind of content says above its fields: a warning, or what its link really is. */
  private _buildNote(c: ScanContent) {
    switch (c.type) {
      case 'otp':
        return html`<p class="tvl-content-warning">${icon(warningIcon, 18)}<span>${OTP_WARNING}</span></p>`;
      case 'link':
        return html`<tvl-link-explainer .explanation=${this._explanation}></tvl-link-explainer>`;
      case 'wifi':
      case 'contact':
      case 'email':
      case 'phone':
      case 'sms':
      case 'geo':
      case 'event':
      case 'text':
        return nothing;
      default:
        return unreachable(c);
    }
  }

  private _buildField(f: DisplayField, c: ScanContent) {
    const shown = !f.secret || this._secretShown(c);
    const value = shown
      ? markHidden(f.value).map((s) => (s.kind === 'mark' ? html`<span class="tvl-mark">${s.text}</span>` : s.text))
      : html`<button type="button" class="tvl-secret tvl-hit" aria-label=${REVEAL_HINT} @click=${() => this._reveal(c)}>${MASK}</button
          ><span class="tvl-content-hint">${REVEAL_HINT}</span>`;
    return html`<div class="tvl-field" data-key=${f.key}>
      <dt>${f.label}</dt>
      <dd>
        <span class="tvl-field-value">${value}</span>
        ${
          f.secret
            ? html`<button type="button" class="tvl-field-copy tvl-hit" @click=${() => this._copy(f.value)}>
              ${icon(copyIcon, 16)}<span>${secretCopyLabel(c)}</span>
            </button>`
            : nothing
        }
      </dd>
    </div>`;
  }

  private _secretShown(c: ScanContent): boolean {
    const spans = secretSpans(c);
    return spans.length > 0 && spans.every((_, i) => this.revealed.has(i));
  }

  private _reveal(c: ScanContent): void {
    emit(this, 'tvl-reveal', { indices: secretSpans(c).map((_, i) => i) });
  }

  private _copy(value: string): void {
    ignore(
      clipboard.write(value).then(
        () => overlay.toast(t.copied),
        () => overlay.toast(t.copyFailed, { error: true }),
      ),
      'the copy toast did not show',
    );
  }

  private _onTapAction(action: ContentAction): void {
    const c = this._content;
    switch (action) {
      case 'share':
        ignore(this._share(), 'the share sheet failed');
        return;
      case 'saveContact':
        if (c.type === 'contact') this._save({ name: vcfFileName(c.contact), type: 'text/vcard', text: buildVcf(c.contact) });
        return;
      case 'saveEvent':
        if (c.type === 'event') {
          const text = buildIcs(c.event, { uid: `${uuidV4()}@tovrell.app`, now: new Date() });
          this._save({ name: icsFileName(c.event), type: 'text/calendar', text });
        }
        return;
      case 'open':
      case 'writeEmail':
      case 'call':
      case 'sendSms':
      case 'showMap': {
        const uri = actionUri(this.text, c);
        if (uri !== null) ignore(this._open(uri), 'the launcher failed; the tap does nothing');
        return;
      }
      default:
        unreachable(action);
    }
  }

  private async _open(uri: string): Promise<void> {
    if ((await openLink(uri)) === 'refused') await overlay.toast(t.notALink, { error: true });
  }

  private async _share(): Promise<void> {
    const url = (this._explanation ?? (await explain(this.text))).launch;
    if (!(await sharer.canShareLink())) {
      // No share sheet here (a desktop browser): the link goes to the clipboard instead.
      const ok = await clipboard.write(url).then(
        () => true,
        () => false,
      );
      await overlay.toast(ok ? explainerTexts.linkCopied : t.copyFailed, { error: !ok });
      return;
    }
    try {
      await sharer.shareLink(url);
    } catch {
      await overlay.toast(explainerTexts.shareFailed, { error: true });
    }
  }

  private _save(file: TextFile): void {
    ignore(
      sharer.saveFile(file).then(
        (outcome) => (outcome === 'downloaded' ? overlay.toast(t.downloaded) : undefined),
        () => overlay.toast(t.saveFailed, { error: true }),
      ),
      'the save toast did not show',
    );
  }
}
customElements.define('tvl-scan-content', TVLScanContent);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-scan-content': TVLScanContent;
  }
}

/** The own copy button of a content's secret field, by what the secret is. */
function secretCopyLabel(c: ScanContent): string {
  switch (c.type) {
    case 'wifi':
      return t.copyPassword;
    case 'otp':
    case 'link':
    case 'contact':
    case 'email':
    case 'phone':
    case 'sms':
    case 'geo':
    case 'event':
    case 'text':
      return t.copySecret;
    default:
      return unreachable(c);
  }
}
