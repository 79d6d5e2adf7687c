import type { GuardedPage, Navigator, RouteResolver } from './definitions';

type IonNav = HTMLIonNavElement;

/**
 * The app's single route stack on Ionic's ion-nav (iOS slide, back-swipe). Every back
 * path (toolbar button, Android back, the browser's back) ends in `back()`, so a page's
 * guard always runs.
 */
export class IonNavNavigator implements Navigator {
  private busy: Promise<unknown> = Promise.resolve();
  private backs: Promise<boolean> = Promise.resolve(false);
  private readonly listeners = new Set<() => void>();
  /** The stack's size as soon as an operation is asked for, before its transition has run. */
  private depth = 0;

  constructor(
    private readonly nav: IonNav,
    private readonly resolve: RouteResolver,
  ) {
    // ion-nav's change event does not bubble, so it is heard here and passed on.
    nav.addEventListener('ionNavDidChange', () => this.updateSwipe());
  }

  onDidChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Transitions run one at a time; ion-nav drops overlapping ones. */
  private queue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.busy.then(work, work);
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
    return this.depth > 1;
  }

  private changed(delta: number): void {
    this.depth = Math.max(0, this.depth + delta);
    for (const l of [...this.listeners]) l();
  }

  push(page: HTMLElement): Promise<void> {
    this.changed(+1);
    return this.queue(async () => {
      page.classList.add('ion-page');
      try {
        await this.nav.push(page);
      } catch (e) {
        // The page never arrived: the stack is as it was.
        this.changed(-1);
        throw e;
      }
      this.updateSwipe();
    });
  }

  async pushNamed(name: string, args?: unknown): Promise<boolean> {
    const build = this.resolve(name, args);
    if (!build) return false;
    const page = await build();
    page.dataset.route = name;
    await this.push(page);
    return true;
  }

  async replaceNamed(name: string, args?: unknown): Promise<boolean> {
    const build = this.resolve(name, args);
    if (!build) return false;
    const page = await build();
    page.dataset.route = name;
    await this.queue(async () => {
      page.classList.add('ion-page');
      const count = await this.views();
      await this.nav.push(page);
      if (count > 0) await this.nav.removeIndex(count - 1, 1, { animated: false });
      this.updateSwipe();
    });
    return true;
  }

  pop(): Promise<void> {
    if (this.depth <= 1) return this.queue(async () => undefined);
    this.changed(-1);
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
    const top = this.top() as GuardedPage | undefined;
    const allowed = top?.onWillPop ? await top.onWillPop() : true;
    if (!allowed) return false;
    await this.pop();
    return true;
  }

  private top(): HTMLElement | undefined {
    const s = this.stack();
    return s[s.length - 1];
  }

  private updateSwipe(): void {
    const top = this.top() as GuardedPage | undefined;
    this.nav.swipeGesture = this.canGoBack() && !top?.onWillPop;
  }
}
