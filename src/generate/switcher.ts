/** How a view enters and leaves: sliding up a quarter of its height, or fading. */
export type Transition = 'slide' | 'fade';

/** Length of one switch. */
export const SWITCH_MS = 250;

interface Slot {
  el: HTMLElement;
  /** Animation value 0..1 at `t0`, heading for `to` at one unit per SWITCH_MS. */
  v0: number;
  t0: number;
  to: 0 | 1;
}

/**
 * An animated switcher over one current view. A new view animates in from 0 while the
 * previous ones run back to 0 and are then removed; while that lasts they lie on top of
 * one another, the newest on top. The transition of each view is asked for on every frame,
 * so a switch that changes the owner's flags also changes how the outgoing views leave.
 */
export class BodySwitcher {
  private slots: Slot[] = [];
  private frame = 0;

  constructor(
    private readonly host: HTMLElement,
    private readonly transitionOf: (el: HTMLElement) => Transition,
  ) {}

  show(el: HTMLElement, animate: boolean): void {
    const now = performance.now();
    for (const s of this.slots) {
      if (s.to === 1) {
        s.v0 = this.value(s, now);
        s.t0 = now;
        s.to = 0;
        // An outgoing view takes no taps: a second tap on the mode bar must not open a second page.
        s.el.inert = true;
      }
    }
    el.classList.add('tvl-switch-child');
    this.slots.push({ el, v0: animate ? 0 : 1, t0: now, to: 1 });
    this.host.appendChild(el);
    this.tick();
  }

  private value(s: Slot, now: number): number {
    const d = (now - s.t0) / SWITCH_MS;
    return s.to === 1 ? Math.min(1, s.v0 + d) : Math.max(0, s.v0 - d);
  }

  private tick = (): void => {
    cancelAnimationFrame(this.frame);
    const now = performance.now();
    let running = false;
    for (const s of [...this.slots]) {
      const v = this.value(s, now);
      if (s.to === 0 && v <= 0) {
        s.el.remove();
        this.slots.splice(this.slots.indexOf(s), 1);
        continue;
      }
      this.apply(s.el, v);
      if (v !== s.to) running = true;
    }
    if (running) this.frame = requestAnimationFrame(this.tick);
  };

  private apply(el: HTMLElement, v: number): void {
    if (this.transitionOf(el) === 'slide') {
      el.style.opacity = '';
      el.style.transform = v >= 1 ? '' : `translateY(${((1 - v) * 25).toFixed(3)}%)`;
    } else {
      el.style.transform = '';
      el.style.opacity = v >= 1 ? '' : v.toFixed(3);
    }
  }
}
