import { LitElement, html, nothing } from 'lit';
import { property, state } from 'lit/decorators.js';
import { emit } from '../ui/events';
import { FORMS, localZone, tidy, type FormErrors, type FormField, type FormSpec } from './forms';
import { generateButton, nextNeedsAdvert } from './gen_input';
import type { TVLFormType } from './gen_type';
import { formTexts as f, generateTexts as t } from './strings';
import './gen_form.css';

let forms = 0;

type LineKind = Exclude<FormField['kind'], 'select' | 'multiline' | 'check'>;
const INPUT_TYPES = {
  text: 'text',
  // Shown as typed: a network password is read off a router's label, and the code shows it anyway.
  password: 'text',
  email: 'email',
  tel: 'tel',
  url: 'url',
  decimal: 'text',
  datetime: 'datetime-local',
} as const satisfies Record<LineKind, string>;
const INPUT_MODES = {
  text: 'text',
  password: 'text',
  email: 'email',
  tel: 'tel',
  url: 'url',
  decimal: 'decimal',
  datetime: 'none',
} as const satisfies Record<LineKind, string>;

const pad = (n: number) => String(n).padStart(2, '0');
const localInput = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** A new event starts at the next whole hour and lasts one. */
function eventDefaults(now = new Date()): Record<string, string> {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1);
  return { start: localInput(start), end: localInput(new Date(start.getTime() + 3_600_000)) };
}

/**
 * A form of fields for one kind of code. A tap on the generate button checks the fields first:
 * what is wrong shows next to its field and nothing is handed on, so a rejected form costs no
 * code. Otherwise the encoded text goes up as `tvl-got-text`, through the same gate as a text.
 */
export class TVLGenFormPage extends LitElement {
  @property({ attribute: false }) type: TVLFormType = 'wifi';

  @state() private _values: Record<string, string> = {};
  @state() private _errors: FormErrors = {};
  @state() private _afterAdvert = nextNeedsAdvert();
  private readonly _id = `tvl-form-${++forms}`;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private get _spec(): FormSpec {
    return FORMS[this.type];
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.type === 'event' && Object.keys(this._values).length === 0) this._values = eventDefaults();
  }

  protected override render() {
    const form = this._spec;
    return html`<div class="tvl-gen-card tvl-gen-form">
      <div class="tvl-gen-title tvl-gen-title-form">${t[this.type]}</div>
      ${form.fields.map((field) => this._buildField(field))}
      ${this.type === 'event' ? html`<p class="tvl-form-note">${f.zone}：${localZone()}</p>` : nothing}
      ${generateButton(this._onTapGenerate, this._afterAdvert)}
    </div>`;
  }

  private _buildField(field: FormField) {
    const id = `${this._id}-${field.key}`;
    const error = this._errors[field.key];
    const errorId = `${id}-error`;
    const value = this._values[field.key] ?? field.initial ?? '';
    const message = error ? html`<p class="tvl-form-error" id=${errorId}>${error}</p>` : nothing;
    if (field.kind === 'check') {
      return html`<label class="tvl-form-check" for=${id}>
        <input id=${id} type="checkbox" data-key=${field.key} .checked=${value === 'true'} @change=${this._onInput} />
        <span>${field.label}</span>
      </label>`;
    }
    const common = {
      id,
      key: field.key,
      invalid: error ? ('true' as const) : ('false' as const),
      describedBy: error ? errorId : '',
    };
    let control;
    if (field.kind === 'select') {
      control = html`<select class="tvl-form-input" id=${common.id} data-key=${common.key} @change=${this._onInput}>
        ${(field.options ?? []).map(([v, label]) => html`<option value=${v} ?selected=${v === value}>${label}</option>`)}
      </select>`;
    } else if (field.kind === 'multiline') {
      control = html`<textarea class="tvl-form-input" rows="3" id=${common.id} data-key=${common.key} aria-invalid=${common.invalid}
        aria-describedby=${common.describedBy} .value=${value} @input=${this._onInput}></textarea>`;
    } else {
      const type = INPUT_TYPES[field.kind];
      const mode = INPUT_MODES[field.kind];
      control = html`<input class="tvl-form-input" id=${common.id} data-key=${common.key} type=${type} inputmode=${mode}
        autocomplete="off" autocapitalize=${field.exact || field.kind !== 'text' ? 'off' : 'sentences'} spellcheck="false"
        aria-invalid=${common.invalid} aria-describedby=${common.describedBy} aria-required=${field.required ? 'true' : 'false'}
        .value=${value} @input=${this._onInput} />`;
    }
    return html`<div class="tvl-form-row ${error ? 'tvl-form-row-invalid' : ''}">
      <div class="tvl-form-head"><label class="tvl-form-label" for=${id}>${field.label}</label>${field.required ? html`<span class="tvl-form-required" aria-hidden="true">*</span>` : nothing}</div>
      ${control}${message}
    </div>`;
  }

  private _onInput = (e: Event) => {
    const el = e.target as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
    const key = el.dataset.key;
    if (!key) return;
    const value = el instanceof HTMLInputElement && el.type === 'checkbox' ? (el.checked ? 'true' : '') : el.value;
    this._values = { ...this._values, [key]: value };
    // A field the user is mending loses its complaint; the others keep theirs until the next tap.
    if (this._errors[key]) {
      const { [key]: _, ...rest } = this._errors;
      this._errors = rest;
    }
  };

  private _onTapGenerate = () => {
    const form = this._spec;
    const values = tidy(form, this._values);
    const errors = form.check(values);
    this._errors = errors;
    const first = form.fields.find((field) => errors[field.key]);
    if (first) {
      void this.updateComplete.then(() => this.querySelector<HTMLElement>(`[data-key="${first.key}"]`)?.focus());
      return;
    }
    emit(this, 'tvl-got-text', { text: form.encode(values) });
    // The count went up with this code: the caption may change.
    this._afterAdvert = nextNeedsAdvert();
  };
}
customElements.define('tvl-gen-form-page', TVLGenFormPage);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-gen-form-page': TVLGenFormPage;
  }
}
