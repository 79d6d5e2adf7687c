import './reward-video.css';
import { rewardVideoTexts as t } from './strings';

const SVG = 'http://www.w3.org/2000/svg';
const INK = '#252A34';
const PAPER = '#EAEAEA';
const ACCENT = '#FF2E63';

export interface RewardVideoOptions {
  /** Play time before the reward; 0 opens already finished, with the close button. */
  seconds: number;
  rewardName: string;
  onFinish(): void;
  onClose(): void;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

function closeIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z');
  svg.appendChild(path);
  return svg;
}

/** A 21-module code with real finder patterns and fixed pseudo-random data, so every showing looks alike. */
function drawCode(canvas: HTMLCanvasElement, css: number): void {
  const n = 21;
  const scale = Math.max(1, Math.round(window.devicePixelRatio || 1));
  canvas.width = css * scale;
  canvas.height = css * scale;
  const g = canvas.getContext('2d');
  if (!g) return;
  const m = (css * scale) / n;
  g.fillStyle = PAPER;
  g.fillRect(0, 0, canvas.width, canvas.height);
  const finder = (x: number, y: number) => {
    g.fillStyle = INK;
    g.fillRect(x * m, y * m, 7 * m, 7 * m);
    g.fillStyle = PAPER;
    g.fillRect((x + 1) * m, (y + 1) * m, 5 * m, 5 * m);
    g.fillStyle = ACCENT;
    g.fillRect((x + 2) * m, (y + 2) * m, 3 * m, 3 * m);
  };
  let seed = 0x2e63;
  const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const inFinder = (x < 8 && y < 8) || (x > 12 && y < 8) || (x < 8 && y > 12);
      if (inFinder || next() < 0.5) continue;
      g.fillStyle = next() < 0.12 ? ACCENT : INK;
      g.fillRect(x * m, y * m, m, m);
    }
  }
  finder(0, 0);
  finder(14, 0);
  finder(0, 14);
}

/**
 * The stand-in's full-screen reward video: drawn with DOM, CSS and a canvas only. A
 * countdown runs for `seconds`, then the reward is granted and a close button appears;
 * closing removes the element.
 */
export class RewardVideo {
  private readonly _root = el('div', 'tvl-reward-video');
  private readonly _slot = el('div', 'tvl-rv-slot');
  private readonly _count = el('div', 'tvl-rv-countdown');
  private readonly _number = el('span', 'tvl-rv-number');
  private readonly _reward = el('p', 'tvl-rv-reward');
  private readonly _live = el('div', 'tvl-rv-live');
  private readonly _timers: Array<ReturnType<typeof setTimeout>> = [];
  private _closeButton: HTMLButtonElement | null = null;
  private _returnFocus: Element | null = null;
  /** What this video made inert: everything else in the body, except what already was. */
  private _inerted: HTMLElement[] = [];
  private _closed = false;
  private readonly _onKey = (e: KeyboardEvent) => this._key(e);

  constructor(private readonly _opts: RewardVideoOptions) {}

  open(): void {
    const { seconds, rewardName } = this._opts;
    const root = this._root;
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', t.dialog);
    root.tabIndex = -1;

    const top = el('div', 'tvl-rv-top');
    top.append(el('span', 'tvl-rv-badge', t.badge), this._slot);
    this._count.setAttribute('role', 'timer');
    this._count.append(this._number, document.createTextNode(t.secondsLeft));

    const stage = el('div', 'tvl-rv-stage');
    stage.setAttribute('aria-hidden', 'true');
    const card = el('div', 'tvl-rv-card');
    const canvas = el('canvas', 'tvl-rv-code');
    drawCode(canvas, 168);
    card.append(canvas, el('div', 'tvl-rv-scan'));
    stage.append(el('div', 'tvl-rv-glow'), card);
    for (let i = 0; i < 6; i++) {
      const coin = el('span', 'tvl-rv-coin', '+');
      coin.style.left = `${12 + i * 15}%`;
      coin.style.animationDelay = `${(i * 0.55) % 2.2}s`;
      stage.appendChild(coin);
    }

    const copy = el('div', 'tvl-rv-copy');
    copy.append(el('h2', 'tvl-rv-title', t.title), el('p', 'tvl-rv-sub', t.subtitle));

    const bottom = el('div', 'tvl-rv-bottom');
    this._reward.id = `tvl-rv-reward-${Date.now().toString(36)}`;
    root.setAttribute('aria-describedby', this._reward.id);
    const progress = el('div', 'tvl-rv-progress');
    const bar = el('div', 'tvl-rv-bar');
    bar.style.animationDuration = `${seconds}s`;
    progress.appendChild(bar);
    bottom.append(this._reward, progress);

    this._live.setAttribute('aria-live', 'polite');
    root.append(top, stage, copy, bottom, this._live);

    this._returnFocus = document.activeElement;
    // The video covers the app: what lies behind it can be neither reached nor read.
    this._inerted = [...document.body.children].filter(
      (c): c is HTMLElement => c instanceof HTMLElement && !c.inert && c.tagName !== 'SCRIPT',
    );
    for (const c of this._inerted) c.inert = true;
    document.body.appendChild(root);
    document.addEventListener('keydown', this._onKey, true);

    if (seconds <= 0) {
      this._finished(rewardName, false);
      return;
    }
    this._reward.textContent = t.watchFor(rewardName);
    this._slot.appendChild(this._count);
    const end = performance.now() + seconds * 1000;
    const tick = () => {
      this._number.textContent = String(Math.max(1, Math.ceil((end - performance.now()) / 1000)));
    };
    tick();
    for (let s = 1; s < seconds; s++) this._timers.push(setTimeout(tick, s * 1000));
    this._timers.push(
      setTimeout(() => {
        this._finished(rewardName, true);
        this._opts.onFinish();
      }, seconds * 1000),
    );
    root.focus();
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const t of this._timers) clearTimeout(t);
    document.removeEventListener('keydown', this._onKey, true);
    this._root.remove();
    for (const c of this._inerted) c.inert = false;
    this._inerted = [];
    if (this._returnFocus instanceof HTMLElement && this._returnFocus.isConnected) this._returnFocus.focus();
    this._opts.onClose();
  }

  private _finished(rewardName: string, announce: boolean): void {
    this._root.classList.add('tvl-rv-done');
    this._reward.textContent = t.granted(rewardName);
    const button = el('button', 'tvl-ad-close');
    button.type = 'button';
    button.setAttribute('aria-label', t.close);
    button.appendChild(closeIcon());
    button.addEventListener('click', () => this.close());
    this._slot.replaceChildren(button);
    this._closeButton = button;
    if (announce) this._live.textContent = t.rewardGranted;
    button.focus();
  }

  /** Focus stays inside the video; Escape closes it once closing is allowed. */
  private _key(e: KeyboardEvent): void {
    if (e.key === 'Escape' && this._closeButton) {
      e.preventDefault();
      e.stopPropagation();
      this.close();
    } else if (e.key === 'Tab') {
      e.preventDefault();
      (this._closeButton ?? this._root).focus();
    }
  }
}
