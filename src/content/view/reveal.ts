import type { ReactiveControllerHost } from 'lit';

/**
 * Which secrets of the scanned text the user has revealed on one screen. Every view of the
 * text on that screen shows the same; a new screen (another page, a dialog) starts masked.
 */
export class RevealController {
  private _revealed: ReadonlySet<number> = new Set();

  constructor(private readonly _host: ReactiveControllerHost) {}

  get revealed(): ReadonlySet<number> {
    return this._revealed;
  }

  /** A `tvl-reveal` of any view on the screen. */
  readonly onReveal = ({ detail }: CustomEvent<{ indices: readonly number[] }>): void => {
    // A new set, so the views see a changed property.
    this._revealed = new Set([...this._revealed, ...detail.indices]);
    this._host.requestUpdate();
  };
}
