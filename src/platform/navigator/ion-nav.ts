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
  private busy: Promise<unknown> = Promise.resolve();
  private backs: Promise<boolean> = Promise.resolve(false);
  private readonly listeners = new Set<() => void>();
  /** The stack as asked for: a page joins when its push is asked for and goes when it starts leaving. */
  private readonly entries: Entry[] = [];

  constructor(
    private readonly nav: IonNav,
    private readonly resolve: RouteResolver,
  ) {
    // ion-nav's change event does not bubble, so it is heard here. A back-swipe pops
    // without asking us: the page it took is noticed here.
    nav.addEventListener('ionNavDidChange', () => {
      this.forgetSwipedAway();
      this.updateSwipe();
      this.forgetFocusMarks();
    });
  }

  onDidChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Transitions run one at a time; ion-nav drops overlapping ones. */
  private queue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.busy.then(work, work);
    // The queue goes on after a failed transition; its caller hears of the failure through `next`.
    this.busy = next.catch(() => undefined);
    return next;
  }

  stack(): HTMLElement[] {
    return [...this.nav.children].filter(
      (c): c is HTMLElement => c instanceof HTMLElement && !c.classList.contains('ion-page-hidden-removed'),
    );
  }

  private async views(): Promise<number> {
    return (await this.nav.getLength?.()) ?? this.stack().length;
  }

  canGoBack(): boolean {
    return this.entries.length > 1;
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  private entry(page: HTMLElement, options: PageOptions = {}, left: () => void = () => undefined): Entry {
    return { page, swipeBack: options.swipeBack ?? true, arrived: false, left };
  }

  /** A page joins the top of the stack; the promise settles when it starts leaving. */
  private enter(page: HTMLElement, options?: PageOptions): { entry: Entry; left: Promise<void> } {
    let left!: () => void;
    const settled = new Promise<void>((resolve) => {
      left = resolve;
    });
    const entry = this.entry(page, options, left);
    this.entries.push(entry);
    this.changed();
    return { entry, left: settled };
  }

  /**
   * The page starts leaving: it hears so, and its opener's push answers. Once per page.
   * When it was on top, the page now on top hears that it is back, unless it is the page
   * that replaces it.
   */
  private leave(entry: Entry, replacedBy?: Entry): void {
    const i = this.entries.indexOf(entry);
    if (i < 0) return;
    const wasTop = i === this.entries.length - 1;
    this.entries.splice(i, 1);
    this.changed();
    entry.page.dispatchEvent(new CustomEvent(LEAVE_EVENT));
    entry.left();
    const top = this.entries.at(-1);
    if (wasTop && top && top !== replacedBy && top.arrived) top.page.dispatchEvent(new CustomEvent(RETURN_EVENT));
  }

  push(page: HTMLElement, options?: PageOptions): Promise<void> {
    const { entry, left } = this.enter(page, options);
    const shown = this.queue(async () => {
      page.classList.add('ion-page');
      try {
        await this.nav.push(page);
      } catch (e) {
        // The page never arrived: the stack is as it was, and nobody waits for it to leave.
        const i = this.entries.indexOf(entry);
        if (i >= 0) this.entries.splice(i, 1);
        this.changed();
        throw e;
      }
      entry.arrived = true;
      this.updateSwipe();
    });
    return shown.then(() => left);
  }

  async pushNamed(name: string, args?: unknown): Promise<boolean> {
    const route = this.resolve(name, args);
    if (!route) return false;
    const page = await route.build();
    page.dataset.route = name;
    await this.push(page, route.options);
    return true;
  }

  async replaceNamed(name: string, args?: unknown): Promise<boolean> {
    const route = this.resolve(name, args);
    if (!route) return false;
    const page = await route.build();
    page.dataset.route = name;
    await this.queue(async () => {
      page.classList.add('ion-page');
      // The page replaced is the one on top as this transition starts; a page pushed while
      // it runs (the new page may push one at once) stays above the new one.
      const old = this.entries.at(-1);
      const count = await this.views();
      await this.nav.push(page);
      const entry = this.entry(page, route.options);
      entry.arrived = true;
      const at = old ? this.entries.indexOf(old) : -1;
      this.entries.splice(at < 0 ? this.entries.length : at, 0, entry);
      if (old) this.leave(old, entry);
      else this.changed();
      if (count > 0) await this.nav.removeIndex(count - 1, 1, { animated: false });
      this.updateSwipe();
    });
    return true;
  }

  pop(): Promise<void> {
    const top = this.entries.at(-1);
    if (!top || this.entries.length <= 1) return this.queue(async () => undefined);
    this.leave(top);
    return this.queue(async () => {
      if ((await this.views()) > 1) await this.nav.pop();
      this.updateSwipe();
    });
  }

  /**
   * Backs run one after another, each on the stack as it stands once earlier transitions
   * are done: a back pressed mid-slide must ask the right page's guard, and a quick double
   * back must not pop a guarded page without its guard.
   */
  back(): Promise<boolean> {
    const run = this.backs.then(() => this.backOnce());
    this.backs = run.catch(() => false);
    return run;
  }

  private async backOnce(): Promise<boolean> {
    await this.busy;
    if (!this.canGoBack()) return false;
    const top = this.entries.at(-1)?.page;
    const allowed = top?.onWillPop ? await top.onWillPop() : true;
    if (!allowed) return false;
    await this.pop();
    return true;
  }

  /** Pages that had arrived and are no longer in the nav went by the back-swipe. */
  private forgetSwipedAway(): void {
    const shown = new Set<Element>(this.stack());
    for (const entry of [...this.entries]) if (entry.arrived && !shown.has(entry.page)) this.leave(entry);
  }

  /**
   * Ionic marks the control that had focus as a page was covered, and focuses the first mark it
   * finds when the page is back on top; it never takes a mark away, so an older one would win
   * over the control that opened the page just left. The page on top has used its marks.
   */
  private forgetFocusMarks(): void {
    const top = this.stack().at(-1);
    for (const el of top?.querySelectorAll('[ion-last-focus]') ?? []) el.removeAttribute('ion-last-focus');
  }

  private updateSwipe(): void {
    const top = this.stack().at(-1);
    const entry = this.entries.find((e) => e.page === top);
    this.nav.swipeGesture = this.canGoBack() && !!entry?.swipeBack && !entry.page.onWillPop;
  }
}
