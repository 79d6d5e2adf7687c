import { LEAVE_EVENT, RETURN_EVENT, type GuardedPage, type Navigator, type PageOptions, type RouteResolver } from './definitions';

type IonNav = HTMLIonNavElement;

/** One page on the stack as the navigator sees it. */
interface Entry {
  readonly page: GuardedPage;
  readonly swipeBack: boolean;
  /** Its push transition has ended: from now on the page is among the nav's children. */
  arrived: boolean;
  /** Settles the opener's push. */
  readonly left: () => void;
}

/**
 * The app's single route stack on Ionic's ion-nav (iOS slide, back-swipe). Every back path
 * (toolbar button, Android back, the browser's back) ends in `back()`, so a page's guard
 * always runs; every way a page goes (back, pop, replace, swipe) tells its opener once.
 */
export class IonNavNavigator implements Navigator {
  private _busy: Promise<unknown> = Promise.resolve();
  private _backs: Promise<boolean> = Promise.resolve(false);
  private readonly _listeners = new Set<() => void>();
  /** The stack as asked for: a page joins when its push is asked for and goes when it starts leaving. */
  private readonly _entries: Entry[] = [];

  constructor(
    private readonly _nav: IonNav,
    private readonly _resolve: RouteResolver,
  ) {
    // ion-nav's change event does not bubble, so it is heard here. A back-swipe pops
    // without asking us: the page it took is noticed here.
    _nav.addEventListener('ionNavDidChange', () => {
      this._forgetSwipedAway();
      this._updateSwipe();
      this._forgetFocusMarks();
    });
  }

  onDidChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Transitions run one at a time; ion-nav drops overlapping ones. */
  private _queue<T>(work: () => Promise<T>): Promise<T> {
    const next = this._busy.then(work, work);
    // The queue goes on after a failed transition; its caller hears of the failure through `next`.
    this._busy = next.catch(() => undefined);
    return next;
  }

  stack(): HTMLElement[] {
    return [...this._nav.children].filter(
      (c): c is HTMLElement => c instanceof HTMLElement && !c.classList.contains('ion-page-hidden-removed'),
    );
  }

  private async _views(): Promise<number> {
    return (await this._nav.getLength?.()) ?? this.stack().length;
  }

  canGoBack(): boolean {
    return this._entries.length > 1;
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }

  private _entry(page: HTMLElement, options: PageOptions = {}, left: () => void = () => undefined): Entry {
    return { page, swipeBack: options.swipeBack ?? true, arrived: false, left };
  }

  /** A page joins the top of the stack; the promise settles when it starts leaving. */
  private _enter(page: HTMLElement, options?: PageOptions): { entry: Entry; left: Promise<void> } {
    let left!: () => void;
    const settled = new Promise<void>((resolve) => {
      left = resolve;
    });
    const entry = this._entry(page, options, left);
    this._entries.push(entry);
    this._changed();
    return { entry, left: settled };
  }

  /**
   * The page starts leaving: it hears so, and its opener's push answers. Once per page.
   * When it was on top, the page now on top hears that it is back, unless it is the page
   * that replaces it.
   */
  private _leave(entry: Entry, replacedBy?: Entry): void {
    const i = this._entries.indexOf(entry);
    if (i < 0) return;
    const wasTop = i === this._entries.length - 1;
    this._entries.splice(i, 1);
    this._changed();
    entry.page.dispatchEvent(new CustomEvent(LEAVE_EVENT));
    entry.left();
    const top = this._entries.at(-1);
    if (wasTop && top && top !== replacedBy && top.arrived) top.page.dispatchEvent(new CustomEvent(RETURN_EVENT));
  }

  push(page: HTMLElement, options?: PageOptions): Promise<void> {
    const { entry, left } = this._enter(page, options);
    const shown = this._queue(async () => {
      page.classList.add('ion-page');
      try {
        await this._nav.push(page);
      } catch (e) {
        // The page never arrived: the stack is as it was, and nobody waits for it to leave.
        const i = this._entries.indexOf(entry);
        if (i >= 0) this._entries.splice(i, 1);
        this._changed();
        throw e;
      }
      entry.arrived = true;
      this._updateSwipe();
    });
    return shown.then(() => left);
  }

  async pushNamed(name: string, args?: unknown): Promise<boolean> {
    const route = this._resolve(name, args);
    if (!route) return false;
    const page = await route.build();
    page.dataset.route = name;
    await this.push(page, route.options);
    return true;
  }

  async replaceNamed(name: string, args?: unknown): Promise<boolean> {
    const route = this._resolve(name, args);
    if (!route) return false;
    const page = await route.build();
    page.dataset.route = name;
    await this._queue(async () => {
      page.classList.add('ion-page');
      // The page replaced is the one on top as this transition starts; a page pushed while
      // it runs (the new page may push one at once) stays above the new one.
      const old = this._entries.at(-1);
      const count = await this._views();
      await this._nav.push(page);
      const entry = this._entry(page, route.options);
      entry.arrived = true;
      const at = old ? this._entries.indexOf(old) : -1;
      this._entries.splice(at < 0 ? this._entries.length : at, 0, entry);
      if (old) this._leave(old, entry);
      else this._changed();
      if (count > 0) await this._nav.removeIndex(count - 1, 1, { animated: false });
      this._updateSwipe();
    });
    return true;
  }

  pop(): Promise<void> {
    const top = this._entries.at(-1);
    if (!top || this._entries.length <= 1) return this._queue(async () => undefined);
    this._leave(top);
    return this._queue(async () => {
      if ((await this._views()) > 1) await this._nav.pop();
      this._updateSwipe();
    });
  }

  /**
   * Backs run one after another, each on the stack as it stands once earlier transitions
   * are done: a back pressed mid-slide must ask the right page's guard, and a quick double
   * back must not pop a guarded page without its guard.
   */
  back(): Promise<boolean> {
    const run = this._backs.then(() => this._backOnce());
    this._backs = run.catch(() => false);
    return run;
  }

  private async _backOnce(): Promise<boolean> {
    await this._busy;
    if (!this.canGoBack()) return false;
    const top = this._entries.at(-1)?.page;
    const allowed = top?.onWillPop ? await top.onWillPop() : true;
    if (!allowed) return false;
    await this.pop();
    return true;
  }

  /** Pages that had arrived and are no longer in the nav went by the back-swipe. */
  private _forgetSwipedAway(): void {
    const shown = new Set<Element>(this.stack());
    for (const entry of [...this._entries]) if (entry.arrived && !shown.has(entry.page)) this._leave(entry);
  }

  /**
   * Ionic marks the control that had focus as a page was covered, and focuses the first mark it
   * finds when the page is back on top; it never takes a mark away, so an older one would win
   * over the control that opened the page just left. The page on top has used its marks.
   */
  private _forgetFocusMarks(): void {
    const top = this.stack().at(-1);
    for (const el of top?.querySelectorAll('[ion-last-focus]') ?? []) el.removeAttribute('ion-last-focus');
  }

  private _updateSwipe(): void {
    const top = this.stack().at(-1);
    const entry = this._entries.find((e) => e.page === top);
    this._nav.swipeGesture = this.canGoBack() && !!entry?.swipeBack && !entry.page.onWillPop;
  }
}
